import { addHoursMinutes, parseCompactStamp, wholeMinutesBetween } from '../platform/date';
import type { ScheduleRow } from '../factories/types';

function hoursOrMinutes(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

/**
 * A chart is due once a whole minute has passed since its last verification plus its
 * refresh interval: verified 10:00:00 every 10 minutes gives due from 10:11:00 on.
 */
export function isDue(row: ScheduleRow, now: Date): boolean {
  const verified = parseCompactStamp(row.data_verificacao);
  const due = addHoursMinutes(
    verified,
    hoursOrMinutes(row.sincronizacao_horas),
    hoursOrMinutes(row.sincronizacao_minutos),
  );
  return wholeMinutesBetween(due, now) > 0;
}
