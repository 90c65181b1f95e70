/*
 * Measures how well colours stand out, first through the contrast functions alone and then on
 * drawn charts. contrastRatio and readableShade are checked against fixed numbers and a recorded
 * fixture, and the card and badge themes are then held to their minimum ratios. The last group
 * builds charts through the harness, runs them and reads the colours out of the finished chart
 * configuration. Text has to reach 4.5:1 and series outlines 3:1 against the card background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BADGE_THEMES, CARD_THEMES, contrastRoles } from '../../../src/factories/cardThemes';
import { contrastRatio, parseColor, readableShade } from '../../../src/factories/contrast';
import { PALETTE } from '../../../src/factories/palette';
import { colorsForNames } from '../../../src/factories/seriesColours';
import type { Chart } from '../../../src/factories/chartTypes';
import { configOf, makeHarness, surface, tab } from './chartHarness';
import recordedShades from './fixtures/readableShades.json';

// Drawing runs under fake timers, so a timer started by a chart cannot fire by the real clock in
// the middle of a test. The real timers come back after each test, or the replacement would leak
// into the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Cuts the ratio off instead of rounding it, so a value just below a limit never looks as if it
 * had reached it: 2.999 becomes 2.99, not 3.
 */
const rounded = (ratio: number) => Math.floor(ratio * 100) / 100;

describe('contrast', () => {
  // Layers are listed from the bottom up. In the last row a 40% black band over white gives 255 ×
  // 0.6 = 153 in each channel, and white on that grey measures 2.84. The half-white row shows that
  // a translucent text colour is mixed with its background before it is measured.
  it.each([
    ['white on black', '#fff', ['#000'], 21],
    ['black on white', 'rgb(0, 0, 0)', ['#ffffff'], 21],
    ['the same colour', '#0b9ac1', ['#0b9ac1'], 1],
    ['white on the former blue card', '#fff', ['#0b9ac1'], 3.27],
    ['half-white on the former pink card', 'rgba(255,255,255,0.5)', ['#ff6384'], 1.67],
    ['white on a translucent band over white', '#fff', ['#fff', 'rgba(0,0,0,0.4)'], 2.84],
  ])('measures %s', (_, color, layers, ratio) => {
    expect(rounded(contrastRatio(color, layers))).toBe(ratio);
  });

  it('reads the notations of the app and the service, and refuses the rest', () => {
    // A short hex digit is doubled, so the alpha digit 8 becomes 88 in hex, which is 136 of 255.
    expect(parseColor('#fff8')).toEqual([255, 255, 255, 136 / 255]);
    expect(parseColor('rgba(241, 115, 106, 1)')).toEqual([241, 115, 106, 1]);
    expect(parseColor('rgb(100% 0% 0% / 50%)')).toEqual([255, 0, 0, 0.5]);
    expect(parseColor('hsl(0, 100%, 50%)')).toBeUndefined();
    // parseColor answers undefined for a notation it does not read, while contrastRatio throws, so
    // an unreadable layer cannot pass as a measured ratio.
    expect(() => contrastRatio('#fff', ['url(x)'])).toThrow();
  });

  it('keeps a readable colour, shades an unreadable one just enough and keeps its hue', () => {
    // A colour that already reaches the minimum comes back as the same string, down to the case of
    // its letters.
    expect(readableShade('#36A2EB', ['#1a1a1a'], 3)).toBe('#36A2EB');
    for (const color of PALETTE) {
      for (const background of ['#ffffff', '#28d8b2', '#47555a', '#e0bf2f']) {
        const shade = readableShade(color, [background], 3);
        expect(contrastRatio(shade, [background])).toBeGreaterThanOrEqual(3);
        // Mixed toward black or white: the channels keep their order, so the hue stays.
        const order = (rgb: readonly number[]) => [0, 1, 2].sort((a, b) => rgb[b] - rgb[a]).join('');
        const [r, g, b] = parseColor(color)!;
        const distinct = new Set([r, g, b]).size === 3;
        // The order string lists the channel indexes from strongest to weakest: #36A2EB is 54,
        // 162, 235 and gives "210". Only colours with three different channels are compared, since
        // equal channels have no order to keep.
        if (distinct) expect(order(parseColor(shade)!.slice(0, 3))).toBe(order([r, g, b]));
      }
    }
  });
  // Recorded from the first, plain search: a faster search or a kept result must not move a shade.
  it.each(Object.entries(recordedShades.shades))('finds the recorded shades on %s', (where, shades) => {
    // A fixture key holds the theme, the surface and the minimum ratio, separated by spaces, so
    // none of the three may contain a space itself.
    const [name, surfaceName, minimum] = where.split(' ');
    const theme = CARD_THEMES[name as keyof typeof CARD_THEMES];
    // Text on a band sits on two layers, the card background first and the band above it.
    const layers = surfaceName === 'band' ? [theme.background, theme.layer] : [theme.background];
    // The second pass repeats the same calls, so an answer remembered from the first one is held
    // to the record too.
    for (let pass = 0; pass < 2; pass++) {
      expect(recordedShades.colors.map((color) => readableShade(color, layers, Number(minimum)))).toEqual(
        shades,
      );
    }
  });
});

describe('card themes', () => {
  // One case for each role of each theme, carrying the theme name beside the role's own colour,
  // layers and minimum, which the test title and the assertion read by field name.
  const cases = Object.entries(CARD_THEMES).flatMap(([name, theme]) =>
    contrastRoles(theme).map((role) => ({ name, ...role })),
  );

  it.each(cases)('$name: $role reaches $minimum:1', ({ color, layers, minimum }) => {
    expect(contrastRatio(color, layers)).toBeGreaterThanOrEqual(minimum);
  });

  it.each(Object.entries(BADGE_THEMES))('%s: the badge text reaches 4.5:1', (_, badge) => {
    expect(contrastRatio(badge.ink, [badge.background])).toBeGreaterThanOrEqual(4.5);
  });
});

describe('drawings on a themed card', () => {
  // Takes a chart from its fields to a drawn state: the type chooses the template, so "bar" gives
  // dash_bar.html, and the fields are spread last so that they win over it. The configuration can
  // be read only after run has been called.
  function drawn(fields: Partial<Chart>): Chart {
    const { prepare } = makeHarness();
    const [chart] = prepare({ template: `dash_${String(fields.type)}.html`, ...fields });
    chart.run?.({ surface: surface() });
    return chart;
  }
  // Builds one row per name with values that differ by index, so the second series gets 9 and 11
  // where the first gets 8 and 10.
  const series = (...names: string[]) =>
    names.map((LABEL, index) => ({ LABEL, Segunda: 8 + index, Terça: 10 + index }));
  const opacityOf = (color: string) => parseColor(color)![3];
  // A dataset colour may be one string or a list with one entry per element; both are read as a
  // list.
  const asList = (colors: string | string[]) => (Array.isArray(colors) ? colors : [colors]);

  it.each(Object.keys(CARD_THEMES))(
    '%s: every series, axis and legend text stands out from the card',
    (tema) => {
      const background = CARD_THEMES[tema as keyof typeof CARD_THEMES].background;
      for (const fields of [
        { type: 'bar', multiline: true, datagroup: [tab(series(...PALETTE.map((_, index) => `S${index}`)))] },
        {
          type: 'pie',
          legendlist: true,
          datagroup: [tab(PALETTE.map((_, index) => ({ label: `P${index}`, value: index + 1 })))],
        },
        { type: 'line', datagroup: [tab(series('Total'))] },
        { type: 'bar', datagroup: [tab([{ label: 'A', value: 1 }])] },
      ] as Partial<Chart>[]) {
        const { data, options } = configOf(drawn({ ...fields, tema, showLegend: true }));
        for (const dataset of data.datasets) {
          for (const outline of asList(dataset.borderColor)) {
            expect(contrastRatio(outline, [background])).toBeGreaterThanOrEqual(3);
          }
        }
        // A pie has no scales, so its axis inks are undefined and are filtered out before
        // measuring.
        const inks = [
          options.plugins.legend.labels.color,
          options.scales?.x.ticks?.color,
          options.scales?.y.ticks?.color,
        ];
        for (const ink of inks.filter((color) => color !== undefined)) {
          expect(contrastRatio(ink, [background])).toBeGreaterThanOrEqual(4.5);
        }
      }
    },
  );

  it('fills the areas of a multiline line chart translucently, so one series never hides another', () => {
    const chart = drawn({
      type: 'line',
      tema: 'dash-royal',
      multiline: true,
      fill: true,
      datagroup: [tab(series('Emitidos|color:#36A2EB', 'Faturados|color:#2EF3AB'))],
    });
    const datasets = configOf(chart).data.datasets;
    expect(datasets.map((dataset) => opacityOf(dataset.backgroundColor as string))).toEqual([0.3, 0.3]);
    expect(datasets.map((dataset) => dataset.fill)).toEqual([true, true]);
    // The legend list and the colours of the elements stay the service's.
    expect(chart.colors).toEqual([]);
  });

  it('keeps the colours given on a card without a theme', () => {
    const chart = drawn({
      type: 'bar',
      multiline: true,
      datagroup: [tab(series('Meta|color:#fff', 'Real'))],
    });
    // White stays white here although it could vanish on a light card: without a theme no shade is
    // changed. The second colour is computed with the same function instead of written down, so a
    // new palette does not break this test.
    expect(configOf(chart).data.datasets.map((dataset) => dataset.backgroundColor)).toEqual([
      '#fff',
      colorsForNames(['Real'], ['#fff'])[0],
    ]);
  });
});
