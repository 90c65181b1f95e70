/*
 * Fixes the exact Brazilian writing of amounts and numbers for four filters, one table of input
 * and expected text each. The filters differ on purpose-built edge cases: where the minus sign
 * goes, whether a rounded zero keeps it, from what size a power of ten replaces the digits, and
 * what unreadable input gives.
 */
import { describe, expect, it } from 'vitest';
import { currency_br, localeCurrency, numberBr, numberMask } from '../../../src/filters';

/**
 * Written as an escape because it looks like an ordinary space, yet toBe tells the two apart.
 */
const NBSP = '\u00a0';

describe('currency_br', () => {
  // Text is read as far as it is a number, so "1,5" stops at the comma and gives 1. Rounding
  // follows the stored binary value: 1.005 is held slightly below itself and gives 1,00, while
  // 0.125 is exact and goes up to 0,13. The sign stands after the symbol and survives rounding to
  // zero.
  it.each([
    [1234.5, 'R$ 1.234,50'],
    [0, 'R$ 0,00'],
    ['112656.891', 'R$ 112.656,89'],
    [-1234.5, 'R$ -1.234,50'],
    [-123.45, 'R$ -123,45'],
    [-123456, 'R$ -123.456,00'],
    [-123456789, 'R$ -123.456.789,00'],
    [999.995, 'R$ 1.000,00'],
    [0.125, 'R$ 0,13'],
    [1.005, 'R$ 1,00'],
    [2.675, 'R$ 2,67'],
    [-0.001, 'R$ -0,00'],
    ['12abc', 'R$ 12,00'],
    ['1,5', 'R$ 1,00'],
    ['  -2.5e1x', 'R$ -25,00'],
    ['0', 'R$ 0,00'],
    [123456789012345.67, 'R$ 123.456.789.012.345,67'],
    [1e20, 'R$ 100.000.000.000.000.000.000,00'],
    // Past 10²¹ no two-decimal writing in plain digits exists: the size as a power of ten.
    [1e21, 'R$ 1,0 × 10²¹'],
    [-1.5e308, 'R$ -1,5 × 10³⁰⁸'],
    ['abc', ''],
    ['', ''],
    [NaN, ''],
    [null, ''],
    [undefined, ''],
    [Infinity, ''],
  ])('currency_br(%j) is %j', (amount, expected) => {
    expect(currency_br(amount)).toBe(expected);
  });
});

describe('numberMask', () => {
  // An odd digit count is still accepted: NaN and -2 give no decimals and 2.5 gives three, but 500
  // gives an empty text. Null counts as zero while undefined does not. 9.96e20 rounds to 10,0 ×
  // 10²⁰, so the carry moves into the exponent and gives 1,0 × 10²¹.
  it.each([
    ['1234.5', 2, '1.234,50'],
    [1234.5, 2, '1.234,50'],
    [-1234.5, 2, '-1.234,50'],
    [1234.4, 0, '1.234'],
    [182656, NaN, '182.656'],
    [1234.4, -2, '1.234'],
    [1234.5678, 2.5, '1.234,568'],
    [-0, 0, '0'],
    [null, 0, '0'],
    ['abc', 2, ''],
    [undefined, 2, ''],
    [Infinity, 2, ''],
    [1, 500, ''],
    // Zero after rounding has no sign.
    [-0.001, 2, '0,00'],
    [-0.4, 0, '0'],
    // The digits stop where they would say nothing more: from 10¹⁵ on, the size as a power of ten.
    [999_999_999_999_999, 0, '999.999.999.999.999'],
    [1e15, 2, '1,0 × 10¹⁵'],
    [9.96e20, 0, '1,0 × 10²¹'],
    [-1e308, 2, '-1,0 × 10³⁰⁸'],
  ])('numberMask(%j, %j) is %j', (number, count, expected) => {
    expect(numberMask(number, count)).toBe(expected);
  });
});

describe('localeCurrency', () => {
  // Here the minus stands before the symbol, unlike in currency_br, and a zero after rounding
  // loses it. Leaving the symbol out gives R$ followed by a no-break space.
  it.each([
    [1234.5, undefined, `R$${NBSP}1.234,50`],
    [1234.5, '', '1.234,50'],
    [1234.5, 'R$ ', 'R$ 1.234,50'],
    ['99.9', '', '99,90'],
    [-1234.5, '', '-1.234,50'],
    [-1234.5, 'R$ ', '-R$ 1.234,50'],
    [-1234.5, undefined, `-R$${NBSP}1.234,50`],
    [-0.001, undefined, `R$${NBSP}0,00`],
    [-0.001, '', '0,00'],
    [-0.004, 'R$ ', 'R$ 0,00'],
    [1e308, undefined, `R$${NBSP}1,0 × 10³⁰⁸`],
    [1.25e15, '', '1,3 × 10¹⁵'],
    [-2e18, 'R$ ', '-R$ 2,0 × 10¹⁸'],
    ['abc', '', ''],
    [undefined, undefined, ''],
  ])('localeCurrency(%j, %j) is %j', (amount, symbol, expected) => {
    expect(localeCurrency(amount, symbol)).toBe(expected);
  });
});

describe('numberBr', () => {
  // No rounding in plain digits: 0.1 + 0.2 shows its full binary remainder, and 1e-7 is written
  // out where JavaScript itself would use an exponent.
  it.each([
    [66768.24, '66.768,24'],
    [55671, '55.671'],
    [11.1, '11,1'],
    [0.5, '0,5'],
    [-1234567.891, '-1.234.567,891'],
    [1000, '1.000'],
    [999, '999'],
    [-0, '0'],
    [0.1 + 0.2, '0,30000000000000004'],
    [1e-7, '0,0000001'],
    [1.5e-10, '0,00000000015'],
    [123456789012345, '123.456.789.012.345'],
    [1e21, '1,0 × 10²¹'],
    [-1.7976931348623157e308, '-1,8 × 10³⁰⁸'],
  ])('writes the number %s as %s', (value, written) => {
    expect(numberBr(value)).toBe(written);
  });

  it.each([['66768.24'], ['11.1x'], [''], [null], [undefined], [true], [NaN], [Infinity], [{ value: 1 }]])(
    'leaves %s as it came',
    (value) => {
      // toBe compares by identity, so the object must come back as the same object, and NaN still
      // matches NaN.
      expect(numberBr(value)).toBe(value);
    },
  );
});
