import type { Chart, Plugin } from 'chart.js';

/**
 * Chart.js puts off a resize that comes while a drawing animates until the drawing's next frame; one
 * that comes with the animation's last frame waits for a frame that never comes, and the drawing
 * keeps its former size (wider than its card once the screen narrows) until something redraws it.
 * So once a drawing's animations are over, a responsive one takes its container's size if it has not.
 */
export const lateResize: Plugin = {
  id: 'lateResize',
  afterRender(chart: Chart) {
    const container = chart.canvas.parentElement;
    if (!chart.options.responsive || !chart.attached || !container) return;
    // A hidden container keeps the drawing's size, as the library's own observer does.
    if (container.clientWidth === 0 && container.clientHeight === 0) return;
    chart.resize();
  },
};
