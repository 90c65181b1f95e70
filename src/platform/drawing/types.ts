/** The chart-drawing facility (Chart.js in the app, a recorder in Node tests). */
export interface DrawingSurface {
  /** Surface height in CSS pixels before drawing. */
  height: number;
  /** The accessible name of what is drawn on it (the chart's title). */
  label?: string;
}

export interface Drawing {
  destroy(): void;
}

export interface DrawingFacility {
  /** Creates a drawing on the surface from a drawing configuration (see factories/chartConfig). */
  draw(surface: DrawingSurface, config: unknown): Drawing;
  setDefaultTextColor(color: string): void;
}
