import type { Browser, CDPSession, Page } from 'playwright-core';
import { benchCharts } from '../fixtures/benchCharts';
import { median, repeated } from '../harness/measure';
import type { Check } from '../harness/report';
import { FIXTURE_USER, linkCompany, logIn } from './appFlows';
import type { PageRecords } from './probes';
import { benchContext, devtools, pageRecords, startAppCloud } from './session';
import { markClock, traceTasks } from './tracing';

// Row 6: the longest main-thread task of one update tick while a 50-chart dashboard is open.

const CHARTS = 50;
const TICKS = 5;
/** Every tick starts with the schedule check. */
const TICK_START = 'SELECT id, data_verificacao, sincronizacao_horas, sincronizacao_minutos FROM dash';
/** What a tick may take, at most, from its first statement to its last change on screen. */
const TICK_WINDOW_MS = 1500;
const SETTLED_MS = 2000;

export async function cardsShown(page: Page, count = CHARTS, timeout = 60000): Promise<void> {
  await page.waitForFunction((count) => document.querySelectorAll('.dash-card').length === count, count, {
    timeout,
  });
  // Drawings, bar lengths and ring animations settle before any tick is watched.
  await page.waitForTimeout(SETTLED_MS);
}

function ticksSince(records: PageRecords, after: number): number[] {
  return records.statements
    .filter((entry) => entry.sql.startsWith(TICK_START) && entry.sentAt > after)
    .map((entry) => entry.sentAt);
}

export interface TickTasks {
  /** The longest main-thread task of the tick, from the trace. */
  longest: number;
  /** Tasks over 50 ms that the Long Tasks API saw in the tick. */
  long: number;
}

/** The main-thread tasks of the next tick, traced from a quiet moment to the end of its window. */
export async function nextTick(page: Page, cdp: CDPSession): Promise<TickTasks> {
  const tracer = await traceTasks(cdp);
  const now = await page.evaluate(() => performance.now());
  const handle = await page.waitForFunction(
    ({ prefix, after }) => {
      const records = (window as unknown as { __bench: PageRecords }).__bench;
      const tick = records.statements.find((entry) => entry.sql.startsWith(prefix) && entry.sentAt > after);
      return tick?.sentAt;
    },
    { prefix: TICK_START, after: now },
    { timeout: 15000 },
  );
  const start = (await handle.jsonValue()) as number;
  await page.waitForTimeout(TICK_WINDOW_MS);
  const within = (task: { start: number }) => task.start >= start && task.start < start + TICK_WINDOW_MS;
  const tasks = (await tracer.stop(await markClock(page))).filter(within).map((task) => task.duration);
  const records = await pageRecords(page);
  if (ticksSince(records, start).length > 0) throw new Error('two ticks fell within one window');
  const long = records.longTasks.filter(within);
  return { longest: Math.max(0, ...tasks, ...long.map((task) => task.duration)), long: long.length };
}

export async function benchUpdateTick(browser: Browser): Promise<Check[]> {
  const cloud = await startAppCloud({
    charts: benchCharts({ count: CHARTS, dash: 'bench', dashTitle: 'Indicadores' }),
  });
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    await linkCompany(page, cloud);
    await logIn(page, FIXTURE_USER);
    await cardsShown(page);
    const cdp = await devtools(page);
    const ticks = await repeated(TICKS, () => nextTick(page, cdp));
    const longTasks = ticks.reduce((sum, tick) => sum + tick.long, 0);
    return [
      {
        id: '6',
        work: `longest task of an update tick, ${CHARTS} charts open (Chromium)`,
        figure: median(ticks.map((tick) => tick.longest)),
        unit: 'ms',
        budget: { kind: 'limit', max: 50 },
        notes: [
          `longest task per tick: ${ticks.map((tick) => tick.longest.toFixed(1)).join(', ')} ms; tasks over 50 ms (Long Tasks API): ${longTasks}`,
        ],
      },
    ];
  } finally {
    await context.close();
    await cloud.close();
  }
}
