// "R$ " amounts with two decimals, rounded from the exact binary value of the amount.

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

/** Whole part and two decimals of a non-negative finite number. */
function twoDecimals(size: number): [string, string] {
  // toFixed writes exponent form from 1e21 on; such doubles are whole numbers.
  if (size >= 1e21) return [BigInt(size).toString(), '00'];
  const [whole, decimals] = size.toFixed(2).split('.');
  return [whole, decimals];
}

export function currency_br(amount: unknown): string {
  const number = typeof amount === 'string' ? leadingNumber(amount) : amount;
  if (typeof number !== 'number' || !Number.isFinite(number)) return '';
  const [whole, decimals] = twoDecimals(Math.abs(number));
  return `R$ ${number < 0 ? '-' : ''}${groupThousands(whole)},${decimals}`;
}
