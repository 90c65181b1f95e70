// Preparation of the charts that are not drawn: datagroups with data, the tab shown, the title size.

import type { Logger } from '../platform/log/types';
import { fieldOf, isTruthy, shown } from '../shared/valueHelpers';
import { maskOf, selectedDatagroups } from './chartData';
import type { Chart } from './chartTypes';

const PREPARED_TYPES = new Set(['list', 'progress', 'barhorizontal', 'info']);
const SINGLE_ELEMENT_TYPES = new Set(['progress', 'info']);
const BIG_TITLE_LENGTH = 18;
const MONEY_TITLE_LENGTH = 6;

export function isPreparedType(type: unknown): boolean {
  return PREPARED_TYPES.has(type as string);
}

/** The characters of a value written as text; an absent value breaks the chart. */
function writtenLength(value: unknown, name: string): number {
  if (value === undefined || value === null) throw new Error(`progress element without ${name}`);
  return String(value).length;
}

/** Whether the progress title (current value, maximum, "R$", mask) is too long for the large size. */
function isBigTitle(chart: Chart, element: unknown): boolean {
  let length = writtenLength(fieldOf(element, 'atual'), 'atual');
  const maximo = writtenLength(fieldOf(element, 'maximo'), 'maximo');
  if (isTruthy(chart.showMaximo)) length += maximo;
  if (isTruthy(chart.money)) length += MONEY_TITLE_LENGTH;
  length += maskOf(chart).length;
  return length > BIG_TITLE_LENGTH;
}

function firstElement(data: unknown): unknown {
  return Array.isArray(data) ? data[0] : undefined;
}

/** Keeps the datagroups with data, selects the first when none is, and puts the shown data in place. */
export function prepareDataChart(chart: Chart, log: Logger): void {
  if (!Array.isArray(chart.datagroup)) throw new Error('datagroup is not a list');
  const kept = chart.datagroup.filter((group: unknown) => {
    if (group === null || group === undefined) throw new Error('empty datagroup');
    return isTruthy(fieldOf(group, 'data'));
  }) as Record<string, unknown>[];
  chart.datagroup = kept;
  if (selectedDatagroups(kept).length === 0) {
    if (kept.length > 0) kept[0].selected = true;
    else log.warn(`O gráfico "${shown(chart.titulo)}" não trouxe nenhum dado no array "datagroup".`);
  }
  // With several tabs selected, the last one decides.
  for (const group of selectedDatagroups(kept)) {
    if (SINGLE_ELEMENT_TYPES.has(chart.type as string)) {
      const element = firstElement(group.data);
      chart.data = element;
      if (chart.type === 'progress') {
        if (element === undefined) throw new Error('progress datagroup without data element');
        chart.bigTitle = isBigTitle(chart, element);
      }
    } else {
      chart.data = group.data;
    }
    chart.boxsub = group.boxsub;
  }
}
