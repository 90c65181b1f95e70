import type { Chart } from '../../factories/chartTypes';
import type { StripColumn } from '../../directives/dashboard-box/columns';
import { localeCurrency, numberMask } from '../../filters';
import { fieldOf, getRepresentPorcent, isTruthy, objKeys } from '../../controllers/valueHelpers';
import { maskOf, numberOrUndefined, rowsOf, shown } from '../../factories/chartData';
import { changeBadge, type ChangeBadge } from '../../factories/changeBadges';

/** A number's badge and where its history is kept. */
export interface NumberChange extends ChangeBadge {
  group: string;
  element: string;
}
import { boxEntryKey, labelKey, LIST_TOTAL_KEY } from '../../factories/shownNumbers';

export { maskOf, rowsOf, shown };
export type Row = Record<string, unknown>;

/** The data element of a progress or info chart (an empty one when it has none). */
export function elementOf(chart: Chart): Row {
  const data = chart.data;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Row) : {};
}

/** An amount without symbol, for the places that put "R$" before it themselves. */
export function amount(value: unknown): string {
  return localeCurrency(value, '');
}

/** The count of decimals of the chart's decimals exponent. */
export function decimalsOf(chart: Chart): number {
  return -Number(chart.casasDecimais ?? 0);
}

/** Money with the small "R$"; else the number mask when the chart asks for it; else as received. */
export function flaggedValue(chart: Chart, value: unknown): { money: boolean; text: string } {
  if (chart.money) return { money: true, text: amount(value) };
  if (chart.numberMask) return { money: false, text: numberMask(value, decimalsOf(chart)) };
  return { money: false, text: shown(value) };
}

/** For legend lists and the total block: "R$ " written before the amount, else as received. */
export function writtenMoney(chart: Chart, value: unknown): string {
  return chart.money ? `R$ ${amount(value)}` : shown(value);
}

/** Money with the small "R$", else as received. */
export function moneyOrShown(money: unknown, value: unknown): { money: boolean; text: string } {
  return money ? { money: true, text: amount(value) } : { money: false, text: shown(value) };
}

export function column(value: { money: boolean; text: string }, label: unknown): StripColumn {
  return { ...value, label: shown(label) };
}

/** A share written the Brazilian way; a share of a total of zero reads 0%. */
export function shareText(item: unknown, data: unknown, decimals?: unknown): string {
  const share = getRepresentPorcent(item, data, decimals);
  return `${Number.isFinite(share) ? String(share).replace('.', ',') : '0'}%`;
}

/** The value field of a legend record: its second field name. */
export function secondField(record: Row): unknown {
  return record[objKeys(record)[1]];
}

/** The key of the datagroup the card shows, as the local history names it; none when none is selected. */
function shownGroupKey(chart: Chart): string | undefined {
  const groups: unknown[] = Array.isArray(chart.datagroup) ? chart.datagroup : [];
  const position = groups.findIndex((group) => isTruthy(fieldOf(group, 'selected')));
  return position < 0 ? undefined : labelKey(fieldOf(groups[position], 'label'), position);
}

/** The change badge of a number the card shows, under its key in the local history. */
export function changeOf(chart: Chart, element: string, value: unknown): NumberChange | undefined {
  const base = chart.changeBase;
  const group = base && shownGroupKey(chart);
  const current = numberOrUndefined(value);
  if (!base || group === undefined || current === undefined) return undefined;
  const badge = changeBadge(current, base.value(group, element), base.since);
  return badge && { ...badge, group, element };
}

export { boxEntryKey, labelKey, LIST_TOTAL_KEY };
