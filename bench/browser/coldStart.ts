import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startCloud } from '../../cloud/server';
import type { CloudServer } from '../../cloud/types';
import { benchCharts, DRAWN_TEMPLATES } from '../fixtures/benchCharts';
import { paired, pairedFigures } from '../harness/measure';
import type { Check } from '../harness/report';
import { askDirectLogin, cardsDrawn, FIXTURE_USER, linkCompany, logIn } from './appFlows';
import { PAGES_DIST } from './build';
import { benchContext, startAppCloud } from './session';
import { drawingConfigs, writeStaticPage } from './staticCharts';
import { goOffline } from '../../tests/e2e/support/network';

// Row 5: a cold start of the installed app, offline, through a remembered login, to the first chart
// drawn of a 20-chart dashboard; the floor is a static page drawing the same charts from inline JSON.

const CHARTS = 20;
const DASH = 'bench';

/** Milliseconds from the start of the page's navigation to its first chart drawn. */
async function firstChartAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __bench: { firstChartAt?: number } }).__bench.firstChartAt,
    undefined,
    { timeout: 60000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * One start of the installed app, until `cards` cards are drawn (0: the first chart only); the next
 * start logs in through the remembered login again.
 */
export async function coldStart(context: BrowserContext, url: string, cards = CHARTS): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    const at = await firstChartAt(page);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error('the app did not start from the service worker');
    }
    if (cards > 0) await cardsDrawn(page, cards);
    await askDirectLogin(page);
    return at;
  } finally {
    await page.close();
  }
}

async function staticPage(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    return await firstChartAt(page);
  } finally {
    await page.close();
  }
}

/**
 * Installs the app in a fresh profile as a user does once: the company linked, the service worker
 * caching the app, the login remembered; then the profile goes offline.
 */
export async function installOffline(
  browser: Browser,
  cloud: CloudServer,
  cards: number,
): Promise<BrowserContext> {
  const app = await benchContext(browser);
  const page = await app.newPage();
  await linkCompany(page, cloud);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await logIn(page, FIXTURE_USER);
  await cardsDrawn(page, cards, 180000);
  await askDirectLogin(page);
  await page.close();
  await goOffline(app);
  return app;
}

export async function benchColdStart(browser: Browser): Promise<Check[]> {
  const charts = benchCharts({
    count: CHARTS,
    dash: DASH,
    dashTitle: 'Indicadores',
    templates: DRAWN_TEMPLATES,
  });
  writeStaticPage(await drawingConfigs(charts, DASH));
  const cloud = await startAppCloud({ charts });
  const pages = await startCloud({ port: 0, appDir: PAGES_DIST, quiet: true });
  const app = await installOffline(browser, cloud, CHARTS);
  const floor = await benchContext(browser);
  try {
    const samples = await paired(
      { runs: 11, warmup: 1 },
      () => coldStart(app, cloud.url),
      () => staticPage(floor, `${pages.url}/charts.html`),
    );
    return [
      {
        id: '5',
        work: `cold start offline to the first of ${CHARTS} charts drawn (Chromium)`,
        ...pairedFigures(samples),
        unit: 'ms',
        budget: { kind: 'ratio', max: 1.8 },
      },
    ];
  } finally {
    await app.close();
    await floor.close();
    await pages.close();
    await cloud.close();
  }
}
