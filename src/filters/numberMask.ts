import { largeNumberText } from './powerOfTen';
import { ptBrFormat } from './ptBrFormat';
import { numericValue } from '../shared/valueHelpers';

/** Decimals of the pattern "0,0." followed by one zero per whole number below the count. */
function decimalsOf(count: unknown): number {
  const number = Number(count);
  return number > 0 ? Math.ceil(number) : 0;
}

/** A number written the pt-BR way with a fixed count of decimals; the empty text when it can not be. */
export function numberMask(number: unknown, count: unknown): string {
  try {
    const value = numericValue(number);
    if (!Number.isFinite(value)) return '';
    return largeNumberText(value) ?? ptBrFormat(decimalsOf(count)).format(value);
  } catch {
    return '';
  }
}
