import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PieController,
  PointElement,
  PolarAreaController,
  RadialLinearScale,
  Tooltip,
} from 'chart.js';

/** Registers only what the app draws: bars, lines, pies, doughnuts, polar areas (and the progress ring). */
export function registerChartKinds(): void {
  Chart.register(
    BarController,
    LineController,
    PieController,
    DoughnutController,
    PolarAreaController,
    ArcElement,
    BarElement,
    LineElement,
    PointElement,
    CategoryScale,
    LinearScale,
    RadialLinearScale,
    Legend,
    Tooltip,
    Filler,
  );
  // A polar area's radii say the sizes; its values are in the tooltip and the table, not on rings.
  Chart.defaults.scales.radialLinear.ticks.display = false;
}
