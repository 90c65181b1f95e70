import { numericValue } from '../shared/valueHelpers';

const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/**
 * An amount in the pt-BR currency format. With a symbol, it takes the place of the locale's
 * "R$" and the blank after it ("" on most cards, "R$ " on the progress card).
 */
export function localeCurrency(amount: unknown, symbol?: string): string {
  const value = numericValue(amount);
  if (!Number.isFinite(value)) return '';
  const parts = BRL.formatToParts(value);
  if (symbol === undefined) return parts.map((part) => part.value).join('');
  return parts
    .filter((part, index) => !(part.type === 'literal' && parts[index - 1]?.type === 'currency'))
    .map((part) => (part.type === 'currency' ? symbol : part.value))
    .join('');
}
