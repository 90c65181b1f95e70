// MAKEOPTIONS: chart preparation for a dashboard, the drawing of drawn charts and their palette.

import type { BlockingAlert } from '../platform/alert/types';
import type { DrawingFacility } from '../platform/drawing/types';
import type { Logger } from '../platform/log/types';
import type { Timers } from '../platform/timers/types';
import { fieldOf, shown } from '../shared/valueHelpers';
import * as chartData from './chartData';
import { createChartDrawing } from './chartDrawing';
import { createHorizontalBars } from './chartHorizontalBars';
import { isPreparedType, prepareDataChart } from './chartPreparation';
import { sanitizeChart } from './chartSanitizing';
import { splitString } from './chartTooltip';
import type { ChartCard, DrawnChart } from './chartHandles';
import type { AssembledDashboard } from './types';
import { createChartColors, createPaletteCursor, PALETTE } from './palette';
import { CARD_TEXTS } from '../shared/texts';

export interface MakeOptionsDeps {
  timers: Timers;
  alert: BlockingAlert;
  log: Logger;
  drawing: DrawingFacility;
  /** The cloud service's origin, whose images the cards may show. */
  serviceOrigin?: string;
}

export interface MakeOptions {
  /** Prepares every chart of an assembled dashboard in place and returns the same dashboard. */
  make(dashboard: AssembledDashboard): AssembledDashboard;
  readonly palette: readonly string[];
  /** The shared palette cursor: position of the next colour, from 0. */
  indexColor: number;
  randomColor(): string;
  getColorsByList(list: unknown): string[];
  getColors(row: unknown): string;
  validaLabelToSplit(label: unknown): unknown;
  getLabelMultiline(row: unknown): unknown;
  getTypeMultiline(row: unknown, type: unknown): unknown;
  getData(source: unknown): unknown[];
  getDataByArray(list: unknown): unknown[];
  getLabels(list: unknown): string[];
  getLabelsByArray(list: unknown): unknown[];
  getLabelData(list: unknown): { label: string; value: unknown }[];
  getSumData(row: unknown): number;
  splitString(words: readonly string[], limit?: number): string[];
  /** The colour of every drawing text the configuration does not colour itself. */
  setDefaultTextColor(color: string): void;
}

const DRAWN_TEMPLATES = new Set([
  'dash_bar.html',
  'dash_line.html',
  'dash_pie.html',
  'dash_doughnut.html',
  'dash_polar.html',
]);

/**
 * A chart's run. Called as a method it works on the object it is called on (the view may hold the
 * chart behind an observing proxy, so its changes must go through it); called detached, on the chart.
 */
function memberRun(
  chart: DrawnChart,
  work: (target: DrawnChart, card?: ChartCard) => void,
): NonNullable<DrawnChart['run']> {
  const run = function (this: unknown, card?: ChartCard): void {
    const calledOnChart = typeof this === 'object' && this !== null && (this as DrawnChart).run === run;
    work(calledOnChart ? (this as DrawnChart) : chart, card);
  };
  return run;
}

export function createMakeOptions({
  timers,
  alert,
  log,
  drawing,
  serviceOrigin,
}: MakeOptionsDeps): MakeOptions {
  const cursor = createPaletteCursor();
  const colors = createChartColors(cursor);
  const drawChart = createChartDrawing({ timers, drawing, log });
  const horizontalBars = createHorizontalBars(timers);

  function prepare(chart: DrawnChart): void {
    sanitizeChart(chart, { serviceOrigin, log });
    if (DRAWN_TEMPLATES.has(chart.template as string)) {
      // Datagroups stay as they are: a drawn chart without a selected tab is drawn empty.
      chart.chartObjet = null;
      chart.run = memberRun(chart, drawChart);
    } else if (isPreparedType(chart.type)) {
      prepareDataChart(chart, log);
      chart.run = memberRun(chart, horizontalBars);
    }
  }

  return {
    make(dashboard) {
      const charts: unknown = dashboard.charts;
      for (const chart of Array.isArray(charts) ? (charts as DrawnChart[]) : []) {
        cursor.index = 0;
        try {
          prepare(chart);
        } catch {
          alert(CARD_TEXTS.notAssembled(shown(fieldOf(chart, 'titulo'))));
        }
      }
      return dashboard;
    },
    palette: PALETTE,
    get indexColor() {
      return cursor.index;
    },
    set indexColor(position: number) {
      cursor.index = position;
    },
    ...colors,
    validaLabelToSplit: chartData.validaLabelToSplit,
    getLabelMultiline: chartData.getLabelMultiline,
    getTypeMultiline: chartData.getTypeMultiline,
    getData: chartData.getData,
    getDataByArray: chartData.getDataByArray,
    getLabels: chartData.getLabels,
    getLabelsByArray: chartData.getLabelsByArray,
    getLabelData: chartData.getLabelData,
    getSumData: chartData.getSumData,
    splitString,
    setDefaultTextColor: (color) => drawing.setDefaultTextColor(color),
  };
}
