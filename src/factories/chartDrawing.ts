// The run of drawn charts: datasets, labels and derived values, then the drawing 2 ms later.

import type { DrawingFacility } from '../platform/drawing/types';
import type { Logger } from '../platform/log/types';
import type { Timers } from '../platform/timers/types';
import { fieldOf, isTruthy, numericValue, shown } from '../shared/valueHelpers';
import {
  getData,
  getDataByArray,
  getLabelData,
  getLabelMultiline,
  getLabels,
  getLabelsByArray,
  getSumData,
  getTypeMultiline,
  rowsOf,
  selectedDatagroups,
  sumOfNumbers,
  validaLabelToSplit,
} from './chartData';
import { buildDrawingConfig, drawnKind, isRoundKind, type DrawingDataset } from './chartConfig';
import { themedDatasets } from './themedDrawing';
import type { Chart, SeriesTotal } from './chartTypes';
import type { ChartCard, DrawnChart } from './chartHandles';
import { colorsForNames } from './seriesColours';
import { isRecord } from '../shared/guards';
import { parseLabelOptions } from './chartReader';
import { CARD_TEXTS } from '../shared/texts';

export interface ChartDrawingDeps {
  timers: Timers;
  drawing: DrawingFacility;
  log: Logger;
}

const TOUCHED_POINT = 'rgba(0,0,0,1)';
const SERIES_LINE = 'rgba(255,255,255,1)';
const BAR_FILL = 'rgba(255,255,255,0.8)';
const AREA_FILL = 'rgba(255,255,255,0.2)';
const DRAWING_DELAY_MS = 2;

/** Bars and the slices of round kinds: one value item per element. */
function isItemKind(type: unknown): boolean {
  return type === 'bar' || isRoundKind(type);
}

/** Each series row's "|color:" option, else the colour of its name. */
function seriesColors(rows: readonly Record<string, unknown>[]): string[] {
  const own = rows.map((row) => parseLabelOptions(fieldOf(row, 'LABEL')).color);
  const named = colorsForNames(
    rows.filter((_, index) => own[index] === undefined).map(getLabelMultiline),
    own.filter((color): color is string => color !== undefined),
  );
  return own.map((color) => color ?? (named.shift() as string));
}

/** The name of an element of a drawing: a value item's label, or a series row's name. */
function elementName(element: unknown): unknown {
  if (!isRecord(element)) return undefined;
  return 'label' in element ? element.label : getLabelMultiline(element);
}

function seriesDatasets(chart: Chart, kind: string): DrawingDataset[] {
  const datasets: DrawingDataset[] = [];
  const barColors: string[] = [];
  for (const group of selectedDatagroups(chart.datagroup)) {
    chart.data = group.data;
    chart.boxsub = group.boxsub;
    const rows = rowsOf(group.data);
    const colors = seriesColors(rows);
    for (const [index, row] of rows.entries()) {
      const color = colors[index];
      if (kind === 'bar') barColors.push(color);
      datasets.push({
        type: getTypeMultiline(row, kind),
        label: getLabelMultiline(row),
        backgroundColor: color,
        borderColor: color,
        pointBackgroundColor: color,
        pointHoverBackgroundColor: TOUCHED_POINT,
        data: getData(row),
        fill: isTruthy(chart.fill),
      });
    }
  }
  chart.colors = barColors;
  return datasets;
}

/** Fill colour and values of the single dataset, by the first case that applies. */
function singleSeries(
  chart: Chart,
  kind: string,
  data: unknown,
): Pick<DrawingDataset, 'backgroundColor' | 'data'> {
  const legendlist = isTruthy(chart.legendlist);
  if (kind === 'bar' && !legendlist) return { backgroundColor: BAR_FILL, data: getDataByArray(data) };
  if (isItemKind(kind) || legendlist) {
    const elementColors = Array.isArray(data) ? colorsForNames(data.map(elementName)) : [];
    chart.colors = elementColors;
    return { backgroundColor: elementColors, data: getDataByArray(data) };
  }
  return { backgroundColor: AREA_FILL, data: getData(data) };
}

function singleDataset(chart: Chart, kind: string): DrawingDataset[] {
  let datasets: DrawingDataset[] = [];
  // With several tabs selected, the last one decides.
  for (const group of selectedDatagroups(chart.datagroup)) {
    chart.data = group.data;
    chart.boxsub = group.boxsub;
    datasets = [
      {
        type: kind,
        label: chart.label,
        ...singleSeries(chart, kind, group.data),
        borderColor: SERIES_LINE,
        pointBackgroundColor: SERIES_LINE,
        pointHoverBackgroundColor: TOUCHED_POINT,
        fill: isTruthy(chart.fill),
      },
    ];
  }
  return datasets;
}

function categoryLabels(chart: Chart, kind: string): unknown[] {
  if (!isItemKind(kind)) return getLabels(chart.data);
  // The legend list and the total read these numbers; the datasets keep the values as received.
  for (const element of rowsOf(chart.data)) {
    if (isTruthy(element.value)) element.value = numericValue(element.value);
  }
  return isTruthy(chart.multitype) ? getLabels(chart.data) : getLabelsByArray(chart.data);
}

function seriesTotal(row: Record<string, unknown>): SeriesTotal {
  return { label: validaLabelToSplit(row.LABEL), value: getSumData(row) };
}

/** Value items become sublabel columns; series rows become totals-box entries. */
function deriveSublabels(chart: Chart, kind: string): void {
  const box: SeriesTotal[] = [];
  for (const element of rowsOf(chart.data)) {
    if (isTruthy(element.label) && isTruthy(element.value)) {
      chart.sublabel = isItemKind(kind) ? chart.data : getLabelData(chart.data);
    } else if (isTruthy(element.LABEL)) {
      box.push(seriesTotal(element));
    }
  }
  chart.boxsub = box;
}

function deriveTotal(chart: Chart): void {
  const sum = sumOfNumbers(rowsOf(chart.data).map((element) => element.value));
  if (sum === 0) {
    // A tab whose values add up to nothing must not show another tab's total.
    delete chart.valorTotal;
    return;
  }
  const [color] = colorsForNames([CARD_TEXTS.totalLabel], chart.colors ?? []);
  chart.valorTotal = { label: CARD_TEXTS.totalLabel, value: sum.toFixed(2), color };
}

function surfaceHeight(type: string, datasetCount: number): number {
  return (type === 'bar' || type === 'line') && datasetCount > 4 ? 400 : 250;
}

/** Configures and draws a bar, line, pie, doughnut or polar chart; mutates the chart it is given. */
export function createChartDrawing({
  timers,
  drawing,
  log,
}: ChartDrawingDeps): (chart: DrawnChart, card?: ChartCard) => void {
  // Replaces the drawing then present by one of the configuration then current.
  function paint(chart: DrawnChart): void {
    if (chart.chartObjet) {
      chart.chartObjet.destroy();
      chart.chartObjet = null;
    }
    const surface = chart.ctx;
    const config = chart.config;
    if (!surface || !config) return;
    surface.height = surfaceHeight(config.type, config.data.datasets.length);
    try {
      chart.chartObjet = drawing.draw(surface, config);
    } catch (error) {
      log.error(`Erro ao desenhar o gráfico "${shown(chart.titulo)}":`, error);
    }
  }

  return (chart, card) => {
    if (card) chart.ctx = card.surface ?? null;
    const kind = drawnKind(chart);
    const multiline = isTruthy(chart.multiline);
    const datasets = multiline ? seriesDatasets(chart, kind) : singleDataset(chart, kind);
    // A single series without colours of its own is drawn in the card's ink.
    const inkSeries = !multiline && datasets.every((dataset) => !Array.isArray(dataset.backgroundColor));
    chart.config = buildDrawingConfig(
      chart,
      categoryLabels(chart, kind),
      themedDatasets(chart.tema, kind, datasets, inkSeries),
    );
    if (isTruthy(chart.showsublabel)) deriveSublabels(chart, kind);
    if (isTruthy(chart.legendlist)) {
      chart.listsub = rowsOf(chart.data)
        .filter((element) => isTruthy(element.LABEL))
        .map(seriesTotal);
    }
    if (isTruthy(chart.showTotal)) deriveTotal(chart);
    timers.setTimeout(() => paint(chart), DRAWING_DELAY_MS);
  };
}
