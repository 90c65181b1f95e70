import { addHoursMinutes, parseCompactStamp, wholeMinutesBetween } from '../../platform/date';
import type { ScheduleRow } from '../../factories/types';

/** What the schedule reads of a chart. */
type ScheduleColumns = Omit<ScheduleRow, 'id'>;

function hoursOrMinutes(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

/**
 * A whole minute has passed since the moment plus the interval. A moment ahead of now comes from a
 * clock that was ahead and has been set right: waiting for it could take a year, so it has passed.
 */
function intervalOver(moment: Date, row: ScheduleColumns, now: Date): boolean {
  if (moment.getTime() > now.getTime()) return true;
  const due = addHoursMinutes(
    moment,
    hoursOrMinutes(row.sincronizacao_horas),
    hoursOrMinutes(row.sincronizacao_minutos),
  );
  return wholeMinutesBetween(due, now) > 0;
}

/**
 * A chart is due once a whole minute has passed since its last verification plus its refresh
 * interval: verified 10:00:00 every 10 minutes gives due from 10:11:00 on. The last pull, when
 * given, counts as a verification too, so a pull that failed is not asked for again before the
 * interval is over.
 */
export function isDue(row: ScheduleColumns, now: Date, lastPull?: Date): boolean {
  const verified = parseCompactStamp(row.data_verificacao);
  if (Number.isNaN(verified.getTime())) return false;
  return intervalOver(verified, row, now) && (lastPull === undefined || intervalOver(lastPull, row, now));
}
