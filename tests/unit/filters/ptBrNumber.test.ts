/*
 * Checks which typed texts parsePtBrNumber reads as numbers and which it turns down.
 */
import { describe, expect, it } from 'vitest';
import { parsePtBrNumber } from '../../../src/filters/ptBrNumber';

describe('numbers typed the Brazilian way', () => {
  // A lone dot groups thousands only before exactly three digits: "1.234" is 1234, but "12.5" is
  // 12.5.
  it.each([
    ['50.000,00', 50000],
    ['12,5', 12.5],
    ['1.234.567,891', 1234567.891],
    ['1.234', 1234],
    ['12.5', 12.5],
    ['0,75', 0.75],
    ['-3,5', -3.5],
    ['  42 ', 42],
    ['R$ 1.200,50', 1200.5],
    ['7%', 7],
  ])('%s reads as %d', (typed, value) => {
    expect(parsePtBrNumber(typed)).toBe(value);
  });

  // Refused text gives undefined, never a partial number such as 50000 for "50.000,00x".
  it.each(['', 'abc', '12,5,0', '1.23,4', '12.34.5', ',5', '5,', '1e3', '50.000,00x', '--3', 'R$'])(
    '"%s" is no number',
    (typed) => {
      expect(parsePtBrNumber(typed)).toBeUndefined();
    },
  );
});
