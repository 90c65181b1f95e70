// What the chart model attaches to a chart to draw it, beside the chart's data (chartTypes.ts).

import type { Drawing, DrawingSurface } from '../platform/drawing/types';
import type { DrawingConfig } from './chartConfig';
import type { Chart } from './chartTypes';

/** What a card hands to its chart's run: its drawing surface, when it has a drawing area. */
export interface ChartCard {
  surface: DrawingSurface | null;
}

/** The chart's run and, for a drawn chart, its drawing, the surface it is on and its configuration. */
interface ChartHandles {
  run?: (card?: ChartCard) => void;
  chartObjet?: Drawing | null;
  ctx?: DrawingSurface | null;
  /** The drawing configuration built by the last run of a drawn chart. */
  config?: DrawingConfig;
}

/** A chart as the chart model has prepared it: its data and the handles that draw it. */
export type DrawnChart = Chart & ChartHandles;
