import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createRecordingDrawing } from '../../src/platform/drawing/recording';
import type { PulledChart } from '../../src/services/types';
import { createBenchCore } from '../node/nodeCore';
import { PAGES_DIST } from './build';

// The static floor page of the cold start gets the drawing configurations that the app's own chart
// model makes for the same charts, written into the page as JSON.

export interface StaticChart {
  height: number;
  config: unknown;
}

const DRAWING_DELAY_MS = 20;

export async function drawingConfigs(charts: PulledChart[], dash: string): Promise<StaticChart[]> {
  const drawing = createRecordingDrawing();
  const bench = createBenchCore({ drawing });
  try {
    await bench.core.dashFactory.insertAll(charts);
    const dashboard = await bench.core.dashFactory.get({ dash });
    if (!dashboard || Array.isArray(dashboard)) throw new Error('the bench dashboard could not be assembled');
    for (const chart of dashboard.charts) chart.run?.({ surface: { height: 0 } });
    await new Promise((resolve) => setTimeout(resolve, DRAWING_DELAY_MS));
    if (drawing.draws.length !== dashboard.charts.length) {
      throw new Error(`${drawing.draws.length} of ${dashboard.charts.length} charts were drawn`);
    }
    return drawing.draws.map((entry) => ({ height: entry.height, config: entry.config }));
  } finally {
    bench.dispose();
  }
}

/** Writes the configurations into the built static page. */
export function writeStaticPage(charts: readonly StaticChart[]): void {
  const file = path.join(PAGES_DIST, 'charts.html');
  const json = JSON.stringify(charts).replace(/</g, '\\u003c');
  writeFileSync(
    file,
    readFileSync(file, 'utf8').replace('__CHART_CONFIGS__', () => json),
  );
}
