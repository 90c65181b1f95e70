import type { Browser, CDPSession, Page } from 'playwright-core';
import { drawnDashboard } from '../fixtures/benchCharts';
import type { Check } from '../harness/report';
import { cardsDrawn, FIXTURE_USER, linkCompany, logIn } from './appFlows';
import { benchContext, changeEveryChart, devtools, startAppCloud } from './session';

// Row 12: six hours of update ticks on a 50-chart dashboard, with a synchronisation every 30
// minutes, the page's clock fast-forwarded. What the page holds after hour 6 against after hour 1:
// JS heap, DOM nodes and event listeners. Whatever a tick, a synchronisation or a redraw leaves
// behind grows with the hours.

const CHARTS = 50;
const HOURS = 6;
const TICK_MS = 5000;
const SYNC_EVERY_MS = 30 * 60_000;
/** Real time the page gets after each tick for its database round trips. */
const TICK_PAUSE_MS = 15;
/** Chart.js animations, the ring fills and the toasts are over after this much page time. */
const SETTLE_MS = 3000;

interface Holdings {
  heapMB: number;
  nodes: number;
  listeners: number;
}

async function holdings(cdp: CDPSession): Promise<Holdings> {
  for (let round = 0; round < 2; round++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { heapMB: usedSize / 1e6, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** Page time moves on tick by tick, each with real time for its database work. */
async function runPageTime(page: Page, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += TICK_MS) {
    await page.clock.runFor(Math.min(TICK_MS, ms - done));
    await page.waitForTimeout(TICK_PAUSE_MS);
  }
}

/** The refresh button, with page time running until every card is a freshly drawn one. */
async function synchronise(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.querySelectorAll('.dash-card').forEach((card) => card.setAttribute('data-bench-replaced', '')),
  );
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  for (let step = 0; step < 600; step++) {
    await page.clock.runFor(100);
    const replaced = await page.evaluate(
      () => document.querySelectorAll('.dash-card[data-bench-replaced]').length === 0,
    );
    if (replaced) break;
    await page.waitForTimeout(20);
  }
  await page.clock.runFor(SETTLE_MS);
  await cardsDrawn(page, CHARTS, 30000);
}

/** One hour of page time: ticks every 5 s, a synchronisation every 30 minutes, each changing every chart. */
async function oneHour(page: Page, changeCharts: () => void): Promise<void> {
  for (let half = 0; half < 60 * 60_000; half += SYNC_EVERY_MS) {
    await runPageTime(page, SYNC_EVERY_MS);
    changeCharts();
    await synchronise(page);
  }
}

function ratioRow(
  id: string,
  work: string,
  unit: Check['unit'],
  max: number,
  first: number,
  last: number,
): Check {
  return { id, work, figure: last, floor: first, unit, budget: { kind: 'ratio', max } };
}

export async function benchLongSession(browser: Browser): Promise<Check[]> {
  const charts = drawnDashboard(CHARTS);
  const cloud = await startAppCloud({ charts });
  let synchronisations = 0;
  const changeCharts = () => changeEveryChart(cloud, charts, ++synchronisations);
  const context = await benchContext(browser, { probes: false });
  try {
    const page = await context.newPage();
    // The page's time flows as usual through the login; the bench then moves it on by hand.
    await page.clock.install();
    await linkCompany(page, cloud);
    await logIn(page, FIXTURE_USER);
    await cardsDrawn(page, CHARTS);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const cdp = await devtools(page);
    const hourly: Holdings[] = [];
    for (let hour = 1; hour <= HOURS; hour++) {
      await oneHour(page, changeCharts);
      hourly.push(await holdings(cdp));
    }
    const [first, last] = [hourly[0], hourly[hourly.length - 1]];
    const per = (pick: (entry: Holdings) => number, digits = 0) =>
      `per hour: ${hourly.map((entry) => pick(entry).toFixed(digits)).join(', ')}`;
    return [
      {
        ...ratioRow(
          '12a',
          'six hours of ticks: JS heap, hour 6 against hour 1 (Chromium)',
          'MB',
          1.1,
          first.heapMB,
          last.heapMB,
        ),
        notes: [per((entry) => entry.heapMB, 1)],
      },
      {
        ...ratioRow(
          '12b',
          'six hours of ticks: DOM nodes, hour 6 against hour 1',
          'nodes',
          1,
          first.nodes,
          last.nodes,
        ),
        notes: [per((entry) => entry.nodes)],
      },
      {
        ...ratioRow(
          '12c',
          'six hours of ticks: event listeners, hour 6 against hour 1',
          'listeners',
          1,
          first.listeners,
          last.listeners,
        ),
        notes: [per((entry) => entry.listeners)],
      },
    ];
  } finally {
    await context.close();
    await cloud.close();
  }
}
