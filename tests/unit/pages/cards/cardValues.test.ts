/*
 * Checks how card values become Brazilian-style text: single amounts, shares of a total, progress
 * towards a goal, and the table of values behind a drawing. Each case passes plain data straight
 * to a formatter and compares the returned text, so no state carries over between cases. The
 * tables pair ordinary numbers with inputs that have no sensible result, such as a missing value
 * or a goal of zero, for which the text must be empty.
 */
import { describe, expect, it } from 'vitest';
import { flaggedValue, goalShare, shareText, writtenMoney } from '../../../../src/pages/cards/cardValues';
import { drawnValues } from '../../../../src/pages/cards/drawnValues';
import type { Chart } from '../../../../src/factories/chartTypes';

const chart = (fields: Record<string, unknown>): Chart => ({ id: 1, id_chart: 1, ...fields });
/**
 * Currency formatting can put a no-break space after "R$", which looks like a plain space but
 * fails a string comparison. Turning every whitespace character into a plain space lets the
 * expected texts be typed normally.
 */
const blank = (text: string) => text.replace(/\s/g, ' ');

describe('card values', () => {
  it.each([
    { fields: { money: true }, value: 1234.5, written: { money: true, text: '1.234,50' } },
    { fields: { money: true, numberMask: true }, value: '10', written: { money: true, text: '10,00' } },
    {
      fields: { numberMask: true, casasDecimais: -2 },
      value: 1234.5,
      written: { money: false, text: '1.234,50' },
    },
    { fields: { numberMask: true }, value: 182656.4, written: { money: false, text: '182.656' } },
    { fields: {}, value: 1234.5, written: { money: false, text: '1.234,5' } },
    { fields: {}, value: '1234.5', written: { money: false, text: '1234.5' } },
    { fields: {}, value: undefined, written: { money: false, text: '' } },
  ])('flaggedValue with $fields writes $value as $written.text', ({ fields, value, written }) => {
    // Both the text and the money flag must match. With no flags a number still gets Brazilian
    // separators, while the string '1234.5' comes back untouched.
    expect(flaggedValue(chart(fields), value)).toEqual(written);
  });

  it('writes "R$ " before amounts of legend lists and totals', () => {
    expect(blank(writtenMoney(chart({ money: true }), '30.50'))).toBe('R$ 30,50');
    expect(writtenMoney(chart({ money: false }), '30.50')).toBe('30.50');
  });

  it.each([
    { data: [{ value: 1 }, { value: 2 }], decimals: undefined, text: '33%' },
    { data: [{ value: 1 }, { value: 2 }], decimals: -1, text: '33,3%' },
    { data: [{ value: 1 }, { value: 2 }], decimals: -2, text: '33,33%' },
    { data: [{ value: 0 }, { value: 0 }], decimals: -1, text: '0%' },
  ])('shares: $text', ({ data, decimals, text }) => {
    // The item is part of the total: 1 / (1 + 2) is 33.33…%, and a negative decimals value gives
    // the digits kept, so -1 writes 33,3%. A total of zero must give 0%, not NaN.
    expect(shareText(data[0], data, decimals)).toBe(text);
  });
});

describe('the share of the goal a progress card reached', () => {
  it.each([
    { atual: 412870.3, maximo: 520000, text: '79,4% da meta' },
    { atual: 92.5, maximo: 100, text: '92,5% da meta' },
    { atual: '1234.5', maximo: '100', text: '1.234,5% da meta' },
    { atual: 0, maximo: 80, text: '0,0% da meta' },
    { atual: 60, maximo: 0, text: '' },
    { atual: 60, maximo: -10, text: '' },
    { atual: 'x', maximo: 80, text: '' },
  ])('$atual of $maximo: "$text"', ({ atual, maximo, text }) => {
    // 412870.3 / 520000 is 0.79398, written 79,4%. Goals of zero or below and unreadable amounts
    // give an empty text, but an amount of 0 is a real share.
    expect(goalShare(atual, maximo)).toBe(text);
  });
});

describe('drawnValues', () => {
  it('lays the drawing out as categories down and series across', () => {
    const config = {
      data: {
        labels: ['Jan', 'Fev'],
        datasets: [
          { label: 'Faturado', data: [10, 20.5] },
          { label: 'Meta', data: [15] },
        ],
      },
    };
    expect(drawnValues(config, false)).toEqual({
      series: ['Faturado', 'Meta'],
      rows: [
        { label: 'Jan', values: ['10', '15'] },
        { label: 'Fev', values: ['20,5', ''] },
      ],
    });
    // "Meta" has one value for two labels, so its second cell stays empty even when amounts are
    // written as money.
    expect(drawnValues(config, true).rows[1].values.map(blank)).toEqual(['R$ 20,50', '']);
  });

  it('has nothing to offer before the first drawing', () => {
    expect(drawnValues(undefined, false)).toEqual({ series: [], rows: [] });
  });
});
