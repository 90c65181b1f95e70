import type { NumberChange } from '../../pages/cards/cardValues';

/** One column of a value strip: the value as written, whether it is an amount, and its label. */
export interface StripColumn {
  money: boolean;
  text: string;
  label: string;
  /** The value's change since the base, when the card has history. */
  badge?: NumberChange;
}
