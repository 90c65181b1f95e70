// Value helpers for the chart cards. Values come from JSON: numbers or texts, sometimes absent.

import { isObject } from './guards';

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const INTEGER_LIKE = /^(?:0|[1-9]\d*)$/;

/** The number a JSON value reads as: texts must be decimal numbers; null and false read 0, true 1. */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL_TEXT.test(text) ? Number(text) : NaN;
  }
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  return NaN;
}

/** Absent values, and values that can not be written as text, show as nothing. */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    // A member named toString that is no function, or lists nested deeper than the stack reaches.
    return '';
  }
}

/** The truthy test: false, 0, "", null, undefined and NaN fail; "false", "0", [] and {} pass. */
export function isTruthy(value: unknown): boolean {
  return Boolean(value);
}

/** A field of a value that may not be a record at all. */
export function fieldOf(value: unknown, name: string): unknown {
  return isObject(value) ? value[name] : undefined;
}

/** Sum of the `valor` fields; one that does not read as a number makes the total NaN. */
export function getTotalList(list: unknown): number {
  if (!Array.isArray(list)) return 0;
  return list.reduce<number>((total, record) => total + numericValue(fieldOf(record, 'valor')), 0);
}

export type RoundingKind = 'round' | 'floor' | 'ceil';

function splitExponent(value: number): [string, number] {
  const [mantissa, exponent] = String(value).split('e');
  return [mantissa, exponent === undefined ? 0 : Number(exponent)];
}

/**
 * Rounds to a multiple of 10^exponent by moving the decimal point in the number's text,
 * so 1.005 rounds as written rather than as its binary approximation.
 */
export function decimalAdjust(kind: RoundingKind, value: unknown, exponent?: unknown): number {
  if (exponent === undefined || numericValue(exponent) === 0) return Math[kind](numericValue(value));
  const number = numericValue(value);
  const power = numericValue(exponent);
  if (Number.isNaN(number) || !Number.isInteger(power)) return NaN;
  const [mantissa, shift] = splitExponent(number);
  const rounded = Math[kind](Number(`${mantissa}e${shift - power}`));
  const [roundedMantissa, roundedShift] = splitExponent(rounded);
  return Number(`${roundedMantissa}e${roundedShift + power}`);
}

/** Rounds halves toward positive infinity at the given decimals exponent (-2: hundredths). */
export function round10(value: unknown, exponent?: unknown): number {
  return decimalAdjust('round', value, exponent);
}

/**
 * The record's own field names. Field order already puts integer-like names first; "LABEL"
 * goes ahead of them, so a series row keyed by years still gives "LABEL" then its first category.
 */
export function objKeys(record: unknown): string[] {
  if (!isObject(record)) return [];
  const keys = Object.keys(record);
  if (!INTEGER_LIKE.test(keys[0] ?? '') || !keys.includes('LABEL')) return keys;
  return ['LABEL', ...keys.filter((key) => key !== 'LABEL')];
}

/** The list to measure a share against: a single record stands for the list of its field values. */
function recordsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  return isObject(data) ? Object.values(data) : [];
}

/** The share of item in the total of data, in percent, rounded at the decimals exponent (whole by default). */
export function getRepresentPorcent(item: unknown, data: unknown, decimals?: unknown): number {
  const exponent = isTruthy(decimals) ? decimals : 0;
  let field: string | undefined = 'value';
  let value = fieldOf(item, field);
  if (!isTruthy(value)) {
    field = objKeys(item)[1];
    value = field === undefined ? undefined : fieldOf(item, field);
  }
  const number = numericValue(value);
  if (field === undefined || Number.isNaN(number)) return 0;
  let total = 0;
  for (const record of recordsOf(data)) {
    const part = numericValue(fieldOf(record, field));
    if (!Number.isNaN(part)) total += part;
  }
  return round10((number / total) * 100, exponent);
}

/** The truthy values of one field, as text, joined by ", ". */
export function getNamesList(list: unknown, name: string): string {
  if (!Array.isArray(list)) return '';
  return list
    .map((record) => fieldOf(record, name))
    .filter(isTruthy)
    .map(String)
    .join(', ');
}

/** Milliseconds since the Unix epoch; the argument is ignored. */
export function getTimestamp(_ignored?: unknown): number {
  return Date.now();
}
