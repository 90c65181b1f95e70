import { describe, expect, it } from 'vitest';
import { PALETTE } from '../../../src/factories/palette';
import { makeHarness } from './chartHarness';

const rows = JSON.parse(
  '[{"LABEL": "Vendas|color:#fff", "2019": "10", "2018": 5, "05/19": "x"}, {"LABEL": "Metas"}]',
);

describe('the small operations of MAKEOPTIONS', () => {
  const { makeOptions } = makeHarness();

  it('reads series rows in field order, label fields left out', () => {
    expect(makeOptions.getLabels(rows)).toEqual(['2018', '2019', '05/19']);
    expect(makeOptions.getData(rows)).toEqual([5, '10', 'x']);
    expect(makeOptions.getData(rows[0])).toEqual([5, '10', 'x']);
    expect(makeOptions.getLabelData(rows)).toEqual([
      { label: '2018', value: 5 },
      { label: '2019', value: '10' },
      { label: 'LABEL', value: 'Vendas|color:#fff' },
      { label: '05/19', value: 'x' },
    ]);
    expect(makeOptions.getSumData(rows[0])).toBe(15);
    expect(makeOptions.getSumData({ LABEL: 'A', a: true, b: null, c: '2.5', d: 1 })).toBe(3.5);
  });

  it('reads value items', () => {
    const items = [{ label: 'A', value: 1 }, { label: 'B', value: '2' }, null];
    expect(makeOptions.getDataByArray(items)).toEqual([1, '2', undefined]);
    expect(makeOptions.getLabelsByArray(items)).toEqual(['A', 'B', undefined]);
    expect(makeOptions.getData([{ label: 'A', value: 1 }])).toEqual([1]);
  });

  it.each([[[]], [undefined], [null], ['texto']])('gives empty readings of %j', (list) => {
    expect(makeOptions.getLabels(list)).toEqual([]);
    expect(makeOptions.getData(list)).toEqual([]);
    expect(makeOptions.getDataByArray(list)).toEqual([]);
    expect(makeOptions.getLabelsByArray(list)).toEqual([]);
    expect(makeOptions.getLabelData(list)).toEqual([]);
    expect(makeOptions.getSumData(list)).toBe(0);
  });

  it('reads names and types from LABEL', () => {
    expect(makeOptions.validaLabelToSplit('Vendas|type:line')).toBe('Vendas');
    expect(makeOptions.validaLabelToSplit(2019)).toBe(2019);
    expect(makeOptions.getLabelMultiline({ LABEL: 'Metas|type:line' })).toBe('Metas');
    expect(makeOptions.getLabelMultiline({ a: 1 })).toBeUndefined();
    expect(makeOptions.getTypeMultiline({ LABEL: 'Metas|type:line' }, 'bar')).toBe('line');
    expect(makeOptions.getTypeMultiline({ LABEL: 'Metas|type:' }, 'bar')).toBe('bar');
  });
});

it('sets the default text colour of the drawing facility', () => {
  const { makeOptions, drawing } = makeHarness();
  makeOptions.setDefaultTextColor('rgba(255,255,255,0.5)');
  expect(drawing.defaultTextColor).toBe('rgba(255,255,255,0.5)');
});

describe('the palette cursor', () => {
  it('hands out the eleven colours in turn and wraps after the last', () => {
    const { makeOptions } = makeHarness();
    const drawn = Array.from({ length: 12 }, () => makeOptions.randomColor());
    expect(drawn.slice(0, 11)).toEqual([...PALETTE]);
    expect(drawn[11]).toBe(PALETTE[0]);
    expect(makeOptions.indexColor).toBe(1);
    expect(makeOptions.palette).toHaveLength(11);
  });

  it('can be set, and takes a colour option of a row before the palette', () => {
    const { makeOptions } = makeHarness();
    makeOptions.indexColor = 10;
    expect(makeOptions.getColorsByList([1, 2])).toEqual([PALETTE[10], PALETTE[0]]);
    expect(makeOptions.getColors({ LABEL: 'A|color:#3c9ac1' })).toBe('#3c9ac1');
    expect(makeOptions.indexColor).toBe(1);
    expect(makeOptions.getColors({ LABEL: 'A' })).toBe(PALETTE[1]);
    makeOptions.indexColor = 25;
    expect(makeOptions.randomColor()).toBe(PALETTE[3]);
  });
});

describe('splitString', () => {
  const { makeOptions } = makeHarness();
  const word = (length: number, letter = 'a') => letter.repeat(length);

  it.each([
    [
      'a pair that fits takes the third word along',
      [word(4), word(1, 'b'), word(11, 'c'), word(2, 'd'), word(9, 'e')],
      [`${word(4)} b ${word(11, 'c')}`, `${word(2, 'd')} ${word(9, 'e')}`],
    ],
    ['a word of 25 characters stands alone', [word(25)], [word(25)]],
    ['a word of 20 characters stands alone', [word(20), 'b', 'c'], [word(20), 'b c']],
    ['a word before an empty word stands alone', ['Vendas', '', 'R$'], ['Vendas', ' R$']],
    [
      'a pair of 21 characters leaves the word alone',
      [word(10), word(10, 'b'), 'c'],
      [word(10), `${word(10, 'b')} c`],
    ],
    ['a line of three may exceed the limit', ['ab', 'cd', word(30, 'e')], [`ab cd ${word(30, 'e')}`]],
    ['no words', [], []],
  ])('%s', (_case, words, lines) => {
    expect(makeOptions.splitString(words)).toEqual(lines);
    expect(lines.join(' ').split(' ').filter(Boolean)).toEqual(words.filter(Boolean));
  });

  it('takes another limit', () => {
    expect(makeOptions.splitString(['abc', 'def', 'g'], 5)).toEqual(['abc', 'def g']);
  });
});
