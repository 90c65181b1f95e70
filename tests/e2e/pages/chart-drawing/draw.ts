/*
 * Fills a page with one Chart.js chart per fixture and a progress ring, then offers a probe on
 * window through which a test reads and disturbs them. The fixtures become runnable charts, each
 * gets a canvas in its own card, and running it draws a little later, which the interval at the
 * end waits for before marking the page ready. Readings come from the live Chart instance found by
 * its canvas, so they show what the library resolved rather than what was asked for. The observer
 * counter has to be in place before anything is drawn.
 */
import { Chart } from 'chart.js';
import { canvasSurface, createChartJsDrawing, drawProgressRing } from '../../../../src/platform/drawing/web';
import { createGlobalTimers } from '../../../../src/platform/timers/web';
import { createMakeOptions } from '../../../../src/factories/makeOptions';
import type { Chart as VeltoChart } from '../../../../src/factories/chartTypes';
import { FIXTURES } from './fixtures';

// Draws one chart of each drawn kind through the real Chart.js adapter, for the drawing test.

// Observers of the page that are watching: made and not yet disconnected.
let observersWatching = 0;
// The base class is read before the assignment, so this extends the browser's own observer, and
// code that creates one later gets the counting version. The count holds as long as an observer
// calls observe once and disconnect once.
window.MutationObserver = class extends window.MutationObserver {
  override observe(...args: Parameters<MutationObserver['observe']>) {
    observersWatching += 1;
    super.observe(...args);
  }
  override disconnect() {
    observersWatching -= 1;
    super.disconnect();
  }
};

/**
 * Mutation observers report in microtasks, which run before a timeout of 0 fires, so after this
 * wait the chart has heard of the change.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

const drawing = createChartJsDrawing();
const makeOptions = createMakeOptions({
  timers: createGlobalTimers(),
  // Goes to the console instead of a dialog, which would block the page.
  alert: (text) => console.error(`alert: ${text}`),
  log: console,
  drawing,
});
makeOptions.setDefaultTextColor('rgba(255,255,255,0.5)');

/**
 * The canvas sits alone in its area because Chart.js sizes a responsive chart from the canvas's
 * parent. The card is in the document before the canvas is returned, so there is a layout to
 * measure when drawing starts.
 */
function card(title: string, theme: string): HTMLCanvasElement {
  const section = document.createElement('section');
  section.className = `card ${theme}`;
  const heading = document.createElement('h2');
  heading.textContent = title;
  const area = document.createElement('div');
  area.className = 'area';
  const canvas = document.createElement('canvas');
  area.append(canvas);
  section.append(heading, area);
  document.getElementById('cards')!.append(section);
  return canvas;
}

/**
 * The ids follow the spread and so replace any in the fixture: the first gets 1, the second 2.
 */
const charts = makeOptions.make({
  nome: 'Teste',
  charts: FIXTURES.map((config, index) => ({ ...config, id: index + 1, id_chart: index + 1 }) as VeltoChart),
}).charts;
/**
 * Keeps the order of charts, so one index names both a chart and its canvas in the probe.
 */
const canvases = charts.map((chart) => {
  const canvas = card(String(chart.titulo), String(chart.tema));
  chart.run?.({ surface: canvasSurface(canvas, String(chart.titulo)) });
  return canvas;
});

const ringCanvas = card('Meta do mês', 'dash-dark');
drawProgressRing(ringCanvas, {
  atual: 60,
  maximo: 80,
  fillColor: 'rgba(255,255,255,1)',
  backgroundColor: 'rgba(255,255,255,0.4)',
  label: 'Meta do mês',
});

function axis(chart: Chart, id: 'x' | 'y') {
  const scale = chart.scales[id];
  const options = chart.options.scales?.[id] as
    | { display?: boolean; beginAtZero?: boolean; grid: { display: boolean }; ticks: { color?: string } }
    | undefined;
  // Kinds without axes, such as a doughnut, have no such scale and report undefined.
  if (!scale || !options) return undefined;
  return {
    display: options.display,
    grid: options.grid.display,
    beginAtZero: options.beginAtZero,
    tickColor: options.ticks.color,
    min: scale.min,
    ticks: scale.ticks.map((tick) => tick.label),
  };
}

/** The first element's tooltip, through Chart.js's own tooltip. */
function tooltipOf(chart: Chart, datasetIndex: number): string[] {
  // Needs a dataset with at least one element, whose position anchors the tooltip.
  const element = chart.getDatasetMeta(datasetIndex).data[0];
  chart.tooltip?.setActiveElements([{ datasetIndex, index: 0 }], { x: element.x, y: element.y });
  // Mode "none" updates without animation, so the tooltip's lines can be read at once; the second
  // update takes the tooltip away again.
  chart.update('none');
  const lines = chart.tooltip?.body.flatMap((item) => item.lines) ?? [];
  chart.tooltip?.setActiveElements([], { x: 0, y: 0 });
  chart.update('none');
  return lines;
}

function report(canvas: HTMLCanvasElement) {
  // There is no instance until the chart is drawn, so this is for use once the page is ready.
  const chart = Chart.getChart(canvas)!;
  const legend = chart.options.plugins?.legend;
  return {
    role: canvas.getAttribute('role'),
    ariaLabel: canvas.getAttribute('aria-label'),
    containerHeight: canvas.parentElement!.style.height,
    canvasHeight: canvas.clientHeight,
    canvasWidth: canvas.clientWidth,
    type: (chart.config as { type: string }).type,
    datasets: chart.data.datasets.map((dataset, index) => ({
      type: chart.getDatasetMeta(index).type,
      label: dataset.label,
      backgroundColor: dataset.backgroundColor,
      elementColors: chart
        .getDatasetMeta(index)
        .data.map((element) => (element.options as Record<string, unknown>).backgroundColor),
    })),
    labels: chart.data.labels,
    legend: { display: legend?.display, position: legend?.position, color: legend?.labels?.color },
    x: axis(chart, 'x'),
    y: axis(chart, 'y'),
    tooltip: tooltipOf(chart, 0),
    circumference: (chart.options as Record<string, unknown>).circumference,
    rotation: (chart.options as Record<string, unknown>).rotation,
    cutout: (chart.options as Record<string, unknown>).cutout,
  };
}

Object.assign(window, {
  probe: {
    charts: () => canvases.map(report),
    ring: () => report(ringCanvas),
    // The last argument asks for the arcs' final values, not those of the current animation frame.
    ringArcs: () =>
      Chart.getChart(ringCanvas)!
        .getDatasetMeta(0)
        .data.map((arc) => arc.getProps(['startAngle', 'endAngle', 'innerRadius', 'outerRadius'], true)),
    defaultColor: () => Chart.defaults.color,
    redraw(index: number) {
      charts[index].run?.();
    },
    // Chart.js drops an instance from this registry when it is destroyed, so a redraw that left
    // its old chart alive would raise the count. The ring counts too.
    liveDrawings: () => Object.keys(Chart.instances).length,
    observersWatching: () => observersWatching,
    /**
     * Whether the chart counts as in the page: drawn, its card taken out, then put back where it was;
     * last, whether it is again as wide as before (the library sizes a chart out of the page to 0).
     */
    async presenceThroughMove(index: number) {
      const chart = Chart.getChart(canvases[index])!;
      const section = canvases[index].closest('section')!;
      // For the last card next is null, and insertBefore with null appends, which puts it back in
      // the same place.
      const [parent, next] = [section.parentElement!, section.nextSibling];
      const width = chart.width;
      const seen = [chart.attached];
      section.remove();
      await nextTurn();
      seen.push(chart.attached, chart.width === 0);
      parent.insertBefore(section, next);
      await nextTurn();
      seen.push(chart.attached, chart.width === width);
      // A chart that follows the move gives true, then false and true while out, then true and
      // true once back.
      return seen;
    },
    /**
     * The drawing narrowed while it animates, the animation then ending with no frame after the
     * resize (as when the resize comes with the last frame): its width and its container's after.
     */
    resizeAsAnimationEnds(index: number) {
      const canvas = canvases[index];
      const chart = Chart.getChart(canvas)!;
      const area = canvas.parentElement!;
      chart.reset();
      // Starts an animation from the reset state. Everything up to stop runs in one go, so no
      // frame can be drawn in between; Chart.js puts off a resize during an animation until the
      // next draw.
      chart.update();
      // An area 400 px wide becomes 340; clearing the inline width below gives the layout back.
      area.style.width = `${area.clientWidth - 60}px`;
      // What the library's ResizeObserver hands on.
      chart.resize(area.clientWidth, area.clientHeight);
      chart.stop();
      const widths = [canvas.getBoundingClientRect().width, area.clientWidth];
      area.style.width = '';
      return widths;
    },
    ready: () => charts.every((chart) => chart.chartObjet),
  },
});

// The drawings come 2 ms after run.
const wait = setInterval(() => {
  // Looks at the fixture charts only; the ring is not part of the condition.
  if (charts.every((chart) => chart.chartObjet)) {
    clearInterval(wait);
    document.getElementById('state')!.textContent = 'ready';
  }
}, 10);
