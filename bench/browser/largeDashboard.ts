import type { Browser, BrowserContext } from 'playwright-core';
import type { CloudServer } from '../../cloud/types';
import { benchCharts, DRAWN_TEMPLATES, drawnDashboard } from '../fixtures/benchCharts';
import { median, paired, pairedFigures, repeated } from '../harness/measure';
import type { Check } from '../harness/report';
import { cardsDrawn, FIXTURE_USER, linkCompany, logIn } from './appFlows';
import { coldStart, installOffline } from './coldStart';
import { benchContext, devtools, startAppCloud } from './session';
import { cardsShown, nextTick } from './updateTick';

// Row 13: a dashboard of 1 000 charts open, 4 000 stored over 4 dashboards. (a) the longest
// main-thread task of an update tick; (b) a cold start offline to its first card, against the same
// start of a 20-chart dashboard (row 5's work), measured in turns.

const PER_DASHBOARD = 1000;
const DASHBOARDS = 4;
const SMALL = 20;
const TICKS = 5;
/** Smaller definitions than row 6's: four thousand of them still make a pull of megabytes. */
const DEFINITION_BYTES = 2 * 1024;
const PAGE_SIZE = 200;
/** Building and drawing a thousand cards takes a while on a busy machine. */
const ALL_SHOWN_MS = 240000;

function storedCharts() {
  return Array.from({ length: DASHBOARDS }, (_, dashboard) =>
    benchCharts({
      count: PER_DASHBOARD,
      dash: `painel${dashboard + 1}`,
      dashTitle: `Painel ${dashboard + 1}`,
      firstId: 100000 + dashboard * PER_DASHBOARD,
      templates: DRAWN_TEMPLATES,
      bytes: DEFINITION_BYTES,
    }),
  ).flat();
}

async function longestTickTask(browser: Browser, cloud: CloudServer): Promise<Check> {
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    await linkCompany(page, cloud);
    await logIn(page, FIXTURE_USER);
    // Far-down cards are drawn a few per turn after they are built: the ticks are watched once all are.
    await cardsDrawn(page, PER_DASHBOARD, ALL_SHOWN_MS);
    await cardsShown(page, PER_DASHBOARD, ALL_SHOWN_MS);
    const cdp = await devtools(page);
    const ticks = await repeated(TICKS, () => nextTick(page, cdp));
    return {
      id: '13a',
      work: `1 000 charts open: longest task of an update tick (${DASHBOARDS * PER_DASHBOARD} stored, Chromium)`,
      figure: median(ticks.map((tick) => tick.longest)),
      unit: 'ms',
      budget: { kind: 'limit', max: 50 },
      notes: [`longest task per tick: ${ticks.map((tick) => tick.longest.toFixed(1)).join(', ')} ms`],
    };
  } finally {
    await context.close();
  }
}

async function firstCardAfterLogin(browser: Browser, large: CloudServer): Promise<Check> {
  const small = await startAppCloud({
    charts: drawnDashboard(SMALL),
  });
  const contexts: BrowserContext[] = [];
  try {
    contexts.push(await installOffline(browser, large, PER_DASHBOARD));
    contexts.push(await installOffline(browser, small, SMALL));
    const [largeApp, smallApp] = contexts;
    // Only the first card is waited for: the rest of the long dashboard goes on building.
    const samples = await paired(
      { runs: 11, warmup: 1 },
      () => coldStart(largeApp, large.url, 0),
      () => coldStart(smallApp, small.url, SMALL),
    );
    return {
      id: '13b',
      work: '1 000 charts open: cold start offline to the first card, against 20 charts (Chromium)',
      ...pairedFigures(samples),
      unit: 'ms',
      budget: { kind: 'ratio', max: 1.5 },
    };
  } finally {
    for (const context of contexts) await context.close();
    await small.close();
  }
}

export async function benchLargeDashboard(browser: Browser): Promise<Check[]> {
  const cloud = await startAppCloud({ charts: storedCharts(), pageSize: PAGE_SIZE });
  try {
    return [await longestTickTask(browser, cloud), await firstCardAfterLogin(browser, cloud)];
  } finally {
    await cloud.close();
  }
}
