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
  Tooltip,
} from 'chart.js';

/** Registers only what the app draws: bars, lines, pies and doughnuts (also the progress ring). */
export function registerChartKinds(): void {
  Chart.register(
    BarController,
    LineController,
    PieController,
    DoughnutController,
    ArcElement,
    BarElement,
    LineElement,
    PointElement,
    CategoryScale,
    LinearScale,
    Legend,
    Tooltip,
    Filler,
  );
}
