/*
 * Checks how charts are prepared for display, from the raw datagroup tabs to the data, title size
 * and run function that a view needs. Drawn templates keep their datagroups as they came, while
 * list, progress, info and horizontal-bar charts lose the tabs without data and take their data
 * from the selected one. Horizontal bars have a second stage: run starts a timer, and only when it
 * fires are percentages and display texts written into the items. A failure in one chart raises an
 * alert and leaves it without run, but the charts after it are still prepared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chart } from '../../../src/factories/chartTypes';
import { makeHarness, surface, tab } from './chartHarness';

// The bar computation waits on a timer, so the tests move a fake clock instead of sleeping.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const WARNING = 'O gráfico "Vendas" não trouxe nenhum dado no array "datagroup".';

describe('make', () => {
  it('gives drawn templates the drawing as run and leaves their datagroups alone', () => {
    const { prepare, makeOptions } = makeHarness();
    // The second group has no data and would be dropped for a list chart; here it has to survive.
    const groups = [tab([{ label: 'A', value: 1 }], false), { label: 'Vazia' }];
    const templates = ['dash_bar.html', 'dash_line.html', 'dash_pie.html', 'dash_doughnut.html'];
    // Each chart gets its own clone, so a change made by the preparation would show up against the
    // untouched groups.
    const charts = prepare(
      ...templates.map((template) => ({ template, type: 'bar', datagroup: structuredClone(groups) })),
    );
    for (const chart of charts) {
      expect(chart.chartObjet).toBeNull();
      expect(typeof chart.run).toBe('function');
      expect(chart.datagroup).toEqual(groups);
      expect(chart.data).toBeUndefined();
    }
    expect(makeOptions.indexColor).toBe(0);
  });

  it('prepares list, progress, horizontal-bar and info charts from their selected tab', () => {
    const { prepare, alerts } = makeHarness();
    const entries = [{ nome: 'A', valor: 1 }];
    const [list, progress, bars, info] = prepare(
      {
        template: 'dash_list.html',
        type: 'list',
        datagroup: [tab(entries, true, { boxsub: [{ label: 'T', value: 1 }] })],
      },
      { template: 'dash_progress.html', type: 'progress', datagroup: [tab([{ atual: 60, maximo: 80 }])] },
      {
        template: 'dash_bar_horizontal.html',
        type: 'barhorizontal',
        datagroup: [tab([{ label: 'A', value: 1 }])],
      },
      {
        template: 'dash_info.html',
        type: 'info',
        datagroup: [tab([{ value: 'Ok', label: 'Status' }, { value: 'x' }])],
      },
    );
    // toBe asks for the very same array, not an equal copy. Progress and info charts differ: they
    // take only the first element of the tab's list.
    expect(list.data).toBe(entries);
    expect(list.boxsub).toEqual([{ label: 'T', value: 1 }]);
    expect(progress.data).toEqual({ atual: 60, maximo: 80 });
    expect(progress.bigTitle).toBe(false);
    expect(bars.data).toEqual([{ label: 'A', value: 1 }]);
    expect(info.data).toEqual({ value: 'Ok', label: 'Status' });
    for (const chart of [list, progress, bars, info]) expect(typeof chart.run).toBe('function');
    expect(alerts).toEqual([]);
  });

  it('drops datagroups without data and selects the first kept one', () => {
    const { prepare } = makeHarness();
    const [chart] = prepare({
      type: 'list',
      datagroup: [
        { label: 'Sem dados', data: null },
        tab([], false),
        tab([{ nome: 'B' }], false),
        { label: 'Ausente' },
      ],
    });
    const kept = chart.datagroup as Record<string, unknown>[];
    // Null and missing data are dropped, but an empty array counts as data. The empty tab is
    // therefore the first one kept, becomes the selected one, and the chart shows [] although a
    // later tab has an entry.
    expect(kept.map((group) => group.data)).toEqual([[], [{ nome: 'B' }]]);
    expect(kept.map((group) => group.selected)).toEqual([true, false]);
    expect(chart.data).toEqual([]);
  });

  it('shows the last of several selected tabs, and counts the text "false" as selected', () => {
    const { prepare } = makeHarness();
    const [chart] = prepare({
      type: 'list',
      datagroup: [
        tab([{ nome: 'A' }]),
        tab([{ nome: 'B' }], 'false', { boxsub: [] }),
        tab([{ nome: 'C' }], false),
      ],
    });
    // The text 'false' is truthy, so both A and B count as selected and the later one wins. The
    // selected flags themselves stay as received.
    expect(chart.data).toEqual([{ nome: 'B' }]);
    expect(chart.boxsub).toEqual([]);
    expect((chart.datagroup as Record<string, unknown>[]).map((group) => group.selected)).toEqual([
      true,
      'false',
      false,
    ]);
  });

  it('warns about a chart left without datagroups and shows it without data', () => {
    const { prepare, log, alerts } = makeHarness();
    // A data value of 0 is dropped just like a missing one, so no tab remains. That is logged as a
    // warning and not alerted, and the chart still gets its run function.
    const [chart] = prepare({ titulo: 'Vendas', type: 'list', datagroup: [{ label: 'Vazia' }, { data: 0 }] });
    expect(log.lines('warn')).toEqual([WARNING]);
    expect(chart.datagroup).toEqual([]);
    expect(chart.data).toBeUndefined();
    expect(typeof chart.run).toBe('function');
    expect(alerts).toEqual([]);
  });

  // In each row the preparation of the first chart fails, through a datagroup that is no list, a
  // null tab, or a progress tab lacking atual or maximo. The valid list chart behind it shows that
  // the failure stays with its own chart.
  it.each([
    ['no datagroup list', { type: 'list', datagroup: 'abas' }],
    ['an absent datagroup list', { type: 'info' }],
    ['a datagroup that is null', { type: 'list', datagroup: [tab([{ nome: 'A' }]), null] }],
    ['a progress tab without a first element', { type: 'progress', datagroup: [tab([])] }],
    ['a progress element without maximo', { type: 'progress', datagroup: [tab([{ atual: 3 }])] }],
    [
      'a progress element without atual',
      { type: 'progress', datagroup: [tab([{ atual: null, maximo: 3 }])] },
    ],
  ])('alerts about a chart with %s and prepares the next chart', (_case, broken) => {
    const { prepare, alerts } = makeHarness();
    const [failed, next] = prepare(
      { titulo: 'Quebrado', ...broken },
      { type: 'list', datagroup: [tab([{ nome: 'A' }])] },
    );
    expect(alerts).toEqual(['Erro ao montar o gráfico "Quebrado"']);
    expect(failed.run).toBeUndefined();
    expect(next.data).toEqual([{ nome: 'A' }]);
    expect(typeof next.run).toBe('function');
  });

  it('keeps what a failing chart had before its failure', () => {
    const { prepare } = makeHarness();
    // The order of the steps shows in what remains: the tab with data 0 is already removed and the
    // first element already assigned when the missing maximo stops the work, so only run is
    // absent.
    const [chart] = prepare({ type: 'progress', datagroup: [{ data: 0 }, tab([{ atual: 3 }])] });
    expect(chart.datagroup).toHaveLength(1);
    expect(chart.data).toEqual({ atual: 3 });
    expect(chart.run).toBeUndefined();
  });

  it('does not fail on an info tab with an empty list', () => {
    const { prepare, alerts } = makeHarness();
    // An empty list has no first element, so data becomes undefined. For info charts this is
    // accepted, whereas a progress chart with the same tab raises an alert.
    const [chart] = prepare({ type: 'info', datagroup: [tab([])] });
    expect(alerts).toEqual([]);
    expect(chart.data).toBeUndefined();
  });

  it('gives polar charts a drawing, as the other drawn kinds, and leaves unknown charts untouched', () => {
    const { prepare, alerts, log } = makeHarness();
    const polar = { template: 'dash_polar.html', type: 'pie', datagroup: [tab([1])] };
    const odd = { template: 'dash_radar.html', type: 'radar', datagroup: 'x' };
    const [first, second] = prepare(structuredClone(polar), structuredClone(odd));
    expect(first).toEqual({ id: 1, id_chart: 1, ...polar, chartObjet: null, run: expect.any(Function) });
    // A kind that is not recognised gets neither chartObjet nor run. Its datagroup is a text, yet
    // no alert follows, because it is never treated as a list of tabs.
    expect(second).toEqual({ id: 2, id_chart: 2, ...odd });
    expect(alerts).toEqual([]);
    expect(log.entries).toEqual([]);
  });

  it('resets the palette cursor for every dashboard', () => {
    const { makeOptions, prepare } = makeHarness();
    // A cursor left at 7 by earlier drawing must not carry over, and an empty datagroup list does
    // not prevent the reset.
    makeOptions.indexColor = 7;
    prepare({ template: 'dash_pie.html', type: 'pie', datagroup: [] });
    expect(makeOptions.indexColor).toBe(0);
  });
});

describe('the title size of progress charts', () => {
  // Every case gets a fresh harness, and the flags are spread last so that they land on the chart
  // beside its datagroup.
  const progress = (element: Record<string, unknown>, flags: Partial<Chart> = {}) => {
    const { prepare } = makeHarness();
    return prepare({ type: 'progress', datagroup: [tab([element])], ...flags })[0].bigTitle;
  };

  // The title turns big when the written lengths add up to more than 18 characters. Two nine-digit
  // numbers give 9 + 9 = 18 and stay normal, while ten and nine digits give 19. Money counts as 1
  // digit + 6 + a mask of 12 = 19, and 1234.5 as 6 characters + a mask of 13 = 19. A showMaximo of
  // 'false' is a non-empty text and so counts as set.
  it.each([
    ['60 and a mask %', { atual: 60, maximo: 80 }, { mask: '%' }, false],
    ['a sum of 18', { atual: 123456789, maximo: 123456789 }, { showMaximo: true }, false],
    ['a sum of 19', { atual: 1234567890, maximo: 123456789 }, { showMaximo: true }, true],
    [
      'money adds 6 whatever the amount',
      { atual: 1, maximo: 1 },
      { money: true, mask: '123456789012' },
      true,
    ],
    [
      'a mask "undefined" adds nothing',
      { atual: '123456789012345678', maximo: 1 },
      { mask: 'undefined' },
      false,
    ],
    [
      'showMaximo "false" still adds maximo',
      { atual: 1234567890, maximo: 123456789 },
      { showMaximo: 'false' },
      true,
    ],
    ['maximo counts only with showMaximo', { atual: 1234567890, maximo: 123456789 }, {}, false],
    ['a decimal counts its shortest writing', { atual: 1234.5, maximo: 1 }, { mask: '1234567890123' }, true],
  ])('%s', (_case, element, flags, expected) => {
    expect(progress(element, flags)).toBe(expected);
  });
});

describe('horizontal bars', () => {
  const items = (...values: unknown[]): Record<string, unknown>[] =>
    values.map((value, index) => ({ label: `Item ${index}`, value }));

  // Runs one bar chart through both stages. Without the clock step of 1 ms the items would still
  // lack percent, limite and valueBind.
  function runBars(flags: Partial<Chart>, data: unknown): Chart {
    const { prepare } = makeHarness();
    const [chart] = prepare({
      template: 'dash_bar_horizontal.html',
      type: 'barhorizontal',
      datagroup: [tab(data)],
      ...flags,
    });
    chart.run?.({ surface: surface() });
    vi.advanceTimersByTime(1);
    return chart;
  }

  const percents = (chart: Chart) => (chart.data as Record<string, unknown>[]).map((item) => item.percent);

  // Each percent is the value times 100 divided by the limit, capped at 100: with a largest value
  // of 90, 45 gives 50 and 72 gives 80, while 70 against a limite of 50 stays at 100. A limite of
  // 0 counts as absent. When the largest value is 0 as well, zeros show as 100 and -5 stays -5.
  // Values that are no numbers give NaN without disturbing the largest value.
  it.each([
    ['the largest value without limite', {}, items(45, 90, 60, 72), [50, 100, (60 * 100) / 90, 80], 90],
    ['limite as text', { limite: '100' }, items(45, '90'), [45, 90], 100],
    ['limite 0 falls back to the largest value', { limite: 0 }, items(10, 40), [25, 100], 40],
    ['a value above limite', { limite: 50 }, items(70, 25), [100, 50], 50],
    ['all zeros', {}, items(0, 0, 0), [100, 100, 100], 0],
    ['a negative value with a limit of 0', {}, items(-5, 0), [-5, 100], 0],
    ['values that are no numbers', {}, items('x', 20, undefined), [NaN, 100, NaN], 20],
  ])('%s', (_case, flags, data, expected, limit) => {
    const chart = runBars(flags, data);
    expect(percents(chart)).toEqual(expected);
    expect((chart.data as Record<string, unknown>[]).every((item) => item.limite === limit)).toBe(true);
  });

  // Money takes precedence over the mask, which is then left out. With numberMask, casasDecimais
  // of -2 gives two decimals, and leaving it out rounds 1234.5 to 1.235 before the mask is added.
  // Without a usable mask the value keeps its type, so 64 stays a number and '64' a text.
  it.each([
    ['money with a mask', { money: true, mask: '%' }, 1234.5, 'R$ 1.234,50'],
    ['numberMask at casasDecimais -2', { numberMask: true, casasDecimais: -2 }, 1234.5, '1.234,50'],
    ['numberMask without casasDecimais', { numberMask: true, mask: ' un' }, 1234.5, '1.235 un'],
    ['a mask after the value', { mask: '%' }, 64, '64%'],
    ['a decimal number before the mask, the pt-BR way', { mask: 'x' }, 11.1, '11,1x'],
    ['a text before the mask, as received', { mask: 'x' }, '11.1', '11.1x'],
    ['a mask "undefined"', { mask: 'undefined' }, 64, 64],
    ['the value as received', {}, '64', '64'],
  ])('writes %s', (_case, flags, value, expected) => {
    const chart = runBars(flags, items(value));
    expect((chart.data as Record<string, unknown>[])[0].valueBind).toBe(expected);
  });

  it('computes 1 ms after run, from the tab then shown, with the tab shown in the box', () => {
    const { prepare } = makeHarness();
    const first = items(10, 20);
    const second = items(5, 5);
    const [chart] = prepare({
      type: 'barhorizontal',
      datagroup: [tab(first, true, { boxsub: ['a'] }), tab(second, false, { boxsub: ['b'] })],
    });
    // The first run only schedules the work, so the items are still bare straight afterwards.
    chart.run?.();
    expect(first[0]).not.toHaveProperty('percent');
    // The tab changes before the timer fires.
    const groups = chart.datagroup as Record<string, unknown>[];
    groups[0].selected = false;
    groups[1].selected = true;
    chart.data = second;
    // This run updates boxsub at once, but the percentages wait for the timer. They are computed
    // from the data the chart holds at that moment: with a largest value of 5, both items of the
    // second tab reach 100.
    chart.run?.();
    expect(chart.boxsub).toEqual(['b']);
    vi.advanceTimersByTime(1);
    expect(second.map((item) => item.percent)).toEqual([100, 100]);
  });

  it('computes nothing for other prepared kinds or data that is no list', () => {
    const { prepare } = makeHarness();
    const data = items(1);
    // The list chart has a proper list but is of another kind; the bar chart is of the right kind
    // but holds an object. Both must come out unchanged even after 5 ms.
    const [list, bars] = prepare(
      { type: 'list', datagroup: [tab(data)] },
      { type: 'barhorizontal', datagroup: [tab({ a: 1 })] },
    );
    list.run?.();
    bars.run?.();
    vi.advanceTimersByTime(5);
    expect(data[0]).not.toHaveProperty('percent');
    expect(bars.data).toEqual({ a: 1 });
  });
});
