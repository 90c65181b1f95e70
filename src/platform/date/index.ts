import { formatDistance, isValid, parseISO } from 'date-fns';
import { ptBR } from 'date-fns/locale/pt-BR';

// The date facility: compact stamps ("YYYYMMDDHHmmss", local time) and pt-BR texts.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export function toCompactStamp(date: Date): number {
  return Number(
    `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
      `${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`,
  );
}

/** Reads a compact stamp as local time; an unreadable stamp gives an invalid date. */
export function parseCompactStamp(stamp: unknown): Date {
  const text = typeof stamp === 'number' ? String(Math.trunc(stamp)) : String(stamp ?? '');
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!match) return new Date(NaN);
  const [, y, mo, d, h, mi, s] = match.map(Number);
  return new Date(y, mo - 1, d, h, mi, s);
}

/**
 * Reads a number as milliseconds since the epoch and a text as ISO 8601, in the extended or the basic
 * form ("2018-04-29T19:19:04-03:00", "20180429T191904-0300", "20180429"), a time without an offset
 * as local time; null when it is neither. A text of digits is a basic-form date, never milliseconds.
 */
export function parseDateTime(value: unknown): Date | null {
  let date: Date | null = null;
  if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && value.trim() !== '') date = parseISO(value.trim());
  return date && isValid(date) ? date : null;
}

// Written out by hand: a dashboard formats a date for every chart each time it is assembled.
function dayMonthYear(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
}

function clockTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** "dd/MM/yyyy HH:mm:ss" */
export function formatDateTime(date: Date): string {
  return isValid(date) ? `${dayMonthYear(date)} ${clockTime(date)}` : '';
}

/** "dd/MM/yyyy às HH:mm:ss", the text of a chart's last synchronisation. */
export function formatSyncText(date: Date): string {
  return isValid(date) ? `${dayMonthYear(date)} às ${clockTime(date)}` : '';
}

/** Adds hours and minutes (fractions allowed). */
export function addHoursMinutes(date: Date, hours: number, minutes: number): Date {
  return new Date(date.getTime() + (hours * 60 + minutes) * 60000);
}

/** Whole minutes from a to b, cut toward zero. */
export function wholeMinutesBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 60000);
}

/** The pt-BR relative phrase for the time between date and now ("há 5 minutos"). */
export function relativePhrase(date: Date, now: Date): string {
  if (!isValid(date)) return '';
  return formatDistance(date, now, { locale: ptBR, addSuffix: true });
}
