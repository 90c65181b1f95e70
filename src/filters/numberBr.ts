import { largeNumberText } from './powerOfTen';
import { ptBrFormat } from './ptBrFormat';
// Intl writes at most this many decimals on every engine we run on.
const MOST_DECIMALS = 20;

/** The decimals of the number's shortest exact text ("66768.24" has 2, "1e-7" has 7). */
function decimalsOf(value: number): number {
  const [digits, exponent = '0'] = String(Math.abs(value)).split('e');
  const fraction = digits.split('.')[1]?.length ?? 0;
  return Math.min(MOST_DECIMALS, Math.max(0, fraction - Number(exponent)));
}

/**
 * A number the service sent, written the pt-BR way with the decimals it came with: "." between
 * thousands, "," before the decimals (66768.24 → "66.768,24"). Values that are no finite numbers
 * (texts above all) are not touched: the service's texts stay as it wrote them.
 */
export function numberBr<T>(value: T): T | string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return value;
  return largeNumberText(value) ?? ptBrFormat(decimalsOf(value)).format(value);
}
