import type { Browser, CDPSession, Page } from 'playwright-core';
import type { CloudServer } from '../../cloud/types';
import { drawnDashboard } from '../fixtures/benchCharts';
import { median } from '../harness/measure';
import type { Check } from '../harness/report';
import { cardsDrawn, FIXTURE_USER, linkCompany, logIn } from './appFlows';
import { benchContext, changeEveryChart, devtools, startAppCloud } from './session';

// Row 9: the JavaScript heap after 100 tab changes and 20 synchronisations on a 20-chart dashboard,
// against the heap once the first dashboard is shown. Every drawing replaced must be let go.

const CHARTS = 20;
const TAB_CHANGES = 100;
const SYNCHRONISATIONS = 20;
const RUNS = 3;
const TAB_PAUSE_MS = 20;
/** Chart.js animations and the ring fills take a second; the heap is read once they are over. */
const SETTLE_MS = 1500;

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let round = 0; round < 2; round++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1e6;
}

async function settledHeap(page: Page, cdp: CDPSession): Promise<number> {
  await page.waitForTimeout(SETTLE_MS);
  return heapAfterCollection(cdp);
}

/** Taps the next tab of the cards that have tabs, in turn. */
async function changeTabs(page: Page): Promise<void> {
  const cards = page.locator('.dash-card').filter({ has: page.getByRole('tablist') });
  const withTabs = await cards.count();
  if (withTabs === 0) throw new Error('no card has tabs to change');
  for (let change = 0; change < TAB_CHANGES; change++) {
    const tabs = cards.nth(change % withTabs).getByRole('tab');
    const tab = tabs.nth((Math.floor(change / withTabs) + 1) % (await tabs.count()));
    await tab.evaluate((button: HTMLElement) => button.click());
    // The card draws again 2 ms after a tab is chosen.
    await page.waitForTimeout(TAB_PAUSE_MS);
  }
}

/** The refresh button, until every card has been replaced by a freshly drawn one. */
async function synchronise(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.querySelectorAll('.dash-card').forEach((card) => card.setAttribute('data-bench-replaced', '')),
  );
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await page.waitForFunction(
    () => document.querySelectorAll('.dash-card[data-bench-replaced]').length === 0,
    undefined,
    {
      timeout: 30000,
    },
  );
  await cardsDrawn(page, CHARTS);
}

/** Changes every chart at the service, so that the next synchronisation replaces every card. */
type ChartsChange = () => void;

async function oneRun(
  browser: Browser,
  cloud: CloudServer,
  changeCharts: ChartsChange,
): Promise<{ shown: number; after: number }> {
  const context = await benchContext(browser, { probes: false });
  try {
    const page = await context.newPage();
    const cdp = await devtools(page);
    await linkCompany(page, cloud);
    await logIn(page, FIXTURE_USER);
    await cardsDrawn(page, CHARTS);
    const shown = await settledHeap(page, cdp);
    await changeTabs(page);
    for (let round = 0; round < SYNCHRONISATIONS; round++) {
      changeCharts();
      await synchronise(page);
    }
    return { shown, after: await settledHeap(page, cdp) };
  } finally {
    await context.close();
  }
}

export async function benchMemory(browser: Browser): Promise<Check[]> {
  const charts = drawnDashboard(CHARTS);
  const cloud = await startAppCloud({ charts });
  // One count for the runs side by side: every pull after a change differs from each run's last one.
  let changes = 0;
  const changeCharts = () => changeEveryChart(cloud, charts, ++changes);
  try {
    // The heap of each page is its own: the runs can go side by side.
    const runs = await Promise.all(Array.from({ length: RUNS }, () => oneRun(browser, cloud, changeCharts)));
    return [
      {
        id: '9',
        work: `JS heap after ${TAB_CHANGES} tab changes and ${SYNCHRONISATIONS} synchronisations (Chromium)`,
        figure: median(runs.map((run) => run.after)),
        floor: median(runs.map((run) => run.shown)),
        unit: 'MB',
        budget: { kind: 'ratio', max: 1.2 },
        notes: [
          `per run, shown → after: ${runs.map((run) => `${run.shown.toFixed(1)} → ${run.after.toFixed(1)} MB`).join(', ')}`,
        ],
      },
    ];
  } finally {
    await cloud.close();
  }
}
