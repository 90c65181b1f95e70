import { Chart, type ChartConfiguration } from 'chart.js';
import { registerChartKinds } from '../../src/platform/drawing/chartKinds';

// The floor of the cold start: the same charts drawn straight from JSON in the page, nothing else.

interface StaticChart {
  height: number;
  config: ChartConfiguration;
}

registerChartKinds();
Chart.defaults.color = 'rgba(255,255,255,0.5)';

const charts = JSON.parse(document.getElementById('chart-configs')?.textContent ?? '[]') as StaticChart[];
const container = document.getElementById('charts') as HTMLElement;
for (const chart of charts) {
  const card = document.createElement('article');
  card.className = 'dash-card';
  const area = document.createElement('div');
  area.style.height = `${chart.height}px`;
  area.style.position = 'relative';
  const canvas = document.createElement('canvas');
  canvas.setAttribute('role', 'img');
  area.append(canvas);
  card.append(area);
  container.append(card);
  new Chart(canvas, chart.config);
}
