import { isRecord } from '../shared/guards';
import { fieldOf } from '../shared/valueHelpers';
import { numberOrUndefined } from './chartData';
import { parseLabelOptions } from './chartReader';
import { CARD_TEXTS } from '../shared/texts';

// The numbers a chart's card shows, each named so that the same number is found again in a later
// version of the chart: by datagroup (tab) label and element label, or their positions when unlabelled.

/** One shown number: [datagroup key, element key, value]. */
export type ShownNumber = [group: string, element: string, value: number];

/** The shown numbers of one chart as two lists of the same length. */
export interface ShownNumbers {
  /** Datagroup key and element key, as numberKey joins them. */
  keys: string[];
  values: number[];
}

/**
 * The same numbers in the form they are stored in: the keys as one text, joined by
 * KEY_LIST_SEPARATOR, and the values as the bytes of 64-bit floats, which read back exactly.
 */
export interface PackedNumbers {
  keys: string;
  values: Uint8Array;
}

const KEY_SEPARATOR = '\u001f';
const KEY_LIST_SEPARATOR = '\u001e';
const ESCAPE = '\u001b';
/** What the escape, and the separators, are written as inside a key part: the escape and a digit. */
const ESCAPED = new Map([
  [ESCAPE, `${ESCAPE}0`],
  [KEY_SEPARATOR, `${ESCAPE}1`],
  [KEY_LIST_SEPARATOR, `${ESCAPE}2`],
]);
const UNESCAPED = new Map([...ESCAPED].map(([char, written]) => [written[1], char]));

/** A key part in which the separators can not occur. */
function escaped(part: string): string {
  if (!part.includes(ESCAPE) && !part.includes(KEY_SEPARATOR) && !part.includes(KEY_LIST_SEPARATOR))
    return part;
  let written = '';
  for (const char of part) written += ESCAPED.get(char) ?? char;
  return written;
}

function unescaped(written: string): string {
  if (!written.includes(ESCAPE)) return written;
  let part = '';
  for (let index = 0; index < written.length; index++) {
    const char = written[index];
    part += char === ESCAPE ? (UNESCAPED.get(written[++index]) ?? '') : char;
  }
  return part;
}

/** The key of one number: its datagroup key and element key, whatever characters they hold. */
export function numberKey(group: string, element: string): string {
  return escaped(group) + KEY_SEPARATOR + escaped(element);
}
/** Element keys of the numbers that are not a data element of their own. */
export const LIST_TOTAL_KEY = 'total';
const BOX_PREFIX = 'box:';

/** A label as a key; a missing or empty label gives the position instead. */
function labelKey(label: unknown, position: number): string {
  if (typeof label === 'number') return String(label);
  if (typeof label === 'string' && label.trim() !== '') return label;
  return `#${position + 1}`;
}

/**
 * The keys of a list's labels, one each: a label met again is told by its occurrence ("Mercearia",
 * "Mercearia #2"), skipping keys another label of the list already is.
 */
export function labelKeys(labels: readonly unknown[]): string[] {
  const bases = labels.map(labelKey);
  const taken = new Set(bases);
  const seen = new Map<string, number>();
  return bases.map((base) => {
    let occurrence = (seen.get(base) ?? 0) + 1;
    seen.set(base, occurrence);
    if (occurrence === 1) return base;
    while (taken.has(`${base} #${occurrence}`)) occurrence += 1;
    const key = `${base} #${occurrence}`;
    taken.add(key);
    return key;
  });
}

/** What a user calls the number of an element key: its label; none for the card's single number. */
export function elementName(element: string): string {
  if (element.startsWith(BOX_PREFIX)) return element.slice(BOX_PREFIX.length);
  if (element === LIST_TOTAL_KEY) return CARD_TEXTS.total;
  return element === 'atual' || element === 'value' ? '' : element;
}

export function boxEntryKeys(labels: readonly unknown[]): string[] {
  return labelKeys(labels).map((key) => BOX_PREFIX + key);
}

/** The total of a series row: its category values that read as numbers. */
function seriesTotal(row: Record<string, unknown>): number {
  let total = 0;
  for (const name in row) {
    if (name.toLowerCase() === 'label') continue;
    total += numberOrUndefined(row[name]) ?? 0;
  }
  return total;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

class Collector implements ShownNumbers {
  keys: string[] = [];
  values: number[] = [];
  group = '';

  add(element: string, value: unknown): void {
    const number = typeof value === 'number' ? value : numberOrUndefined(value);
    if (number === undefined || !Number.isFinite(number)) return;
    this.keys.push(numberKey(this.group, element));
    this.values.push(number);
  }
}

type GroupReader = (data: unknown[], into: Collector) => void;

const firstElement =
  (field: string): GroupReader =>
  (data, into) => {
    if (data.length > 0) into.add(field, fieldOf(data[0], field));
  };

function listEntries(data: unknown[], into: Collector): void {
  let total = 0;
  const keys = labelKeys(data.map((entry) => fieldOf(entry, 'nome')));
  data.forEach((entry, position) => {
    const value = numberOrUndefined(fieldOf(entry, 'valor'));
    total += value ?? NaN;
    into.add(keys[position], value);
  });
  into.add(LIST_TOTAL_KEY, total);
}

/** The name of a drawn element: a series row's parsed LABEL, a value item's label. */
function drawnElementName(element: unknown): unknown {
  return isRecord(element) && 'LABEL' in element
    ? parseLabelOptions(element.LABEL).name
    : fieldOf(element, 'label');
}

/** Value items show their value; series rows (bars and lines) show their total in the legend. */
function drawnElements(data: unknown[], into: Collector): void {
  const keys = labelKeys(data.map(drawnElementName));
  data.forEach((element, position) => {
    if (!isRecord(element)) return;
    into.add(keys[position], 'LABEL' in element ? seriesTotal(element) : element.value);
  });
}

const GROUP_READERS = new Map<unknown, GroupReader>([
  ['progress', firstElement('atual')],
  ['info', firstElement('value')],
  ['list', listEntries],
]);

/**
 * Every number the card of this chart configuration shows, over all its datagroups. A definition too
 * odd to read numbers from has none: its chart is stored and shown all the same.
 */
export function shownNumbers(config: unknown): ShownNumbers {
  const into = new Collector();
  try {
    const readGroup = GROUP_READERS.get(fieldOf(config, 'type')) ?? drawnElements;
    const groups = listOf(fieldOf(config, 'datagroup'));
    const groupKeys = labelKeys(groups.map((group) => fieldOf(group, 'label')));
    groups.forEach((group, position) => {
      into.group = groupKeys[position];
      readGroup(listOf(fieldOf(group, 'data')), into);
      const box = listOf(fieldOf(group, 'boxsub'));
      const boxKeys = boxEntryKeys(box.map((entry) => fieldOf(entry, 'label')));
      box.forEach((entry, index) => into.add(boxKeys[index], fieldOf(entry, 'value')));
    });
    return { keys: into.keys, values: into.values };
  } catch {
    return { keys: [], values: [] };
  }
}

export function packNumbers(numbers: ShownNumbers): PackedNumbers {
  return {
    keys: numbers.keys.join(KEY_LIST_SEPARATOR),
    values: new Uint8Array(Float64Array.from(numbers.values).buffer),
  };
}

/** The lists of packed numbers; a packing whose parts do not pair up reads as no numbers. */
export function unpackNumbers(packed: PackedNumbers): ShownNumbers {
  if (packed.keys === '') return { keys: [], values: [] };
  const keys = packed.keys.split(KEY_LIST_SEPARATOR);
  if (packed.values.byteLength !== keys.length * Float64Array.BYTES_PER_ELEMENT)
    return { keys: [], values: [] };
  // Copied, as stored bytes need not start where a float may.
  return { keys, values: Array.from(new Float64Array(Uint8Array.from(packed.values).buffer)) };
}

/** True when two packed values hold the same bytes. */
export function sameValues(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let index = 0; index < a.byteLength; index++) if (a[index] !== b[index]) return false;
  return true;
}

/** The numbers as [group, element, value] entries. */
export function numberEntries(numbers: ShownNumbers): ShownNumber[] {
  return numbers.keys.map((key, index) => {
    const cut = key.indexOf(KEY_SEPARATOR);
    return [unescaped(key.slice(0, cut)), unescaped(key.slice(cut + 1)), numbers.values[index]];
  });
}
