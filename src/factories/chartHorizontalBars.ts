// The run of list, progress, horizontal-bar and info charts: only horizontal bars compute anything.

import type { Timers } from '../platform/timers/types';
import { numericValue } from '../shared/valueHelpers';
import { currency_br, numberMask } from '../filters';
import { maskOf, numberOrUndefined, rowsOf, selectedDatagroups, shownValue } from './chartData';
import type { Chart } from './chartTypes';

const LAYOUT_DELAY_MS = 1;

/** `limite` when it is a number other than 0, else the largest value, from 0. */
function barLimit(chart: Chart, items: Record<string, unknown>[]): number {
  const limite = numericValue(chart.limite);
  if (!Number.isNaN(limite) && limite !== 0) return limite;
  return items.reduce<number>(
    (largest, item) => Math.max(largest, numberOrUndefined(item.value) ?? largest),
    0,
  );
}

function valueBind(chart: Chart, value: unknown): unknown {
  if (chart.money) return currency_br(value);
  const mask = maskOf(chart);
  const written = chart.numberMask ? numberMask(value, -numericValue(chart.casasDecimais)) : value;
  return mask ? `${shownValue(written)}${mask}` : written;
}

function barPercent(value: unknown, limit: number): number {
  const number = numericValue(value);
  if (number >= limit) return 100;
  return (number * 100) / (limit === 0 ? 100 : limit);
}

/** Lengths and texts of the bars, from the data then shown. */
function computeBars(chart: Chart): void {
  if (!Array.isArray(chart.data)) return;
  const items = rowsOf(chart.data);
  const limit = barLimit(chart, items);
  for (const item of items) {
    item.valueBind = valueBind(chart, item.value);
    item.percent = barPercent(item.value, limit);
    item.limite = limit;
  }
}

export function createHorizontalBars(timers: Timers): (chart: Chart) => void {
  return (chart) => {
    if (chart.type !== 'barhorizontal') return;
    const shownGroup = selectedDatagroups(chart.datagroup).at(-1);
    if (shownGroup) chart.boxsub = shownGroup.boxsub;
    // After the card's layout is in place.
    timers.setTimeout(() => computeBars(chart), LAYOUT_DELAY_MS);
  };
}
