/*
 * Serves the built pages from a local server and opens the assembly page in Chromium, where the
 * measuring itself takes place. The page stores one dashboard, then returns two series of times,
 * one for the figure and one for the floor. This side drops the warm-up turns from both and
 * reduces the rest to a single check, judged by the ratio of the pairs.
 */
import type { Browser, Page } from 'playwright-core';
import { startCloud } from '../../cloud/server';
import type { PulledChart } from '../../src/services/types';
import { benchCharts } from '../fixtures/benchCharts';
import { pairedFigures } from '../harness/measure';
import type { Check } from '../harness/report';
import { PAGES_DIST } from './build';
import { benchContext } from './session';

// Row 2: the assembly of a 50-chart dashboard in Chromium through the worker-backed OPFS database,
// against the same SELECT and parse run directly in a worker, the two in turns.

const CHARTS = 50;
const DASH = 'bench';
/**
 * Counted turns, on top of the warm-up: 10 + 120 = 130 are requested, and slice(10) leaves 120
 * pairs.
 */
const RUNS = 120;
/** The first turns only warm both sides up. */
const WARMUP = 10;

interface AssemblyBench {
  store(charts: PulledChart[]): Promise<void>;
  runs(dash: string, count: number): Promise<{ figure: number[]; floor: number[] }>;
}

/**
 * The callback runs inside the browser and can't close over variables here, so the method name and
 * its arguments travel as serialized data.
 */
function inPage<K extends keyof AssemblyBench>(page: Page, method: K, ...args: Parameters<AssemblyBench[K]>) {
  return page.evaluate(
    ({ method: name, args: given }) =>
      (
        (window as unknown as { assemblyBench: Record<string, (...values: unknown[]) => unknown> })
          .assemblyBench[name] as (...values: unknown[]) => Promise<unknown>
      )(...given),
    { method, args },
  ) as ReturnType<AssemblyBench[K]>;
}

export async function benchWorkerAssembly(browser: Browser): Promise<Check[]> {
  const pages = await startCloud({ port: 0, appDir: PAGES_DIST, quiet: true });
  const context = await benchContext(browser, { probes: false });
  try {
    const page = await context.newPage();
    await page.goto(`${pages.url}/assembly.html`);
    // Calls through inPage need window.assemblyBench, so they wait for the page's own ready
    // signal.
    await page.waitForFunction(() => document.title === 'ready');
    await inPage(page, 'store', benchCharts({ count: CHARTS, dash: DASH, dashTitle: 'Indicadores' }));
    const runs = await inPage(page, 'runs', DASH, WARMUP + RUNS);
    return [
      {
        id: '2',
        work: `DashFactory.get, ${CHARTS} charts, OPFS database in a worker (Chromium)`,
        ...pairedFigures({ figure: runs.figure.slice(WARMUP), floor: runs.floor.slice(WARMUP) }),
        unit: 'ms',
        budget: { kind: 'ratio', max: 1.2 },
      },
    ];
  } finally {
    await context.close();
    await pages.close();
  }
}
