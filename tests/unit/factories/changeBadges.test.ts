/*
 * Checks the steps that lead from a chart definition to the badge on its card, with plain values
 * and no database. shownNumbers takes the numbers out of a definition and numberEntries lists them
 * as group, element and number; chooseBase picks the earlier snapshot to compare with from a list
 * of times; changeBadge turns two numbers into the text shown and the label read out. The cases
 * are tables, so a new rule is mostly a new row.
 */
import { describe, expect, it } from 'vitest';
import { changeBadge, chooseBase } from '../../../src/factories/changeBadges';
import { numberEntries, shownNumbers } from '../../../src/factories/shownNumbers';
import { CARD_TEXTS } from '../../../src/shared/texts';

const HOUR = 3_600_000;

describe('the numbers a card shows', () => {
  // What is missing from the expected numbers matters as much as what is there. The progress card
  // lists atual but not maximo, and the text "n/d" gives nothing. In the list, "2,5" with a comma
  // is no number, so it is skipped but still holds position 2: the next nameless entry is "#3",
  // and the total is left out. The series row sums 1 and "2" to 3, and its name ends at the "|".
  it.each([
    {
      kind: 'progress: the current value',
      config: { type: 'progress', datagroup: [{ label: 'Mês', data: [{ atual: '150.5', maximo: 200 }] }] },
      numbers: [['Mês', 'atual', 150.5]],
    },
    {
      kind: 'info: its value when it is a number, by position for an unlabelled tab',
      config: {
        type: 'info',
        datagroup: [{ data: [{ value: 7, label: 'Clientes' }] }, { data: [{ value: 'n/d' }] }],
      },
      numbers: [['#1', 'value', 7]],
    },
    {
      kind: 'list: entries by name or position, the total, and the box entries',
      config: {
        type: 'list',
        datagroup: [
          {
            label: 'Hoje',
            data: [{ nome: 'Ana', valor: 10 }, { valor: '2,5' }, { nome: '', valor: 5 }],
            boxsub: [{ label: 'Meta', value: 30 }],
          },
        ],
      },
      numbers: [
        ['Hoje', 'Ana', 10],
        ['Hoje', '#3', 5],
        ['Hoje', 'box:Meta', 30],
      ],
    },
    {
      kind: 'value items of pies and bars; series rows as their totals under their name',
      config: {
        type: 'bar',
        datagroup: [
          {
            label: 'A',
            data: [
              { label: 'Norte', value: 3 },
              { label: 2024, value: '4' },
            ],
          },
          { label: 'B', data: [{ LABEL: 'Pedidos|type:line', jan: 1, fev: '2' }] },
        ],
      },
      numbers: [
        ['A', 'Norte', 3],
        ['A', '2024', 4],
        ['B', 'Pedidos', 3],
      ],
    },
    {
      kind: 'a name met again, in tabs, entries and box entries: told by its occurrence',
      config: {
        type: 'bar',
        datagroup: [
          {
            label: 'Mês',
            data: [
              { label: 'Mercearia', value: 10 },
              { label: 'Mercearia #2', value: 20 },
              { label: 'Mercearia', value: 1000 },
            ],
            boxsub: [
              { label: 'Total', value: 1 },
              { label: 'Total', value: 2 },
            ],
          },
          { label: 'Mês', data: [{ label: 'Mercearia', value: 7 }] },
        ],
      },
      numbers: [
        ['Mês', 'Mercearia', 10],
        ['Mês', 'Mercearia #2', 20],
        ['Mês', 'Mercearia #3', 1000],
        ['Mês', 'box:Total', 1],
        ['Mês', 'box:Total #2', 2],
        ['Mês #2', 'Mercearia', 7],
      ],
    },
  ])('$kind', ({ config, numbers }) => {
    // In the case of repeated names, one entry is really called "Mercearia #2", so the second
    // plain "Mercearia" can not take that name and becomes "#3". Tabs, entries and box entries are
    // counted apart.
    expect(numberEntries(shownNumbers(config))).toEqual(numbers);
  });

  it('gives a list with an entry that is no number no total', () => {
    const config = {
      type: 'list',
      datagroup: [
        {
          label: 'x',
          data: [
            { nome: 'a', valor: 1 },
            { nome: 'b', valor: 'x' },
          ],
        },
      ],
    };
    // The bad entry costs only the total; its neighbour is still listed.
    expect(numberEntries(shownNumbers(config))).toEqual([['x', 'a', 1]]);
  });
});

describe('the base of a change', () => {
  const latest = 100 * HOUR;
  // A snapshot about 24 hours back is preferred. Of 27, 23 and 20.5 hours the 23 is nearest, and
  // 28 hours still counts as yesterday although a later snapshot exists. At 29 and 19 hours both
  // are 5 hours off, too far, so the snapshot just before the latest is taken and the wording
  // changes with it.
  it.each([
    { times: [latest], base: undefined },
    {
      times: [latest - 30 * HOUR, latest - 2 * HOUR, latest],
      base: { instant: latest - 2 * HOUR, since: CARD_TEXTS.sinceLastSync },
    },
    {
      times: [latest - 27 * HOUR, latest - 23 * HOUR, latest - 20.5 * HOUR, latest],
      base: { instant: latest - 23 * HOUR, since: CARD_TEXTS.sinceYesterday },
    },
    {
      times: [latest - 28 * HOUR, latest - 1 * HOUR, latest],
      base: { instant: latest - 28 * HOUR, since: CARD_TEXTS.sinceYesterday },
    },
    {
      times: [latest - 29 * HOUR, latest - 19 * HOUR, latest],
      base: { instant: latest - 19 * HOUR, since: CARD_TEXTS.sinceLastSync },
    },
  ])('among $times', ({ times, base }) => {
    expect(chooseBase(times)).toEqual(base);
  });
});

describe('a change badge', () => {
  // The change is measured against the size of the base, so going from -100 to -50 is a rise of
  // 50%. An unmoved number has no text but still has a label. From 1 to 12 345 is 12 344 times
  // 100, or 1.234.400%; from 1e-300 to 1 is 10³⁰²%, too long to write out in digits.
  it.each([
    { current: 112.3, base: 100, moved: true, text: '▲ 12,3%', label: 'subiu 12,3% desde ontem' },
    { current: 96, base: 100, moved: true, text: '▼ 4,0%', label: 'caiu 4,0% desde ontem' },
    { current: 50, base: 50, moved: false, text: '', label: 'sem variação desde ontem' },
    { current: -50, base: -100, moved: true, text: '▲ 50,0%', label: 'subiu 50,0% desde ontem' },
    {
      current: 12_345,
      base: 1,
      moved: true,
      text: '▲ 1.234.400,0%',
      label: 'subiu 1.234.400,0% desde ontem',
    },
    {
      current: 1,
      base: 1e-300,
      moved: true,
      text: '▲ 1,0 × 10³⁰²%',
      label: 'subiu 1,0 × 10³⁰²% desde ontem',
    },
  ])('from $base to $current: $label', ({ current, base, moved, text, label }) => {
    expect(changeBadge(current, base, CARD_TEXTS.sinceYesterday)).toEqual({ moved, text, label });
  });

  it('is not shown without a base, with a base of 0, or with a change too large to be a number', () => {
    expect(changeBadge(5, undefined, CARD_TEXTS.sinceYesterday)).toBeUndefined();
    expect(changeBadge(5, 0, CARD_TEXTS.sinceLastSync)).toBeUndefined();
    // 5e-324 is the smallest positive double, so dividing by it overflows to Infinity, and to
    // -Infinity for the negative value below.
    expect(changeBadge(5, 5e-324, CARD_TEXTS.sinceYesterday)).toBeUndefined();
    expect(changeBadge(-5, 5e-324, CARD_TEXTS.sinceYesterday)).toBeUndefined();
  });
});
