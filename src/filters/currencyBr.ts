// "R$ " amounts with two decimals, rounded from the exact binary value of the amount.
import { powerOfTen } from './powerOfTen';

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The decimal number at the start of a text (the rest is ignored), else NaN. */
function leadingNumber(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[1]) : NaN;
}

/** Digits grouped in threes with ".". */
function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Past this size toFixed writes exponent form: no two-decimal writing in plain digits exists. */
const PLAIN_BELOW = 1e21;

export function currency_br(amount: unknown): string {
  const number = typeof amount === 'string' ? leadingNumber(amount) : amount;
  if (typeof number !== 'number' || !Number.isFinite(number)) return '';
  const size = Math.abs(number);
  const sign = number < 0 ? '-' : '';
  if (size >= PLAIN_BELOW) return `R$ ${sign}${powerOfTen(size)}`;
  const [whole, decimals] = size.toFixed(2).split('.');
  return `R$ ${sign}${groupThousands(whole)},${decimals}`;
}
