import { Chart, type ChartConfiguration } from 'chart.js';
import { registerChartKinds } from './chartKinds';
import type { Drawing, DrawingFacility, DrawingSurface } from './types';
import { lateResize } from './lateResize';
import { legendRoom } from './legendRoom';
import { createPacedDrawing } from './paced';
import { PresenceWatchingPlatform } from './presenceWatch';

registerChartKinds();

export interface CanvasSurface extends DrawingSurface {
  readonly canvas: HTMLCanvasElement;
}

/** A surface on a canvas; its height is its container's, which a responsive drawing fills. */
export function canvasSurface(canvas: HTMLCanvasElement, label?: string): CanvasSurface {
  let height = canvas.parentElement?.clientHeight ?? canvas.height;
  return {
    canvas,
    label,
    get height() {
      return height;
    },
    set height(value: number) {
      height = value;
      (canvas.parentElement ?? canvas).style.height = `${value}px`;
    },
  };
}

function canvasOf(surface: DrawingSurface): HTMLCanvasElement {
  const canvas = (surface as Partial<CanvasSurface>).canvas;
  if (!(canvas instanceof HTMLCanvasElement)) throw new Error('The drawing surface has no canvas');
  return canvas;
}

/**
 * A plain copy: Chart.js writes into the configuration it is given, and the chart model's copy
 * may sit behind the view's observing proxies. Functions (tooltip callbacks) are kept.
 */
function plainCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plainCopy);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plainCopy(item)]));
  }
  return value;
}

function describe(canvas: HTMLCanvasElement, label: string | undefined): void {
  canvas.setAttribute('role', 'img');
  if (label) canvas.setAttribute('aria-label', label);
}

/** Draws on the canvas, first destroying whatever is still drawn there: one drawing per canvas. */
function drawOn(canvas: HTMLCanvasElement, config: unknown, label: string | undefined): Drawing {
  Chart.getChart(canvas)?.destroy();
  describe(canvas, label);
  const chart = new Chart(canvas, {
    ...(plainCopy(config) as ChartConfiguration),
    plugins: [legendRoom, lateResize],
    platform: PresenceWatchingPlatform,
  });
  // The Chart instance stays out of the returned object, which the view may observe.
  return { destroy: () => chart.destroy() };
}

export function createChartJsDrawing(): DrawingFacility {
  return {
    draw: (surface, config) => drawOn(canvasOf(surface), config, surface.label),
    setDefaultTextColor(color) {
      Chart.defaults.color = color;
    },
  };
}

/** The app's drawings: Chart.js, the cards further down a screen drawn a turn later so the first ones show sooner. */
export function createAppDrawing(): DrawingFacility {
  return createPacedDrawing(createChartJsDrawing(), () => performance.now());
}

export interface ProgressRingOptions {
  atual: number;
  maximo: number;
  fillColor: string;
  backgroundColor: string;
  /** The accessible name of the ring. */
  label?: string;
}

const RING_RADIUS = 100;
const RING_WIDTH = 40;

/** The filled share of the ring, from 0 to 1. */
function filledShare(atual: number, maximo: number): number {
  if (!(maximo > 0)) return atual > 0 ? 1 : 0;
  const share = atual / maximo;
  return Number.isNaN(share) ? 0 : Math.min(Math.max(share, 0), 1);
}

/** A semicircular ring gauge of fixed size (200 x 100), filling clockwise. */
export function drawProgressRing(canvas: HTMLCanvasElement, options: ProgressRingOptions): Drawing {
  const share = filledShare(options.atual, options.maximo);
  canvas.width = 2 * RING_RADIUS;
  canvas.height = RING_RADIUS;
  const config: ChartConfiguration<'doughnut'> = {
    type: 'doughnut',
    data: {
      datasets: [
        {
          data: [share, 1 - share],
          backgroundColor: [options.fillColor, options.backgroundColor],
          borderWidth: 0,
        },
      ],
    },
    options: {
      responsive: false,
      circumference: 180,
      rotation: -90,
      radius: RING_RADIUS,
      // The library reads a cutout as a share of the radius.
      cutout: `${((RING_RADIUS - RING_WIDTH) / RING_RADIUS) * 100}%`,
      events: [],
      animation: { duration: 1000, easing: 'easeInOutQuart', delay: 0 },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
  };
  return drawOn(canvas, config, options.label);
}
