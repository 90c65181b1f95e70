// The drawing configuration of bar, line, pie and doughnut charts, in the shape Chart.js reads.
// Our own minimal types: the chart model never imports the drawing library.

import { isTruthy, shown } from '../shared/valueHelpers';
import { maskOf } from './chartData';
import { tooltipLines } from './chartTooltip';
import type { Chart } from './chartTypes';
import { CARD_THEMES, cardThemeOf } from './cardThemes';
import { CARD_TEXTS } from '../shared/texts';

export interface DrawingDataset {
  /** A series' own drawing type ("line" inside a bar chart), else the chart's. */
  type: unknown;
  label: unknown;
  /** One colour, or one per element. */
  backgroundColor: string | string[];
  /** One colour, or one per element (outlined bars and slices). */
  borderColor: string | string[];
  borderWidth?: number;
  pointBackgroundColor: string;
  pointHoverBackgroundColor: string;
  data: unknown[];
  fill: boolean;
}

/** What the facility hands the tooltip's label callback. */
interface TooltipItem {
  datasetIndex: number;
  dataIndex: number;
}

interface AxisConfig {
  display?: boolean;
  grid?: { display: boolean };
  beginAtZero?: boolean;
  ticks?: { color?: string; callback?: (value: unknown) => string };
}

interface LegendConfig {
  display: boolean;
  position: 'bottom';
  labels: { color: string };
}

interface DrawingOptions {
  responsive: boolean;
  maintainAspectRatio: boolean;
  hover: { mode: 'dataset' };
  elements: { point: { radius: number; hoverRadius: number } };
  plugins: {
    title: { display: boolean };
    legend: LegendConfig;
    tooltip: {
      mode: 'index' | 'nearest';
      intersect: boolean;
      callbacks: { label: (item: TooltipItem) => string[] };
    };
  };
  scales?: { x: AxisConfig; y: AxisConfig };
}

export interface DrawingConfig {
  type: string;
  data: { labels: unknown[]; datasets: DrawingDataset[] };
  options: DrawingOptions;
}

const LEGEND_TEXT = '#999';

const POLAR_TEMPLATE = 'dash_polar.html';

/** The kind a chart is drawn as: its type, or a polar area on the polar card. */
export function drawnKind(chart: Chart): string {
  return chart.template === POLAR_TEMPLATE ? 'polarArea' : shown(chart.type);
}

/** Kinds of slices around a centre, with no axes: pie, doughnut and polar area. */
export function isRoundKind(type: unknown): boolean {
  return type === 'pie' || type === 'doughnut' || type === 'polarArea';
}

function tooltipLabel(
  chart: Chart,
  labels: unknown[],
  datasets: DrawingDataset[],
): (item: TooltipItem) => string[] {
  const money = isTruthy(chart.money);
  if (isRoundKind(drawnKind(chart))) {
    return ({ dataIndex }) => tooltipLines(labels[dataIndex], datasets[0]?.data[dataIndex], money, '');
  }
  const mask = maskOf(chart);
  return ({ datasetIndex, dataIndex }) => {
    const dataset = datasets[datasetIndex];
    return tooltipLines(dataset?.label, dataset?.data[dataIndex], money, mask);
  };
}

/** Cuts a category text to its first character. */
function firstCharacter(labels: unknown[]): (value: unknown) => string {
  return (value) => shown(typeof value === 'number' ? labels[value] : value).charAt(0);
}

/** Axis texts in the theme's chart ink; without a theme, in the drawing's default text colour. */
function axesFromFlags(chart: Chart, labels: unknown[]): { x: AxisConfig; y: AxisConfig } {
  const color = cardThemeOf(chart.tema)?.chartInk;
  const ticks = (extra: AxisConfig['ticks']) => {
    const merged = { ...(color ? { color } : {}), ...extra };
    return Object.keys(merged).length > 0 ? { ticks: merged } : {};
  };
  return {
    x: {
      display: isTruthy(chart.showxAxesLabel),
      grid: { display: isTruthy(chart.showxAxesLine) },
      ...ticks(isTruthy(chart.redulabel) ? { callback: firstCharacter(labels) } : {}),
    },
    y: {
      display: isTruthy(chart.showyAxesLabel),
      grid: { display: isTruthy(chart.showyAxesLine) },
      beginAtZero: true,
      ...ticks({}),
    },
  };
}

const unnamed = (name: unknown) => shown(name).trim() === '';

/**
 * Every series and every category has a name, in the legend, the tooltip and the table alike: an
 * unnamed one is called by its place ("Série 2", "Categoria 3").
 */
function named(labels: unknown[], datasets: DrawingDataset[]) {
  return {
    labels: labels.map((label, index) => (unnamed(label) ? CARD_TEXTS.category(index + 1) : label)),
    datasets: datasets.map((dataset, index) =>
      unnamed(dataset.label) ? { ...dataset, label: CARD_TEXTS.series(index + 1) } : dataset,
    ),
  };
}

/** The configuration of one drawing, from the chart's flags and the datasets and labels it shows. */
export function buildDrawingConfig(
  chart: Chart,
  shownLabels: unknown[],
  shownDatasets: DrawingDataset[],
): DrawingConfig {
  const { labels, datasets } = named(shownLabels, shownDatasets);
  const kind = drawnKind(chart);
  const round = isRoundKind(kind);
  // The white theme shows both axes and the legend whatever the flags, in a dark grey.
  const white = chart.tema === 'dash-white' && !round;
  const whiteInk = CARD_THEMES['dash-white'].chartInk;
  const legendInk = cardThemeOf(chart.tema)?.chartInk ?? LEGEND_TEXT;
  const legend: LegendConfig = white
    ? { display: true, position: 'bottom', labels: { color: whiteInk } }
    : { display: isTruthy(chart.showLegend), position: 'bottom', labels: { color: legendInk } };
  const options: DrawingOptions = {
    responsive: true,
    maintainAspectRatio: false,
    hover: { mode: 'dataset' },
    elements: { point: { radius: 5, hoverRadius: 5 } },
    plugins: {
      title: { display: false },
      legend,
      // A tap anywhere over a category shows its values, however thin its bars or small its points;
      // a slice shows its own.
      tooltip: {
        mode: round ? 'nearest' : 'index',
        intersect: round,
        callbacks: { label: tooltipLabel(chart, labels, datasets) },
      },
    },
  };
  if (white) {
    options.scales = { x: { ticks: { color: whiteInk } }, y: { ticks: { color: whiteInk } } };
  } else if (!round) {
    options.scales = axesFromFlags(chart, labels);
  }
  return { type: kind, data: { labels, datasets }, options };
}
