/*
 * Loads one page of real charts in a browser and compares what the page reports about them with
 * the sizes, colours, axes and texts expected. The setup hook fills the shared server, browser,
 * page, console lines and chart reports, in that order. The early tests read the stored reports by
 * index, so the order of the charts in the page is part of the contract. The later tests call
 * functions of the page through `probe`, and some of those move, resize or redraw charts on the
 * page that the tests share.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { colorsForNames } from '../../src/factories/seriesColours';
import { CARD_THEMES } from '../../src/factories/cardThemes';
import { parseColor } from '../../src/factories/contrast';
import { captureConsole, launchBrowser, newPhoneContext, screenshot } from './browser';
import { serveTestPage } from './testPage';

// Charts of each drawn kind drawn by the real Chart.js adapter, read back from the Chart instances.

const ROOT = path.resolve('tests/e2e/pages/chart-drawing');
const OUT = path.resolve('.tmp/chart-drawing-page');

interface Axis {
  display?: boolean;
  grid?: boolean;
  beginAtZero?: boolean;
  tickColor?: string;
  min: number;
  ticks: string[];
}

interface Report {
  role: string | null;
  ariaLabel: string | null;
  containerHeight: string;
  canvasHeight: number;
  canvasWidth: number;
  type: string;
  /**
   * `backgroundColor` is one value for a dataset or an array of them, while `elementColors` is a
   * list, so the tests can compare it place by place with a list of names.
   */
  datasets: { type: string; label?: string; backgroundColor: unknown; elementColors: unknown[] }[];
  labels: unknown[];
  legend: { display?: boolean; position?: string; color?: string };
  /**
   * Both axes stay undefined for round charts, and the pie and doughnut test relies on that.
   */
  x?: Axis;
  y?: Axis;
  tooltip: string[];
  circumference?: number;
  rotation?: number;
  cutout?: string;
}

/**
 * The hue of each colour, in degrees (none for greys): a card draws each colour in a shade of it
 * that stands out from the card, so the hues are what show the palette's order.
 */
function hues(colors: unknown[]): (number | null)[] {
  return colors.map((color) => {
    // Channels become fractions of 255 here. The `!` vanishes at run time, so a null result would
    // throw and fail the test instead of passing as a grey.
    const [red, green, blue] = parseColor(String(color))!.map((channel) => channel / 255);
    const high = Math.max(red, green, blue);
    const range = high - Math.min(red, green, blue);
    // A spread under 0.02, about five steps of 255, counts as grey. Without this exit a pure grey
    // such as #fff would divide by zero below, and near greys would give a hue made of rounding
    // noise.
    if (range < 0.02) return null;
    // The sector is the hue in sixths of the circle. For #E26157 (226, 97, 87) red leads, so it is
    // (97 - 87) / 139, about 0.07, or 4 degrees. Adding 6 before the remainder keeps reds that
    // lean to blue positive: -0.2 becomes 5.8, which is 348 degrees.
    const sector =
      high === red
        ? ((green - blue) / range + 6) % 6
        : high === green
          ? (blue - red) / range + 2
          : (red - green) / range + 4;
    return sector * 60;
  });
}

/** Each drawn colour a shade of the colour given at its place (shades round their channels a little). */
function expectShadesOf(drawn: unknown[], given: string[]): void {
  const [drawnHues, givenHues] = [hues(drawn), hues(given)];
  // The loop below runs over the drawn colours only, so a missing one would go unnoticed without
  // this check.
  expect(drawnHues.length).toBe(givenHues.length);
  drawnHues.forEach((hue, index) => {
    const expected = givenHues[index];
    // A grey matches only a grey. Other hues are compared the short way round the circle: 358
    // against 2 gives (356 + 540) % 360 - 180 = -4, so they are 4 degrees apart and pass, where a
    // plain difference would say 356.
    if (hue === null || expected === null) expect(hue).toBe(expected);
    else expect(Math.abs(((hue - expected + 540) % 360) - 180)).toBeLessThan(6);
  });
}

let server: PreviewServer;
let browser: Browser;
let page: Page;
let lines: string[];
/**
 * Reports taken once, when the page is ready. They do not follow later redraws, so a test that
 * changes a chart has to probe again.
 */
let charts: Report[];

/**
 * The function given to `evaluate` runs inside the browser and cannot see variables of this
 * module, so the method name and its arguments travel as one serialised pair. `T` is a cast, not a
 * check of what comes back.
 */
function probe<T>(name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([method, values]) =>
      (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>).probe[method](
        ...values,
      ),
    [name, args] as [string, unknown[]],
  ) as Promise<T>;
}

beforeAll(async () => {
  server = await serveTestPage(ROOT, OUT);
  browser = await launchBrowser();
  const context = await newPhoneContext(browser);
  page = await context.newPage();
  // Capturing starts before the navigation, so that messages logged while the page loads are kept
  // for the last test.
  lines = captureConsole(page);
  await page.goto(server.resolvedUrls!.local[0]);
  // The charts are read only after the page has written its ready mark; probing earlier could find
  // charts that are not drawn yet.
  await page.locator('#state', { hasText: 'ready' }).waitFor();
  charts = await probe<Report[]>('charts');
});

afterAll(async () => {
  // The optional calls matter when the setup fails halfway: whatever was never started is
  // undefined here, and the rest still gets closed.
  await browser?.close();
  await server?.close();
});

describe('charts drawn by Chart.js', () => {
  it('draws a bar chart with per-element colours, bottom legend, hidden axis and cut category texts', () => {
    const [bar] = charts;
    expect(bar).toMatchObject({
      type: 'bar',
      role: 'img',
      ariaLabel: 'Vendas por vendedor',
      containerHeight: '250px',
      canvasHeight: 250,
    });
    expectShadesOf(bar.datasets[0].elementColors, colorsForNames(['Ana', 'Bruno', 'Carla']));
    expect(bar.legend).toEqual({
      display: true,
      position: 'bottom',
      color: CARD_THEMES['dash-dark'].chartInk,
    });
    // The ticks are single letters although the colours above come from the full names, so
    // shortening the axis texts must not change which name a colour is chosen for.
    expect(bar.x).toMatchObject({ display: true, grid: false, ticks: ['A', 'B', 'C'] });
    expect(bar.y).toMatchObject({ display: false, grid: true, beginAtZero: true, min: 0 });
    expect(bar.tooltip).toEqual(['Vendas: 120']);
    // Only a lower bound, since the width follows the page's layout, unlike the fixed height.
    expect(bar.canvasWidth).toBeGreaterThan(300);
  });

  it('mixes bars and a line in one bar chart, 400 high with five series', () => {
    const mixed = charts[1];
    expect(mixed.type).toBe('bar');
    expect(mixed.containerHeight).toBe('400px');
    expect(mixed.labels).toEqual(['2018', '2019', '05/19']);
    expect(mixed.datasets.map((dataset) => [dataset.type, dataset.label])).toEqual([
      ['bar', 'Emitidos'],
      ['bar', 'Faturados'],
      ['bar', 'Cancelados'],
      ['bar', 'Devolvidos'],
      ['line', 'Meta'],
    ]);
    // Only three of the five series take a colour from their name. The two colours passed second
    // are the ones expected at Cancelados and Meta below.
    const [emitidos, faturados, devolvidos] = colorsForNames(
      ['Emitidos', 'Faturados', 'Devolvidos'],
      ['#E26157', '#fff'],
    );
    // The expected list follows the order of the datasets, so the fixed red sits third, between
    // the named colours. White has no hue, so the last place only has to be a grey.
    expectShadesOf(
      mixed.datasets.map((dataset) => dataset.backgroundColor),
      [emitidos, faturados, '#E26157', devolvidos, '#fff'],
    );
    expect(mixed.tooltip).toEqual(['Emitidos: 20']);
  });

  it('draws a filled money line with its axes and grid lines', () => {
    const line = charts[2];
    expect(line).toMatchObject({
      type: 'line',
      containerHeight: '250px',
      labels: ['Jan', 'Fev', 'Mar', 'Abr'],
    });
    // Compared exactly, not by hue, because the area colour must be the theme's own value.
    expect(line.datasets[0].backgroundColor).toBe(CARD_THEMES['dash-green'].seriesArea);
    expect(line.legend.display).toBe(false);
    expect(line.x).toMatchObject({ display: true, grid: true });
    expect(line.y).toMatchObject({ display: true, grid: true, beginAtZero: true, min: 0 });
    expect(line.tooltip).toEqual(['Faturamento: R$ 1.200,50']);
  });

  it('draws pie and doughnut slices in the colours of their names, without axes', () => {
    const [pie, doughnut] = charts.slice(3, 5);
    expectShadesOf(pie.datasets[0].elementColors, colorsForNames(['Dinheiro', 'Cartão de crédito', 'Pix']));
    expect(pie.legend).toEqual({
      display: true,
      position: 'bottom',
      color: CARD_THEMES['dash-royal'].chartInk,
    });
    expect(pie.tooltip).toEqual(['Dinheiro: R$ 350,00']);
    expectShadesOf(
      doughnut.datasets[0].elementColors,
      colorsForNames(['Aluguel e condomínio', 'Salários', 'Outros']),
    );
    expect(doughnut.legend.display).toBe(false);
    // The tooltip shows our lines, cut at 20 characters.
    expect(doughnut.tooltip).toEqual(['Aluguel e condomínio:', '40']);
    // Both round charts keep the 250px container of the plain bar and line charts and report
    // neither axis.
    for (const round of [pie, doughnut])
      expect([round.x, round.y, round.containerHeight]).toEqual([undefined, undefined, '250px']);
  });

  it('shows the axes and legend of a white chart whatever its flags, uncut, in #47555A', () => {
    const white = charts[5];
    expect(white.legend).toEqual({ display: true, position: 'bottom', color: '#47555A' });
    expect(white.x).toMatchObject({
      display: true,
      grid: true,
      tickColor: '#47555A',
      ticks: ['Parafusos', 'Porcas'],
    });
    expect(white.y).toMatchObject({ display: true, grid: true, tickColor: '#47555A' });
    expectShadesOf(white.datasets[0].elementColors, colorsForNames(['Parafusos', 'Porcas']));
  });

  it('colours every other text in the default text colour', async () => {
    expect(await probe('defaultColor')).toBe('rgba(255,255,255,0.5)');
  });

  it('draws the progress ring as a fixed semicircle', async () => {
    const ring = await probe<Report>('ring');
    // A half circle of radius 100 needs a box twice as wide as it is high, hence 200 by 100.
    expect(ring).toMatchObject({
      type: 'doughnut',
      circumference: 180,
      rotation: -90,
      canvasWidth: 200,
      canvasHeight: 100,
    });
    // 60 of 80 fills three quarters of the upper half, in a ring 40 wide at radius 100.
    const [filled, rest] = await probe<Record<string, number>[]>('ringArcs');
    // Arc angles count from the right-hand side, so the upper half runs from -π to 0. The filled
    // part takes 60 / 80 = 0.75 of it and ends at -π + 0.75π = -π/4, where the rest begins.
    expect([filled.startAngle, filled.endAngle, rest.endAngle]).toEqual([-Math.PI, -Math.PI / 4, 0]);
    expect([filled.innerRadius, filled.outerRadius]).toEqual([60, 100]);
    expect(ring.datasets[0].backgroundColor).toEqual(['rgba(255,255,255,1)', 'rgba(255,255,255,0.4)']);
    expect(ring.ariaLabel).toBe('Meta do mês');
  });

  it('follows every canvas into and out of the page with one observer of the page', async () => {
    expect(await probe('observersWatching')).toBe(1);
    expect(await probe('presenceThroughMove', 1)).toEqual([true, false, true, true, true]);
    // Counted again after the move, since an observer added along the way would raise the number
    // to 2.
    expect(await probe('observersWatching')).toBe(1);
  });

  it('takes the width of its narrowed container when the animation ends with the resize pending', async () => {
    const [drawn, container] = await probe<number[]>('resizeAsAnimationEnds', 0);
    // Half a pixel of tolerance leaves room for a canvas width rounded to whole pixels beside a
    // fractional container width.
    expect(Math.abs(drawn - container)).toBeLessThanOrEqual(0.5);
  });

  it('replaces a drawing on redraw, so a canvas never holds two', async () => {
    expect(await probe('liveDrawings')).toBe(7);
    await probe('redraw', 3);
    // Gives the redraw a moment to take effect, so that the count below sees its result and not
    // the state before it.
    await page.waitForTimeout(50);
    expect(await probe('liveDrawings')).toBe(7);
    // Probed afresh, because the shared reports date from before the redraw.
    const [pie] = (await probe<Report[]>('charts')).slice(3, 4);
    // The redraw keeps the colours of the slices' names.
    expectShadesOf(pie.datasets[0].elementColors, colorsForNames(['Dinheiro', 'Cartão de crédito', 'Pix']));
    // Chart.js animates for a second by default, so the picture is taken after that time has
    // passed.
    await page.waitForTimeout(1200);
    await screenshot(page, 'chart-drawing');
    // The lines have been collected since the page was loaded, so this also covers messages logged
    // during the earlier tests.
    expect(lines.filter((line) => /error|alert/i.test(line))).toEqual([]);
  });
});
