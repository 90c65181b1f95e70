/*
 * Pins down how four filters write numbers and amounts in the Brazilian manner, with dots between
 * thousands and a comma before the decimals. Three of them answer unusable input with an empty
 * text, while numberBr hands back whatever is not a finite number.
 */
import { describe, expect, it } from 'vitest';
import { currency_br, localeCurrency, numberBr, numberMask } from '../../../src/filters';

/**
 * Stands between R$ and the digits when localeCurrency gets no symbol. It looks like a plain space
 * but is not equal to one.
 */
const NBSP = '\u00a0';

describe('currency_br', () => {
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
    [1e21, 'R$ 1.000.000.000.000.000.000.000,00'],
    ['abc', ''],
    ['', ''],
    [NaN, ''],
    [null, ''],
    [undefined, ''],
    [Infinity, ''],
  ])('currency_br(%j) is %j', (amount, expected) => {
    // 1.005 and 2.675 are stored slightly below their written value, so they round down. Texts are
    // read up to the first character that does not fit: '1,5' counts as 1.
    expect(currency_br(amount)).toBe(expected);
  });
});

describe('numberMask', () => {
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
  ])('numberMask(%j, %j) is %j', (number, count, expected) => {
    // A count of NaN or -2 acts like 0, and 2.5 gives three decimals.
    expect(numberMask(number, count)).toBe(expected);
  });
});

describe('localeCurrency', () => {
  it.each([
    [1234.5, undefined, `R$${NBSP}1.234,50`],
    [1234.5, '', '1.234,50'],
    [1234.5, 'R$ ', 'R$ 1.234,50'],
    ['99.9', '', '99,90'],
    [-1234.5, '', '-1.234,50'],
    [-1234.5, 'R$ ', '-R$ 1.234,50'],
    [-1234.5, undefined, `-R$${NBSP}1.234,50`],
    ['abc', '', ''],
    [undefined, undefined, ''],
  ])('localeCurrency(%j, %j) is %j', (amount, symbol, expected) => {
    // The minus goes before the symbol here, while currency_br writes it after.
    expect(localeCurrency(amount, symbol)).toBe(expected);
  });
});

describe('numberBr', () => {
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
    [1e21, '1.000.000.000.000.000.000.000'],
  ])('writes the number %s as %s', (value, written) => {
    // Nothing is rounded, and exponents are written out as digits.
    expect(numberBr(value)).toBe(written);
  });

  it.each([['66768.24'], ['11.1x'], [''], [null], [undefined], [true], [NaN], [Infinity], [{ value: 1 }]])(
    'leaves %s as it came',
    (value) => {
      // toBe compares like Object.is, so NaN matches itself and the object must be the same
      // instance.
      expect(numberBr(value)).toBe(value);
    },
  );
});
