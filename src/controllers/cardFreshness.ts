import type { Chart } from '../factories/chartTypes';
import { addHoursMinutes, relativePhrase } from '../platform/date';

/** Past its due time by more than this, with the service out of reach, a card's data is out of date. */
const STALE_AFTER_DUE_MS = 5 * 60_000;

export interface CardFreshness {
  /** "há 5 minutos"; empty when the card has no verification time. */
  age: string;
  stale: boolean;
}

function hoursOrMinutes(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

/**
 * How old a card's data is, from its last verification, and whether it is out of date: past its due
 * time by more than five minutes while the last synchronisation failed or the device is offline.
 */
export function cardFreshness(chart: Chart, now: number, syncTrouble: boolean): CardFreshness {
  const verified = chart.dataVerificacao;
  if (!(verified instanceof Date) || Number.isNaN(verified.getTime())) return { age: '', stale: false };
  const due = addHoursMinutes(
    verified,
    hoursOrMinutes(chart.sincronizacao_horas),
    hoursOrMinutes(chart.sincronizacao_minutos),
  );
  return {
    age: relativePhrase(verified, new Date(Math.max(now, verified.getTime()))),
    stale: syncTrouble && now - due.getTime() > STALE_AFTER_DUE_MS,
  };
}
