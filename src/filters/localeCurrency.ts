import { numericValue } from '../shared/valueHelpers';
import { largeNumberText } from './powerOfTen';

// An amount that rounds to zero has no sign.
const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL', signDisplay: 'negative' });
/** The locale's currency sign and the blank it puts after it; the pattern finds them in its text. */
const LOCALE_SIGN = 'R$\u00a0';
const SIGN_AND_BLANK = /R\$[\s\u00a0\u202f]?/;

/**
 * An amount in the pt-BR currency format. With a symbol, it takes the place of the locale's
 * "R$" and the blank after it ("" on most cards, "R$ " on the progress card).
 */
export function localeCurrency(amount: unknown, symbol?: string): string {
  const value = numericValue(amount);
  if (!Number.isFinite(value)) return '';
  const large = largeNumberText(Math.abs(value));
  if (large !== undefined) return `${value < 0 ? '-' : ''}${symbol ?? LOCALE_SIGN}${large}`;
  // Formatted whole and edited: a dashboard formats thousands of amounts, and splitting each into
  // parts costs several times the formatting.
  const text = BRL.format(value);
  return symbol === undefined ? text : text.replace(SIGN_AND_BLANK, () => symbol);
}
