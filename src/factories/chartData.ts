// The small, pure readings of chart data that the drawing and the cards share.

import { fieldOf, isTruthy, numericValue, shown } from '../shared/valueHelpers';
import { numberBr } from '../filters';
import { parseLabelOptions } from './chartReader';
import type { Datagroup } from './chartTypes';
import { isObject } from '../shared/guards';

type Row = Record<string, unknown>;

/** `LABEL` of a series row and `label` of a value item: never categories or values. */
function isLabelField(name: string): boolean {
  return name.toLowerCase() === 'label';
}

function firstElement(list: unknown): unknown {
  return Array.isArray(list) ? list[0] : undefined;
}

/** A number, or a text that reads as one; anything else takes no part in sums. */
export function numberOrUndefined(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const number = numericValue(value);
  return Number.isNaN(number) ? undefined : number;
}

/** The sum of the values that are numbers or numeric texts; the others are skipped. */
export function sumOfNumbers(values: readonly unknown[]): number {
  return values.reduce<number>((sum, value) => sum + (numberOrUndefined(value) ?? 0), 0);
}

/** The chart's mask; the text "undefined" counts as none. */
export function maskOf(chart: Row): string {
  const mask = chart.mask;
  return mask && mask !== 'undefined' ? shown(mask) : '';
}

/** A value shown as the service sent it, but a number written the pt-BR way ("66.768,24"). */
export function shownValue(value: unknown): string {
  return shown(numberBr(value));
}
/** For a text holding "|", the text before the first one; any other value unchanged. */
export function validaLabelToSplit(label: unknown): unknown {
  return parseLabelOptions(label).name;
}

export function getLabelMultiline(row: unknown): unknown {
  return validaLabelToSplit(fieldOf(row, 'LABEL'));
}

/** The row's "|type:" option, else the given type. */
export function getTypeMultiline(row: unknown, type: unknown): unknown {
  return parseLabelOptions(fieldOf(row, 'LABEL')).type ?? type;
}

/** Field values in field order, label fields left out: of a list's first element, or of an object. */
export function getData(source: unknown): unknown[] {
  const row = Array.isArray(source) ? source[0] : source;
  if (!isObject(row)) return [];
  return Object.keys(row)
    .filter((name) => !isLabelField(name))
    .map((name) => row[name]);
}

export function getDataByArray(list: unknown): unknown[] {
  return Array.isArray(list) ? list.map((element) => fieldOf(element, 'value')) : [];
}

/** The categories: field names of the list's first element, label fields left out. */
export function getLabels(list: unknown): string[] {
  const row = firstElement(list);
  return isObject(row) ? Object.keys(row).filter((name) => !isLabelField(name)) : [];
}

export function getLabelsByArray(list: unknown): unknown[] {
  return Array.isArray(list) ? list.map((element) => fieldOf(element, 'label')) : [];
}

/** Every field of the list's first element, label fields included, as label/value entries. */
export function getLabelData(list: unknown): { label: string; value: unknown }[] {
  const row = firstElement(list);
  return isObject(row) ? Object.keys(row).map((name) => ({ label: name, value: row[name] })) : [];
}

/** The total of a series row. */
export function getSumData(row: unknown): number {
  return sumOfNumbers(getData(row));
}

/** The datagroups marked selected, in list order. */
export function selectedDatagroups(datagroup: unknown): Datagroup[] {
  if (!Array.isArray(datagroup)) return [];
  return datagroup.filter((group): group is Datagroup => isObject(group) && isTruthy(group.selected));
}

/** The elements of a data list that are records. */
export function rowsOf(data: unknown): Row[] {
  return Array.isArray(data) ? data.filter(isObject) : [];
}
