/*
 * Lets chart tests prepare charts without a core or a database, and read back what was alerted,
 * logged and drawn. The small helpers after it build the input for prepare and unwrap its result.
 */
import { createRecordingAlert } from '../../../src/platform/alert/recording';
import { createRecordingDrawing } from '../../../src/platform/drawing/recording';
import { createRecordingLog } from '../../../src/platform/log/recording';
import { createGlobalTimers } from '../../../src/platform/timers/web';
import type { DrawingSurface } from '../../../src/platform/drawing/types';
import { createMakeOptions } from '../../../src/factories/makeOptions';
import type { Chart } from '../../../src/factories/chartTypes';
import type { DrawnChart } from '../../../src/factories/chartHandles';
import type { DrawingConfig } from '../../../src/factories/chartConfig';

/** MAKEOPTIONS on recording alert, log and drawing; timers are the globals, so fake timers drive them. */
export function makeHarness(serviceOrigin?: string) {
  const alert = createRecordingAlert();
  const log = createRecordingLog();
  const drawing = createRecordingDrawing();
  const makeOptions = createMakeOptions({
    timers: createGlobalTimers(),
    alert: alert.alert,
    log,
    drawing,
    serviceOrigin,
  });
  /** Prepares the charts as one dashboard and gives them back. */
  function prepare(...charts: Partial<Chart>[]): DrawnChart[] {
    const dashboard = {
      nome: 'Painel',
      charts: charts.map((fields, index) => ({ id: index + 1, id_chart: index + 1, ...fields }) as Chart),
    };
    return makeOptions.make(dashboard).charts;
  }
  return { makeOptions, alerts: alert.texts, log, drawing, prepare };
}

export function surface(): DrawingSurface {
  return { height: 0 };
}

export function configOf(chart: DrawnChart): DrawingConfig {
  // Throws so that a chart without a drawing stops the test here with a clear message, and callers
  // need no check of their own.
  if (!chart.config) throw new Error('chart has no drawing configuration');
  return chart.config;
}

/** A selected datagroup with the given data. */
export function tab(data: unknown, selected: unknown = true, extra: Record<string, unknown> = {}) {
  // Spread last, so extra can also replace the label or the data.
  return { label: 'Aba', selected, data, ...extra };
}
