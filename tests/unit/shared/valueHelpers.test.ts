/*
 * Pins down the value helpers with tables of inputs and results, mostly at the edges: blank or
 * malformed text, missing fields, halves and zero totals. The helpers treat bad input differently,
 * so the tables matter when one is swapped for another: a malformed number makes a list total NaN,
 * yet counts as nothing in a percentage. Only the timestamp test touches shared state, by
 * replacing the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  decimalAdjust,
  getNamesList,
  getRepresentPorcent,
  getTimestamp,
  getTotalList,
  isTruthy,
  numericValue,
  objKeys,
  round10,
} from '../../../src/shared/valueHelpers';

describe('numericValue', () => {
  // Blank text counts as 0 and surrounding spaces are ignored, but a decimal comma is not
  // understood. A bare Number() would not pass: it reads '0x10' as 16 and 'Infinity' as Infinity,
  // where NaN is required here.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['  -3e2 ', -300],
    ['.5', 0.5],
    ['7.', 7],
    ['', 0],
    ['   ', 0],
    ['1,5', NaN],
    ['12abc', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    [null, 0],
    [false, 0],
    [true, 1],
    [undefined, NaN],
    [{}, NaN],
  ])('%j reads as %d', (value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN, and -0 would not pass for 0.
    expect(numericValue(value)).toBe(expected);
  });
});

describe('isTruthy', () => {
  it.each([false, 0, '', null, undefined, NaN])('%j fails', (value) => expect(isTruthy(value)).toBe(false));
  it.each(['false', '0', [], {}, 1, 'x'])('%j passes', (value) => expect(isTruthy(value)).toBe(true));
});

describe('getTotalList', () => {
  // Texts are added as numbers, so '10' and 2.5 give 12.5 instead of being joined. A single
  // unreadable or missing valor turns the whole total into NaN.
  it.each([
    [[], 0],
    [[{ valor: '10' }, { valor: 2.5 }], 12.5],
    [[{ valor: '' }, { valor: 3 }], 3],
    [[{ valor: '1,5' }, { valor: 3 }], NaN],
    [[{ nome: 'sem valor' }, { valor: 3 }], NaN],
  ])('%j totals %d', (list, expected) => {
    expect(getTotalList(list)).toBe(expected);
  });
});

describe('round10', () => {
  // Halves go towards positive infinity: 2.5 gives 3 but -2.5 gives -2. The 1.005 row rules out
  // scaling by multiplication, since 1.005 * 100 is 100.49999999999999 and would round down to 1
  // instead of 1.01. An exponent that is not a whole number gives NaN.
  it.each([
    [2.5, undefined, 3],
    [-2.5, undefined, -2],
    [2.5, 0, 3],
    [1.005, -2, 1.01],
    [55.55, -1, 55.6],
    [55.549, -1, 55.5],
    [55, 1, 60],
    [54.9, 1, 50],
    [-55.55, -1, -55.5],
    [-55.551, -1, -55.6],
    ['12.345', '-2', 12.35],
    [1.23e-10, -11, 1.2e-10],
    [1e21, -2, 1e21],
    [5, 0.5, NaN],
    [5, 'x', NaN],
    ['abc', -1, NaN],
    ['abc', undefined, NaN],
    [Infinity, -2, NaN],
  ])('round10(%j, %j) is %d', (value, exponent, expected) => {
    expect(round10(value, exponent)).toBe(expected);
  });

  it('offers the other rounding kinds through decimalAdjust', () => {
    expect(decimalAdjust('floor', 55.59, -1)).toBe(55.5);
    expect(decimalAdjust('ceil', 55.51, -1)).toBe(55.6);
    expect(decimalAdjust('floor', -55.51, -1)).toBe(-55.6);
  });
});

describe('getRepresentPorcent', () => {
  const data = [{ value: 1 }, { value: 2 }];
  // The share is the item's value over the sum of the list: 1 / (1 + 2) gives 33, or 33.33 at
  // exponent -2. In the last row 'x' adds nothing, leaving 1 / (1 + 3) = 25.
  it.each([
    ['a share rounded to whole percent', { value: 1 }, data, undefined, 33],
    ['a share at exponent -2', { value: 1 }, data, -2, 33.33],
    ['a value text that is no number', { value: 'abc' }, data, undefined, 0],
    ['a plain number item', 5, data, undefined, 0],
    ['a null item', null, data, undefined, 0],
    [
      'numeric texts in data',
      { value: '1' },
      [{ value: '1' }, { value: '3' }, { value: 'x' }],
      undefined,
      25,
    ],
  ])('%s', (_case, item, list, decimals, expected) => {
    expect(getRepresentPorcent(item, list, decimals)).toBe(expected);
  });

  it('measures an item whose value is 0 by its second field name', () => {
    // With value 0 the second key, qtd, is used for both item and total: 1 / (1 + 3) gives 25. In
    // the legend record the second key is value itself, so 0 / 4 stays 0.
    const rows = [
      { value: 0, qtd: 1 },
      { value: 0, qtd: 3 },
    ];
    expect(getRepresentPorcent(rows[0], rows, undefined)).toBe(25);
    // The legend records of the bar card: label, value.
    expect(
      getRepresentPorcent({ label: 'A', value: 0 }, [
        { label: 'A', value: 0 },
        { label: 'B', value: 4 },
      ]),
    ).toBe(0);
  });

  it('takes the field values of a single record as the list', () => {
    expect(getRepresentPorcent({ value: 2 }, { a: { value: 2 }, b: { value: 6 } })).toBe(25);
  });

  it('gives no finite share of a total of zero', () => {
    expect(getRepresentPorcent({ value: 0, qtd: 0 }, [{ qtd: 0 }])).toBeNaN();
    // In JavaScript 2 / 0 is Infinity, not NaN, so this case also requires an infinite share to be
    // turned into NaN.
    expect(getRepresentPorcent({ value: 2 }, [{ value: 0 }], -2)).toBeNaN();
  });
});

describe('objKeys', () => {
  // JavaScript lists integer-like keys first in ascending order, so 2018 precedes 2019 however the
  // record was written. Object.keys alone would also put both years ahead of LABEL, yet LABEL must
  // lead there, while M, LABEL, J keeps its order.
  it.each([
    [{ label: 'A', value: 1 }, ['label', 'value']],
    [{ LABEL: 'Vendas', M: 1, J: 2 }, ['LABEL', 'M', 'J']],
    [{ M: 1, LABEL: 'Vendas', J: 2 }, ['M', 'LABEL', 'J']],
    [JSON.parse('{"2019": 1, "2018": 2, "05/19": 3}'), ['2018', '2019', '05/19']],
    [JSON.parse('{"LABEL": "Vendas", "2019": 1, "2018": 2}'), ['LABEL', '2018', '2019']],
    [7, []],
    [null, []],
  ])('objKeys(%j) is %j', (record, expected) => {
    expect(objKeys(record)).toEqual(expected);
  });
});

describe('getNamesList', () => {
  it('joins the truthy values of the field', () => {
    expect(getNamesList([{ nome: 'A' }, { nome: '' }, { nome: 'B' }, {}, null], 'nome')).toBe('A, B');
    expect(getNamesList([{ nome: 0 }], 'nome')).toBe('');
    expect(getNamesList([{ n: 3 }, { n: 4 }], 'n')).toBe('3, 4');
  });
});

describe('getTimestamp', () => {
  // Restoring the clock here, not at the end of the test, also covers a failed expectation.
  afterEach(() => vi.useRealTimers());
  it('is the current time in milliseconds, whatever the argument', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-01T12:00:00Z'));
    expect(getTimestamp('ignored')).toBe(Date.parse('2024-03-01T12:00:00Z'));
  });
});
