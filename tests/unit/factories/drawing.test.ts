/*
 * Checks how a chart turns its tabs of data into a chart configuration and gets drawn. The harness
 * prepares charts from partial fields and records drawings in place of a real canvas. Calling
 * `run` computes data, colours and configuration at once, and the drawing follows on a timer 2 ms
 * later. The first group therefore reads the configuration mostly without moving the clock, while
 * the second advances it to look at surfaces, timing and errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effect, reactive, toRaw } from 'vue';
import { PALETTE } from '../../../src/factories/palette';
import { colorsForNames } from '../../../src/factories/seriesColours';
import type { Chart } from '../../../src/factories/chartTypes';
import { configOf, makeHarness, surface, tab } from './chartHarness';

// Drawing waits on a timer, so nothing is drawn in a test until it advances the clock itself.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const items = (...values: unknown[]) => values.map((value, index) => ({ label: `Item ${index}`, value }));
/**
 * `Fev` is text among numbers, as received data may be. The first row has 1 for `Jan`, the second
 * 2, and so on.
 */
const series = (...labels: string[]) =>
  labels.map((LABEL, index) => ({ LABEL, Jan: index + 1, Fev: '2', Mar: 3 }));

function drawn(fields: Partial<Chart>, harness = makeHarness()) {
  const [chart] = harness.prepare(fields);
  return { chart, harness };
}

describe('datasets and colours', () => {
  it('gives the slices of a pie chart different colours while the palette has them', () => {
    const { chart } = drawn({
      template: 'dash_pie.html',
      type: 'pie',
      datagroup: [tab(items(...Array(12).fill(1)))],
    });
    chart.run?.({ surface: surface() });
    const colors = configOf(chart).data.datasets[0].backgroundColor as string[];
    // Eleven slices use up the whole palette, each colour once; the twelfth has to take one of
    // them again.
    expect(new Set(colors.slice(0, 11))).toEqual(new Set(PALETTE));
    expect(PALETTE).toContain(colors[11]);
    expect(chart.colors).toEqual(colors);
  });

  it('gives a chart the same colours whatever was drawn before it, and again on a redraw', () => {
    const slices = [
      { label: 'PIX', value: 5 },
      { label: 'Dinheiro', value: 3 },
      { label: 'Cartão', value: 2 },
    ];
    // The same slices are drawn alone and then after a doughnut chart in a shared harness, so
    // colours handed out from a running counter would differ here.
    const alone = drawn({ template: 'dash_pie.html', type: 'pie', datagroup: [tab(slices)] }).chart;
    alone.run?.({ surface: surface() });
    const harness = makeHarness();
    const [other, pie] = harness.prepare(
      { template: 'dash_doughnut.html', type: 'doughnut', datagroup: [tab(items(1, 2, 3, 4, 5))] },
      { template: 'dash_pie.html', type: 'pie', datagroup: [tab(structuredClone(slices))] },
    );
    other.run?.({ surface: surface() });
    pie.run?.({ surface: surface() });
    expect(pie.colors).toEqual(alone.colors);
    // Without a card the chart keeps the surface it had, as on a change of tab.
    pie.run?.();
    expect(pie.colors).toEqual(alone.colors);
  });

  it('draws a series with a colour option in that colour and no palette colour', () => {
    const { chart } = drawn({
      template: 'dash_bar.html',
      type: 'bar',
      multiline: true,
      datagroup: [tab(series('Meta|color:#fff', 'Real'))],
    });
    // The part after `|` is an option, here the colour. `chart.colors` still has one entry per
    // series in order, so the fixed colour takes the first place.
    chart.run?.({ surface: surface() });
    const [meta, real] = configOf(chart).data.datasets;
    expect([meta.backgroundColor, meta.borderColor, meta.pointBackgroundColor]).toEqual([
      '#fff',
      '#fff',
      '#fff',
    ]);
    expect(PALETTE).toContain(real.backgroundColor);
    expect(chart.colors).toEqual(['#fff', real.backgroundColor]);
  });

  it('draws a "|type:line" series of a multiline bar chart as a line', () => {
    const { chart } = drawn({
      template: 'dash_bar.html',
      type: 'bar',
      multiline: true,
      multitype: true,
      fill: false,
      datagroup: [
        tab(
          JSON.parse(
            '[{"LABEL": "Vendas", "2019": 4, "2018": "3"}, {"LABEL": "Meta|type:line", "2019": 5, "2018": 5}]',
          ),
        ),
      ],
    });
    chart.run?.({ surface: surface() });
    const config = configOf(chart);
    expect(config.type).toBe('bar');
    // The years come out ascending although 2019 is written first: JavaScript lists integer-like
    // keys in numeric order. The values follow the same order, so Vendas gives `['3', 4]`.
    expect(config.data.labels).toEqual(['2018', '2019']);
    // The option is cut from the label and changes the type of its own dataset, while the chart as
    // a whole stays a bar chart.
    expect(
      config.data.datasets.map((dataset) => [dataset.type, dataset.label, dataset.data, dataset.fill]),
    ).toEqual([
      ['bar', 'Vendas', ['3', 4], false],
      ['line', 'Meta', [5, 5], false],
    ]);
    expect(config.data.datasets[1].pointHoverBackgroundColor).toBe('rgba(0,0,0,1)');
  });

  it('follows the selected tabs one after the other in a multiline chart and leaves a line chart no colours', () => {
    const { chart } = drawn({
      template: 'dash_line.html',
      type: 'line',
      multiline: true,
      colors: ['#old'],
      datagroup: [
        tab(series('A'), true, { boxsub: ['a'] }),
        tab(series('B'), false),
        tab(series('C', 'D'), true, { boxsub: ['c'] }),
      ],
    });
    chart.run?.({ surface: surface() });
    expect(configOf(chart).data.datasets.map((dataset) => dataset.label)).toEqual(['A', 'C', 'D']);
    // Datasets add up over the selected tabs, but `data` and `boxsub` are single fields and end
    // with those of the last selected tab. The unselected tab between them adds nothing.
    expect(chart.data).toEqual(series('C', 'D'));
    expect(chart.boxsub).toEqual(['c']);
    expect(chart.colors).toEqual([]);
  });

  it.each([
    ['a bar chart', { type: 'bar' }, 'rgba(255,255,255,0.8)', [5, '7'], ['Item 0', 'Item 1']],
    ['a line chart', { type: 'line' }, 'rgba(255,255,255,0.2)', [5], ['value']],
    [
      'a bar chart with a legend list',
      { type: 'bar', legendlist: true },
      colorsForNames(['Item 0', 'Item 1']),
      [5, '7'],
      ['Item 0', 'Item 1'],
    ],
  ])('fills the single dataset of %s', (_case, flags, fill, values, labels) => {
    // The flags come last and set the type, so the line case runs on the bar template too. Its
    // single point is the `value` field of the first item, 5, and its category is the name of that
    // field; the second item is not drawn. With a legend list, the one dataset gets a colour per
    // name in place of a single fill.
    const { chart } = drawn({
      template: 'dash_bar.html',
      label: 'Vendas',
      datagroup: [tab(items(5, '7'))],
      ...flags,
    });
    chart.run?.({ surface: surface() });
    const [dataset] = configOf(chart).data.datasets;
    expect(dataset).toMatchObject({
      label: 'Vendas',
      backgroundColor: fill,
      data: values,
      borderColor: 'rgba(255,255,255,1)',
    });
    expect(configOf(chart).data.labels).toEqual(labels);
  });

  it('turns truthy values of value items into numbers, after the datasets took them as received', () => {
    const data = [...items('7.5', 0, 'x'), { label: 'Vazio', value: '' }];
    const { chart } = drawn({ template: 'dash_pie.html', type: 'pie', datagroup: [tab(data)] });
    chart.run?.({ surface: surface() });
    // Conversion happens in the received items themselves and only for truthy values: `'7.5'`
    // becomes 7.5 and `'x'` becomes NaN, while 0 and the empty text stay. The datasets below still
    // hold `'7.5'` and `'x'`, so they must be filled before the conversion.
    expect(data.map((item) => item.value)).toEqual([7.5, 0, NaN, '']);
    expect(configOf(chart).data.datasets[0].data).toEqual(['7.5', 0, 'x', '']);
  });

  it('takes category labels from the field names under multitype', () => {
    const { chart } = drawn({
      template: 'dash_bar.html',
      type: 'bar',
      multitype: true,
      datagroup: [tab(series('A'))],
    });
    chart.run?.({ surface: surface() });
    // `LABEL` names the series and is left out of the categories.
    expect(configOf(chart).data.labels).toEqual(['Jan', 'Fev', 'Mar']);
  });

  it('draws a polar chart as a polar area of its value items, one colour and legend entry per item', () => {
    const { chart, harness } = drawn({
      template: 'dash_polar.html',
      type: 'pie',
      showLegend: true,
      datagroup: [tab(items(72, 21, 7))],
    });
    // The type given is `pie`, so it is the template that makes this a polar area.
    chart.run?.({ surface: surface() });
    vi.advanceTimersByTime(2);
    const config = configOf(chart);
    expect([config.type, config.data.labels, config.data.datasets[0].data]).toEqual([
      'polarArea',
      ['Item 0', 'Item 1', 'Item 2'],
      [72, 21, 7],
    ]);
    expect(config.data.datasets[0].backgroundColor).toEqual(chart.colors);
    expect(new Set(chart.colors).size).toBe(3);
    // A polar area gets no `scales` option here, unlike what a bar or line chart may need.
    expect([config.options.scales, config.options.plugins.legend.display]).toEqual([undefined, true]);
    expect(harness.drawing.live().map((entry) => entry.config)).toEqual([config]);
  });

  it('names an unnamed series and an unnamed category by their place', () => {
    const bars = drawn({
      template: 'dash_bar.html',
      type: 'bar',
      datagroup: [
        tab([
          { label: 'Matriz', value: 1 },
          { label: '', value: 2 },
        ]),
      ],
    }).chart;
    bars.run?.({ surface: surface() });
    // Places count from 1, so the empty label at index 1 becomes `Categoria 2`. The chart has no
    // label either, which makes its only dataset `Série 1`.
    expect(configOf(bars).data.labels).toEqual(['Matriz', 'Categoria 2']);
    expect(configOf(bars).data.datasets.map((dataset) => dataset.label)).toEqual(['Série 1']);
    const lines = drawn({
      template: 'dash_line.html',
      type: 'line',
      multiline: true,
      datagroup: [tab([{ LABEL: 'Matriz', Jan: 1 }, { Jan: 2 }])],
    }).chart;
    lines.run?.({ surface: surface() });
    expect(configOf(lines).data.datasets.map((dataset) => dataset.label)).toEqual(['Matriz', 'Série 2']);
    // The tooltip has to use the replacement name as well: dataset 1 at point 0 is the `Jan` value
    // 2 of the unnamed row.
    expect(
      configOf(lines).options.plugins.tooltip.callbacks.label({ datasetIndex: 1, dataIndex: 0 }),
    ).toEqual(['Série 2: 2']);
  });

  it('keeps the earlier data and draws no dataset when no tab is selected', () => {
    const { chart } = drawn({ template: 'dash_bar.html', type: 'bar', datagroup: [tab(items(1), false)] });
    chart.run?.({ surface: surface() });
    expect(configOf(chart).data.datasets).toEqual([]);
    expect(configOf(chart).data.labels).toEqual([]);
    // This chart had no data before the run, so keeping the earlier data means that it stays
    // undefined and is not replaced by an empty list.
    expect(chart.data).toBeUndefined();
  });
});

describe('drawing', () => {
  it('draws 2 ms after run on the card surface, destroying the previous drawing first', () => {
    const { chart, harness } = drawn({
      template: 'dash_pie.html',
      type: 'pie',
      datagroup: [tab(items(1, 2))],
    });
    const card = { surface: surface() };
    chart.run?.(card);
    expect(chart.ctx).toBe(card.surface);
    // One millisecond is still too early and the second brings the drawing, which pins the delay
    // to exactly 2 ms.
    vi.advanceTimersByTime(1);
    expect(harness.drawing.draws).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(harness.drawing.draws).toHaveLength(1);
    expect(harness.drawing.draws[0].config).toBe(chart.config);
    const first = chart.chartObjet;
    // A tab change redraws on the same surface.
    chart.run?.();
    vi.advanceTimersByTime(2);
    // The surface is the same in both entries, and the old drawing must be destroyed before the
    // surface is used again, as Chart.js refuses a canvas still in use.
    expect(harness.drawing.draws.map((entry) => [entry.surface, entry.destroyed])).toEqual([
      [card.surface, true],
      [card.surface, false],
    ]);
    expect(chart.chartObjet).not.toBe(first);
  });

  it('leaves one drawing of the latest configuration when run is called twice within 2 ms', () => {
    const { chart, harness } = drawn({ template: 'dash_bar.html', type: 'bar', datagroup: [tab(items(1))] });
    chart.run?.({ surface: surface() });
    const groups = chart.datagroup as Record<string, unknown>[];
    // New data goes in between the two runs, so the three values at the end can only come from the
    // second run.
    groups[0].data = items(1, 2, 3);
    chart.run?.();
    vi.advanceTimersByTime(2);
    // Checks the drawings still alive, not how often something was drawn: a cancelled first timer
    // and a destroyed first drawing both satisfy it.
    expect(harness.drawing.live()).toHaveLength(1);
    expect(harness.drawing.live()[0].config).toBe(chart.config);
    expect(configOf(chart).data.datasets[0].data).toEqual([1, 2, 3]);
  });

  it('computes everything but draws nothing without a surface', () => {
    const { chart, harness } = drawn({
      template: 'dash_pie.html',
      type: 'pie',
      showTotal: true,
      datagroup: [tab(items(1))],
    });
    chart.run?.({ surface: null });
    vi.advanceTimersByTime(2);
    expect(chart.config).toBeDefined();
    // The total is text with two decimals, and it is computed even though there is no surface to
    // draw on.
    expect(chart.valorTotal?.value).toBe('1.00');
    expect(harness.drawing.draws).toEqual([]);
  });

  it('does not draw when the card went away before the timer', () => {
    const { chart, harness } = drawn({ template: 'dash_pie.html', type: 'pie', datagroup: [tab(items(1))] });
    chart.run?.({ surface: surface() });
    // Clears the surface after `run` has started the timer. The timer must look at `ctx` when it
    // fires, as a surface remembered from the call would still be drawn on.
    chart.ctx = null;
    vi.advanceTimersByTime(2);
    expect(harness.drawing.draws).toEqual([]);
  });

  it('logs a drawing the facility refuses and keeps running', () => {
    const harness = makeHarness();
    // Replaced before `prepare`, so the chart meets the throwing version however it gets hold of
    // the function.
    harness.drawing.draw = () => {
      throw new Error('"radar" is not a registered controller.');
    };
    const [chart] = harness.prepare({
      titulo: 'Radar',
      template: 'dash_bar.html',
      type: 'radar',
      datagroup: [],
    });
    chart.run?.({ surface: surface() });
    vi.advanceTimersByTime(2);
    // The error is caught inside the timer and logged with the title of the chart; `chartObjet`
    // ends as null, so no half-made drawing is left to destroy.
    expect(harness.log.lines('error')).toEqual([
      'Erro ao desenhar o gráfico "Radar": "radar" is not a registered controller.',
    ]);
    expect(chart.chartObjet).toBeNull();
  });

  // The taller size begins at five datasets, and for bar and line charts only: four bars stay at
  // 250, and so does a pie with five.
  it.each([
    ['bar', 5, 400],
    ['bar', 4, 250],
    ['line', 5, 400],
    ['pie', 5, 250],
  ])('sizes a %s chart with %d datasets at %d', (type, count, height) => {
    const names = Array.from({ length: count }, (_, index) => `S${index}`);
    const { chart, harness } = drawn({
      template: `dash_${type}.html`,
      type,
      multiline: true,
      datagroup: [tab(series(...names))],
    });
    chart.run?.({ surface: surface() });
    vi.advanceTimersByTime(2);
    expect(harness.drawing.draws[0].height).toBe(height);
  });

  it('works on the object it is called on, so an observing view sees the late changes', () => {
    const harness = makeHarness();
    const [pie, bars] = harness.prepare(
      { template: 'dash_pie.html', type: 'pie', datagroup: [tab(items(2))] },
      { template: 'dash_bar_horizontal.html', type: 'barhorizontal', datagroup: [tab(items(2, 4))] },
    );
    const view = reactive({ pie, bars });
    const seen: unknown[] = [];
    // The effect runs once straight away, before either `run`, so `prepare` must already have put
    // `data` on the bar chart. Each pass adds two values, the drawing and then the percentage,
    // which is why the last two entries are read below.
    effect(() => seen.push(view.pie.chartObjet, (view.bars.data as Record<string, unknown>[])[0].percent));
    // Called through the reactive view, `run` has the proxy as `this`, and its late writes reach
    // the effect. Writes to the plain chart object would change the same fields without notifying
    // it.
    view.pie.run?.({ surface: surface() });
    view.bars.run?.({ surface: null });
    vi.advanceTimersByTime(2);
    expect(pie.chartObjet).toBeTruthy();
    // Reading through the view wraps the drawing in a proxy, so it is unwrapped before the
    // identity check.
    expect(toRaw(seen.at(-2))).toBe(pie.chartObjet);
    // The bar is measured against the largest value: 2 of 4 is 50, whereas a share of the sum
    // would be 2 of 6, about 33.
    expect(seen.at(-1)).toBe(50);
  });

  it('works on the chart it was prepared with when called detached', () => {
    const { chart, harness } = drawn({ template: 'dash_pie.html', type: 'pie', datagroup: [tab(items(1))] });
    // Taken off its object, the function has no `this` in a module and must fall back on the chart
    // it was prepared for.
    const run = chart.run as (card?: { surface: null }) => void;
    run({ surface: null });
    expect(chart.config).toBeDefined();
    // Sets the surface directly, since the second call passes no card and uses what the chart
    // holds.
    chart.ctx = surface();
    run();
    vi.advanceTimersByTime(2);
    expect(harness.drawing.live()).toHaveLength(1);
  });
});
