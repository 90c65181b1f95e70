import type { Chart } from '../factories/chartTypes';
import { addHoursMinutes, formatSyncText, relativePhrase } from '../platform/date';
import { CARD_TEXTS } from '../shared/texts';

/** Past its due time by more than this, with the service out of reach, a card's data is out of date. */
const STALE_AFTER_DUE_MS = 5 * 60_000;

export interface CardFreshness {
  /** "Verificado há 5 minutos"; empty when the card has no verification time. */
  age: string;
  /** The same when it was: "Verificado em 11/06/2024 às 14:33:05", which stays true once shared. */
  verifiedAt: string;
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
  if (!(verified instanceof Date) || Number.isNaN(verified.getTime()))
    return { age: '', verifiedAt: '', stale: false };
  const due = addHoursMinutes(
    verified,
    hoursOrMinutes(chart.sincronizacao_horas),
    hoursOrMinutes(chart.sincronizacao_minutos),
  );
  return {
    // Said of the verification, so that it does not read as the age of the date beside it.
    age: CARD_TEXTS.verifiedAgo(relativePhrase(verified, new Date(Math.max(now, verified.getTime())))),
    verifiedAt: CARD_TEXTS.verifiedAt(formatSyncText(verified)),
    stale: syncTrouble && now - due.getTime() > STALE_AFTER_DUE_MS,
  };
}
