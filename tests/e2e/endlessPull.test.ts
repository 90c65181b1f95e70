import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { CloudServer } from '../../cloud/types';
import { screenshot } from './browser';
import {
  ANA,
  HORIZONTE,
  dismissPopup,
  linkCompany,
  logIn,
  readDashboards,
  stuckIndicators,
} from './support/app';
import { useBrowserSuite } from './support/suite';
import { DASHBOARD_TEXTS, PULL_ENDLESS } from '../../src/shared/texts';

const suite = useBrowserSuite();

const ENDLESS = PULL_ENDLESS;

/** The pages the app has asked for in its chart pulls, oldest first. */
const chartPages = (cloud: CloudServer) =>
  cloud.requests
    .map((request) => request.body as { type?: string; pagination?: unknown })
    .filter((body) => body?.type === 'chart')
    .map((body) => body.pagination);

/** Gives every chart of the company a new title, so stored and pulled charts can be told apart. */
function retitle(cloud: CloudServer): void {
  for (const chart of cloud.data.charts[HORIZONTE.id]) {
    const definition = JSON.parse(chart.dado) as { config: { titulo: string } };
    definition.config.titulo = `${definition.config.titulo} · novo`;
    chart.dado = JSON.stringify(definition);
  }
}

async function synchronise(page: Page): Promise<void> {
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
}

test('an endless chart pull ends with a message, keeps the stored charts, and the next one works', async () => {
  const { cloud } = suite;
  cloud.reset();
  const page = await suite.newPage();
  await linkCompany(page, cloud.url, HORIZONTE);
  await logIn(page, ANA, false);
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).waitFor({ state: 'visible' });
  const stored = await readDashboards(page);
  expect(Object.keys(stored).length).toBeGreaterThan(1);

  // The service now keeps saying more pages follow, past the three it says it has.
  retitle(cloud);
  cloud.faults.set('chart', { endless: true });
  const asked = chartPages(cloud).length;
  await synchronise(page);
  await page.locator('.velto-popup').filter({ hasText: ENDLESS }).waitFor({ state: 'visible' });
  await screenshot(page, 'endless-pull-message');
  await dismissPopup(page, ENDLESS);

  expect(chartPages(cloud).slice(asked)).toEqual([1, 2, 3]);
  expect(await stuckIndicators(page)).toEqual([]);
  expect(await readDashboards(page)).toEqual(stored);

  // Mended, the service's charts arrive with the next synchronisation.
  cloud.faults.clear();
  await synchronise(page);
  await expect
    .poll(
      async () =>
        Object.values(await readDashboards(page))
          .flat()
          .sort(),
      { timeout: 15000 },
    )
    .toEqual(
      Object.values(stored)
        .flat()
        .map((title) => `${title} · novo`)
        .sort(),
    );
  await page.context().close();
});
