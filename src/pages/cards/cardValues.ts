import type { Chart } from '../../factories/chartTypes';
import { amount } from '../../directives/dashboard-box/columns';
import { numberMask } from '../../filters';
import { getRepresentPorcent, objKeys, shown } from '../../shared/valueHelpers';
import { maskOf, numberOrUndefined, rowsOf, shownValue } from '../../factories/chartData';
import { isRecord } from '../../shared/guards';
import { changeOf, type NumberChange } from '../../factories/changeBadges';
import { labelKeys, LIST_TOTAL_KEY } from '../../factories/shownNumbers';
import { CARD_TEXTS } from '../../shared/texts';

export { maskOf, rowsOf, shown, shownValue };
export type Row = Record<string, unknown>;

/** The data element of a progress or info chart (an empty one when it has none). */
export function elementOf(chart: Chart): Row {
  const data = chart.data;
  return isRecord(data) ? data : {};
}

/** The count of decimals of the chart's decimals exponent. */
export function decimalsOf(chart: Chart): number {
  return -Number(chart.casasDecimais ?? 0);
}

/** Money with the small "R$"; else the number mask when the chart asks for it; else as received. */
export function flaggedValue(chart: Chart, value: unknown): { money: boolean; text: string } {
  if (chart.money) return { money: true, text: amount(value) };
  if (chart.numberMask) return { money: false, text: numberMask(value, decimalsOf(chart)) };
  return { money: false, text: shownValue(value) };
}

/** For legend lists and the total block: "R$ " written before the amount, else as received. */
export function writtenMoney(chart: Chart, value: unknown): string {
  return chart.money ? `R$ ${amount(value)}` : shownValue(value);
}

/** A share written the Brazilian way; a share of a total of zero reads 0%. */
export function shareText(item: unknown, data: unknown, decimals?: unknown): string {
  const share = getRepresentPorcent(item, data, decimals);
  return `${Number.isFinite(share) ? String(share).replace('.', ',') : '0'}%`;
}

/** How much of the goal the current value reaches: "92,5% da meta"; nothing without a goal. */
export function goalShare(atual: unknown, maximo: unknown): string {
  const current = numberOrUndefined(atual);
  const goal = numberOrUndefined(maximo);
  if (current === undefined || goal === undefined || !(goal > 0)) return '';
  const share = (current / goal) * 100;
  return Number.isFinite(share) ? CARD_TEXTS.goalShare(numberMask(share, 1)) : '';
}

/** The value field of a legend record: its second field name. */
export function secondField(record: Row): unknown {
  return record[objKeys(record)[1]];
}

export { changeOf, labelKeys, LIST_TOTAL_KEY, type NumberChange };
