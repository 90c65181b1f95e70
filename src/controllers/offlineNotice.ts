import { format, isSameDay, subDays } from 'date-fns';
import type { RootState } from '../shared/types';

// The banner that says, while the service is out of reach, how old the data shown is.

/** "hoje às 14:05", "ontem às 14:05" or "02/03/2026 às 14:05". */
function savedPhrase(saved: Date, now: Date): string {
  const time = format(saved, 'HH:mm');
  if (isSameDay(saved, now)) return `hoje às ${time}`;
  if (isSameDay(saved, subDays(now, 1))) return `ontem às ${time}`;
  return `${format(saved, 'dd/MM/yyyy')} às ${time}`;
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
  if (!saved || Number.isNaN(saved.getTime())) return 'Sem conexão. Nenhum dado salvo neste aparelho.';
  return `Sem conexão. Dados salvos de ${savedPhrase(saved, now)}.`;
}
