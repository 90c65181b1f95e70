import { format, isSameDay, subDays } from 'date-fns';
import type { RootState } from '../shared/types';
import { DASHBOARD_TEXTS } from '../shared/texts';

// The banner that says, while the service is out of reach, how old the data shown is.

/** "hoje às 14:05", "ontem às 14:05" or "02/03/2026 às 14:05". */
function savedPhrase(saved: Date, now: Date): string {
  const time = format(saved, 'HH:mm');
  if (isSameDay(saved, now)) return DASHBOARD_TEXTS.savedToday(time);
  if (isSameDay(saved, subDays(now, 1))) return DASHBOARD_TEXTS.savedYesterday(time);
  return DASHBOARD_TEXTS.savedOn(format(saved, 'dd/MM/yyyy'), time);
}

/** The banner shows: the device is offline, or the last requests found no service. */
export function offlineBannerShown(root: Pick<RootState, 'online' | 'serviceUnreachable'>): boolean {
  return !root.online || Boolean(root.serviceUnreachable);
}

/** The banner's text while it shows; else none. */
export function offlineNotice(
  root: Pick<RootState, 'online' | 'serviceUnreachable'>,
  saved: Date | undefined,
  now: Date,
): string | undefined {
  if (!offlineBannerShown(root)) return undefined;
  if (!saved || Number.isNaN(saved.getTime())) return DASHBOARD_TEXTS.offlineNothingSaved;
  return DASHBOARD_TEXTS.offlineSaved(savedPhrase(saved, now));
}
