import type { Chart, Plugin } from 'chart.js';

interface HitBox {
  top: number;
  height: number;
}

/**
 * A legend under a drawing may take up to half of its height, and leaves out the names that do not
 * fit. One that needs more makes its drawing taller, as far as the drawing's container may grow
 * (a full-screen card sets the height itself), so that every name shows.
 */
export const legendRoom: Plugin = {
  id: 'legendRoom',
  afterUpdate(chart: Chart) {
    const legend = chart.legend;
    const container = chart.canvas.parentElement;
    if (!legend || !container || !legend.options.display || !legend.isHorizontal()) return;
    const boxes = (legend as unknown as { legendHitBoxes?: HitBox[] }).legendHitBoxes ?? [];
    if (boxes.length === 0) return;
    const padding = legend.options.labels.padding ?? 10;
    const needed = Math.max(...boxes.map((box) => box.top + box.height)) + padding - legend.top;
    if (needed <= legend.height + 1) return;
    const height = container.clientHeight;
    if (height === 0) return;
    container.style.height = `${Math.ceil(Math.max(height + needed - legend.height, 2 * needed + 20))}px`;
  },
};
