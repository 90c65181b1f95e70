import { fieldOf } from '../controllers/valueHelpers';
import { getLabelMultiline, getSumData, isRow, numberOrUndefined } from './chartData';

// The numbers a chart's card shows, each named so that the same number is found again in a later
// version of the chart: by datagroup (tab) label and element label, or their positions when unlabelled.

/** One shown number: [datagroup key, element key, value]. */
export type ShownNumber = [group: string, element: string, value: number];

/** Element keys of the numbers that are not a data element of their own. */
export const LIST_TOTAL_KEY = 'total';
const BOX_PREFIX = 'box:';

export function boxEntryKey(label: unknown, position: number): string {
  return BOX_PREFIX + labelKey(label, position);
}

/** A label as a key; a missing or empty label gives the position instead. */
export function labelKey(label: unknown, position: number): string {
  if (typeof label === 'number') return String(label);
  if (typeof label === 'string' && label.trim() !== '') return label;
  return `#${position + 1}`;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

type Element = (element: unknown, position: number) => [string, unknown] | undefined;

/** Per layout kind: which field of an element is its shown number, under which key. */
const ELEMENT_NUMBER = new Map<unknown, Element>([
  ['progress', (element, position) => (position === 0 ? ['atual', fieldOf(element, 'atual')] : undefined)],
  ['info', (element, position) => (position === 0 ? ['value', fieldOf(element, 'value')] : undefined)],
  ['list', (element, position) => [labelKey(fieldOf(element, 'nome'), position), fieldOf(element, 'valor')]],
]);

/** Value items show their value; series rows (bars and lines) show their total in the legend. */
function drawnElement(element: unknown, position: number): [string, unknown] | undefined {
  if (!isRow(element)) return undefined;
  if ('LABEL' in element) return [labelKey(getLabelMultiline(element), position), getSumData(element)];
  return [labelKey(element.label, position), element.value];
}

function groupNumbers(type: unknown, group: unknown, groupPosition: number, into: ShownNumber[]): void {
  const groupKey = labelKey(fieldOf(group, 'label'), groupPosition);
  const add = (key: string, value: unknown) => {
    const number = numberOrUndefined(value);
    if (number !== undefined && Number.isFinite(number)) into.push([groupKey, key, number]);
  };
  const elementNumber = ELEMENT_NUMBER.get(type) ?? drawnElement;
  const data = listOf(fieldOf(group, 'data'));
  data.forEach((element, position) => {
    const found = elementNumber(element, position);
    if (found) add(...found);
  });
  if (type === 'list') {
    const values = data.map((entry) => numberOrUndefined(fieldOf(entry, 'valor')));
    if (values.every((value) => value !== undefined))
      add(
        LIST_TOTAL_KEY,
        values.reduce((a, b) => a + b, 0),
      );
  }
  listOf(fieldOf(group, 'boxsub')).forEach((entry, position) =>
    add(boxEntryKey(fieldOf(entry, 'label'), position), fieldOf(entry, 'value')),
  );
}

/** Every number the card of this chart configuration shows, over all its datagroups. */
export function shownNumbers(config: unknown): ShownNumber[] {
  const numbers: ShownNumber[] = [];
  const type = fieldOf(config, 'type');
  listOf(fieldOf(config, 'datagroup')).forEach((group, position) =>
    groupNumbers(type, group, position, numbers),
  );
  return numbers;
}
