import { localeCurrency } from '../../filters';
import { shown } from '../../shared/valueHelpers';
import { shownValue } from '../../factories/chartData';
import type { NumberChange } from '../../factories/changeBadges';

/** One column of a value strip: the value as written, whether it is an amount, and its label. */
export interface StripColumn {
  money: boolean;
  text: string;
  label: string;
  /** The value's change since the base, when the card has history. */
  badge?: NumberChange;
}

/** An amount without symbol, for the places that put "R$" before it themselves. */
export function amount(value: unknown): string {
  return localeCurrency(value, '');
}

/** Money with the small "R$", else as received. */
export function moneyOrShown(money: unknown, value: unknown): { money: boolean; text: string } {
  return money ? { money: true, text: amount(value) } : { money: false, text: shownValue(value) };
}

export function column(value: { money: boolean; text: string }, label: unknown): StripColumn {
  return { ...value, label: shown(label) };
}
