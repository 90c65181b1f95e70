import { numericValue } from '../shared/valueHelpers';

const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
/** The locale's currency sign and the blank the locale puts after it. */
const SIGN_AND_BLANK = /R\$[\s\u00a0\u202f]?/;

/**
 * An amount in the pt-BR currency format. With a symbol, it takes the place of the locale's
 * "R$" and the blank after it ("" on most cards, "R$ " on the progress card).
 */
export function localeCurrency(amount: unknown, symbol?: string): string {
  const value = numericValue(amount);
  if (!Number.isFinite(value)) return '';
  // Formatted whole and edited: a dashboard formats thousands of amounts, and splitting each into
  // parts costs several times the formatting.
  const text = BRL.format(value);
  return symbol === undefined ? text : text.replace(SIGN_AND_BLANK, () => symbol);
}
