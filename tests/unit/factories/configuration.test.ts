/*
 * Runs dashboard charts the way the app does and checks the chart configuration and the derived
 * fields that the run leaves on the chart object. A chart goes through the harness's prepare, then
 * its own run with a drawing surface, and configOf reads the resulting configuration. runChart
 * does this for a single chart built from a few fields, and tooltip calls the label callback that
 * run put into the configuration. The last test drives prepare and run itself, because it needs
 * several runs of the same chart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PALETTE } from '../../../src/factories/palette';
import type { Chart } from '../../../src/factories/chartTypes';
import { configOf, makeHarness, surface, tab } from './chartHarness';
import { CARD_TEXTS } from '../../../src/shared/texts';

// The fakes go in before a chart is prepared, so timers that preparing or running sets do not fire
// on their own.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Labels follow the position: items(10, '2.5') gives "Item 0" with the number 10 and "Item 1" with
 * the text '2.5'. The values are unknown so that texts and unusable values can be passed as well.
 */
const items = (...values: unknown[]) => values.map((value, index) => ({ label: `Item ${index}`, value }));

/**
 * The template name is derived from the type, so type 'bar' gives dash_bar.html; fields are spread
 * last, so a template among them would win. The chart is returned after run has written its
 * derived fields onto that same object.
 */
function runChart(fields: Partial<Chart>): Chart {
  const { prepare } = makeHarness();
  const [chart] = prepare({ template: `dash_${String(fields.type)}.html`, ...fields });
  chart.run?.({ surface: surface() });
  return chart;
}

/**
 * Passes just the two indexes, so the callback has to find names and values in the chart's own
 * data. It returns the tooltip as an array of lines.
 */
const tooltip = (chart: Chart, datasetIndex: number, dataIndex: number) =>
  configOf(chart).options.plugins.tooltip.callbacks.label({ datasetIndex, dataIndex });

describe('legend and axes', () => {
  it('sets legend and axes from the flags', () => {
    const chart = runChart({
      type: 'bar',
      showLegend: true,
      showxAxesLabel: false,
      showyAxesLabel: true,
      showxAxesLine: true,
      showyAxesLine: false,
      datagroup: [tab(items(1))],
    });
    const { options } = configOf(chart);
    expect(options.plugins.legend).toEqual({ display: true, position: 'bottom', labels: { color: '#999' } });
    expect(options.plugins.title).toEqual({ display: false });
    // The label flags decide whether an axis is displayed and the line flags decide its grid. The
    // two are crossed here, x with false/true and y with true/false, so a mix-up of flags or axes
    // would show.
    expect(options.scales).toEqual({
      x: { display: false, grid: { display: true } },
      y: { display: true, grid: { display: false }, beginAtZero: true },
    });
    expect(options.elements.point).toEqual({ radius: 5, hoverRadius: 5 });
    expect(options.hover.mode).toBe('dataset');
    expect(options.maintainAspectRatio).toBe(false);
  });

  it('cuts category texts to their first character under redulabel', () => {
    const chart = runChart({
      type: 'line',
      redulabel: true,
      datagroup: [tab([{ LABEL: 'A', Janeiro: 1, Fevereiro: 2 }])],
    });
    // The categories of a series row are its keys other than LABEL, here Janeiro and Fevereiro.
    // Index 7 has no category and must give an empty text instead of throwing.
    const callback = configOf(chart).options.scales?.x.ticks?.callback;
    expect([callback?.(0), callback?.(1), callback?.(7)]).toEqual(['J', 'F', '']);
    expect(configOf(runChart({ type: 'line', datagroup: [] })).options.scales?.x.ticks).toBeUndefined();
  });

  it('gives pie and doughnut charts no axes', () => {
    // The x label flag is switched on to show that the chart type outweighs it.
    for (const type of ['pie', 'doughnut']) {
      expect(
        configOf(runChart({ type, showxAxesLabel: true, datagroup: [] })).options.scales,
      ).toBeUndefined();
    }
  });

  it('shows both axes and the legend of a white chart whatever the flags, in #47555A', () => {
    const chart = runChart({
      type: 'bar',
      tema: 'dash-white',
      showLegend: false,
      showxAxesLabel: false,
      redulabel: true,
      datagroup: [tab(items(1))],
    });
    const { options } = configOf(chart);
    // Neither display nor grid is expected, so the library's defaults show the axes although the
    // flags say otherwise. The ticks carry just a colour: redulabel adds no callback here.
    expect(options.scales).toEqual({
      x: { ticks: { color: '#47555A' } },
      y: { ticks: { color: '#47555A' } },
    });
    expect(options.plugins.legend).toEqual({
      display: true,
      position: 'bottom',
      labels: { color: '#47555A' },
    });
  });

  // Its legend texts take the theme's chart ink: the ordinary #999 reads at 2.8:1 on white.
  it('keeps the ordinary settings of a white pie chart', () => {
    const chart = runChart({
      type: 'pie',
      tema: 'dash-white',
      showLegend: false,
      datagroup: [tab(items(1))],
    });
    expect(configOf(chart).options.plugins.legend).toEqual({
      display: false,
      position: 'bottom',
      labels: { color: '#47555A' },
    });
  });
});

describe('tooltip lines', () => {
  // The tested value is the second item, hence data index 1. Money wins over a mask when both are
  // set: 1234.5 with mask '%' becomes 'R$ 1.234,50' with no percent sign. A mask holding the text
  // "undefined" counts as no mask.
  it.each([
    ['a value with the mask', { mask: '%' }, 64, ['Vendas do mês:', '64%']],
    ['an amount without the mask', { money: true, mask: '%' }, 1234.5, ['Vendas do mês:', 'R$ 1.234,50']],
    ['a mask "undefined"', { mask: 'undefined' }, '64', ['Vendas do mês:', '64']],
  ])('of a bar chart show %s', (_case, flags, value, lines) => {
    const chart = runChart({
      type: 'bar',
      label: 'Vendas do mês',
      datagroup: [tab(items(1, value))],
      ...flags,
    });
    expect(tooltip(chart, 0, 1)).toEqual(lines);
  });

  it('of a series name the dataset touched', () => {
    const chart = runChart({
      type: 'line',
      multiline: true,
      mask: ' un',
      datagroup: [
        tab([
          { LABEL: 'Meta anual de vendas', Jan: 1 },
          { LABEL: 'Real', Jan: 2 },
        ]),
      ],
    });
    // The dataset index picks the series row. The long name is broken between words and the value
    // follows its last part, while 'Real: 2 un' fits on one line.
    expect(tooltip(chart, 0, 0)).toEqual(['Meta anual de', 'vendas: 1 un']);
    expect(tooltip(chart, 1, 0)).toEqual(['Real: 2 un']);
  });

  it('of a pie chart show the category and the value, without mask', () => {
    // The second value is a text on purpose: with money, '2.5' is formatted as 2,50, and without
    // it the text is shown as it stands. The mask '%' is ignored in both cases. Breaking at spaces
    // can part "R$" from its amount.
    const chart = runChart({ type: 'pie', mask: '%', money: true, datagroup: [tab(items(10, '2.5'))] });
    expect(tooltip(chart, 0, 1)).toEqual(['Item 1: R$', '2,50']);
    const plain = runChart({ type: 'doughnut', mask: '%', datagroup: [tab(items(10, '2.5'))] });
    expect(tooltip(plain, 0, 1)).toEqual(['Item 1: 2.5']);
  });
});

describe('values derived for the card', () => {
  it('makes value items the sublabel rows and empties the box', () => {
    const data = items(5, 7);
    const chart = runChart({
      type: 'bar',
      showsublabel: true,
      datagroup: [tab(data, true, { boxsub: [{ label: 'Caixa', value: 1 }] })],
    });
    // toBe asks for the very array of the tab, not an equal copy. The box is emptied on the chart
    // alone; the tab's own boxsub must survive, as the last assertion checks.
    expect(chart.sublabel).toBe(data);
    expect(chart.boxsub).toEqual([]);
    expect((chart.datagroup as Record<string, unknown>[])[0].boxsub).toEqual([{ label: 'Caixa', value: 1 }]);
  });

  it('makes label/value entries of the first element the sublabel rows of a line chart', () => {
    const chart = runChart({
      type: 'line',
      showsublabel: true,
      datagroup: [tab([{ label: 'Jan', value: 3 }])],
    });
    // The keys of the element become the rows: { label: 'Jan', value: 3 } gives one row for its
    // label and one for its value.
    expect(chart.sublabel).toEqual([
      { label: 'label', value: 'Jan' },
      { label: 'value', value: 3 },
    ]);
  });

  it('makes series rows one totals-box entry each and no sublabel rows', () => {
    // The first total is 1 + 2.5 = 3.5: the numeric text counts and 'x' adds nothing. What follows
    // the "|" in LABEL is left out of the name.
    const rows = [
      { LABEL: 'Vendas|color:#fff', Jan: 1, Fev: '2.5', Mar: 'x' },
      { LABEL: 'Metas', Jan: 4 },
    ];
    const chart = runChart({
      type: 'bar',
      multiline: true,
      showsublabel: true,
      legendlist: true,
      datagroup: [tab(rows)],
    });
    const expected = [
      { label: 'Vendas', value: 3.5 },
      { label: 'Metas', value: 4 },
    ];
    expect(chart.boxsub).toEqual(expected);
    expect(chart.listsub).toEqual(expected);
    expect(chart.sublabel).toBeUndefined();
  });

  it('gives value items no legend list entries', () => {
    // The list is expected to be empty, not undefined, even though the flag asks for it.
    expect(runChart({ type: 'pie', legendlist: true, datagroup: [tab(items(1))] }).listsub).toEqual([]);
  });

  it('totals 10.5 and 20 as the text 30.50 in a colour none of the slices has', () => {
    // 10.5 and the text '20' add up to 30.5, written with two decimals. The text 'x' and the item
    // without a value add nothing and must not turn the sum into NaN.
    const chart = runChart({
      type: 'pie',
      showTotal: true,
      datagroup: [tab([...items(10.5, '20', 'x'), { label: 'Sem valor' }])],
    });
    expect(chart.valorTotal).toMatchObject({ label: CARD_TEXTS.totalLabel, value: '30.50' });
    expect(PALETTE).toContain(chart.valorTotal?.color);
    expect(chart.colors).not.toContain(chart.valorTotal?.color);
  });

  it('shows no total of zero, also after a tab that had one', () => {
    const { prepare } = makeHarness();
    const [chart] = prepare({
      template: 'dash_doughnut.html',
      type: 'doughnut',
      showTotal: true,
      datagroup: [tab(items(0, 0)), tab(items(5), false)],
    });
    chart.run?.({ surface: surface() });
    // The property itself has to be absent; a key left behind with the value undefined would fail
    // here.
    expect(chart).not.toHaveProperty('valorTotal');
    const groups = chart.datagroup as Record<string, unknown>[];
    // Swaps the shown tab by hand, leaving one selected, and runs the same chart again. The sums
    // go 0, 5, 0, so the last run must remove the total that the second one wrote.
    [groups[0].selected, groups[1].selected] = [false, true];
    chart.run?.();
    expect(chart.valorTotal?.value).toBe('5.00');
    [groups[0].selected, groups[1].selected] = [true, false];
    chart.run?.();
    expect(chart).not.toHaveProperty('valorTotal');
  });
});
