// The run of drawn charts: datasets, labels and derived values, then the drawing 2 ms later.

import type { DrawingFacility } from '../platform/drawing/types';
import type { Logger } from '../platform/log/types';
import type { Timers } from '../platform/timers/types';
import { isTruthy, numericValue } from '../controllers/valueHelpers';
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
  shown,
  sumOfNumbers,
  validaLabelToSplit,
} from './chartData';
import { buildDrawingConfig, isRoundKind, type DrawingDataset } from './chartConfig';
import { themedDatasets } from './themedDrawing';
import type { Chart, ChartCard, SeriesTotal } from './chartTypes';
import type { ChartColors } from './palette';

export interface ChartDrawingDeps {
  colors: ChartColors;
  timers: Timers;
  drawing: DrawingFacility;
  log: Logger;
}

const TOUCHED_POINT = 'rgba(0,0,0,1)';
const SERIES_LINE = 'rgba(255,255,255,1)';
const BAR_FILL = 'rgba(255,255,255,0.8)';
const AREA_FILL = 'rgba(255,255,255,0.2)';
const DRAWING_DELAY_MS = 2;

/** Bars, pie slices and doughnut slices: one value item per element. */
function isItemKind(type: unknown): boolean {
  return type === 'bar' || isRoundKind(type);
}

function seriesDatasets(chart: Chart, colors: ChartColors): DrawingDataset[] {
  const datasets: DrawingDataset[] = [];
  const barColors: string[] = [];
  for (const group of selectedDatagroups(chart.datagroup)) {
    chart.data = group.data;
    chart.boxsub = group.boxsub;
    for (const row of rowsOf(group.data)) {
      const color = colors.getColors(row);
      if (chart.type === 'bar') barColors.push(color);
      datasets.push({
        type: getTypeMultiline(row, chart.type),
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
  colors: ChartColors,
  data: unknown,
): Pick<DrawingDataset, 'backgroundColor' | 'data'> {
  const legendlist = isTruthy(chart.legendlist);
  if (chart.type === 'bar' && !legendlist) return { backgroundColor: BAR_FILL, data: getDataByArray(data) };
  if (isItemKind(chart.type) || legendlist) {
    const elementColors = colors.getColorsByList(data);
    chart.colors = elementColors;
    return { backgroundColor: elementColors, data: getDataByArray(data) };
  }
  return { backgroundColor: AREA_FILL, data: getData(data) };
}

function singleDataset(chart: Chart, colors: ChartColors): DrawingDataset[] {
  let datasets: DrawingDataset[] = [];
  // With several tabs selected, the last one decides.
  for (const group of selectedDatagroups(chart.datagroup)) {
    chart.data = group.data;
    chart.boxsub = group.boxsub;
    datasets = [
      {
        type: chart.type,
        label: chart.label,
        ...singleSeries(chart, colors, group.data),
        borderColor: SERIES_LINE,
        pointBackgroundColor: SERIES_LINE,
        pointHoverBackgroundColor: TOUCHED_POINT,
        fill: isTruthy(chart.fill),
      },
    ];
  }
  return datasets;
}

function categoryLabels(chart: Chart): unknown[] {
  if (!isItemKind(chart.type)) return getLabels(chart.data);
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
function deriveSublabels(chart: Chart): void {
  const box: SeriesTotal[] = [];
  for (const element of rowsOf(chart.data)) {
    if (isTruthy(element.label) && isTruthy(element.value)) {
      chart.sublabel = isItemKind(chart.type) ? chart.data : getLabelData(chart.data);
    } else if (isTruthy(element.LABEL)) {
      box.push(seriesTotal(element));
    }
  }
  chart.boxsub = box;
}

function deriveTotal(chart: Chart, colors: ChartColors): void {
  const sum = sumOfNumbers(rowsOf(chart.data).map((element) => element.value));
  if (sum === 0) {
    // A tab whose values add up to nothing must not show another tab's total.
    delete chart.valorTotal;
    return;
  }
  chart.valorTotal = { label: 'Valor Total', value: sum.toFixed(2), color: colors.randomColor() };
}

function surfaceHeight(type: string, datasetCount: number): number {
  return (type === 'bar' || type === 'line') && datasetCount > 4 ? 400 : 250;
}

/** Configures and draws a bar, line, pie or doughnut chart; mutates the chart it is given. */
export function createChartDrawing({
  colors,
  timers,
  drawing,
  log,
}: ChartDrawingDeps): (chart: Chart, card?: ChartCard) => void {
  // Replaces the drawing then present by one of the configuration then current.
  function paint(chart: Chart): void {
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
    const multiline = isTruthy(chart.multiline);
    const datasets = multiline ? seriesDatasets(chart, colors) : singleDataset(chart, colors);
    // A single series without colours of its own is drawn in the card's ink.
    const inkSeries = !multiline && datasets.every((dataset) => !Array.isArray(dataset.backgroundColor));
    chart.config = buildDrawingConfig(
      chart,
      categoryLabels(chart),
      themedDatasets(chart.tema, chart.type, datasets, inkSeries),
    );
    if (isTruthy(chart.showsublabel)) deriveSublabels(chart);
    if (isTruthy(chart.legendlist)) {
      chart.listsub = rowsOf(chart.data)
        .filter((element) => isTruthy(element.LABEL))
        .map(seriesTotal);
    }
    if (isTruthy(chart.showTotal)) deriveTotal(chart, colors);
    timers.setTimeout(() => paint(chart), DRAWING_DELAY_MS);
  };
}
