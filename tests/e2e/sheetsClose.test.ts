import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ANA, HORIZONTE, linkCompany, logIn, still } from './support/app';
import { card, openOptions } from './support/cards';
import { raiseTicket } from './support/chartAdmin';
import { useBrowserSuite } from './support/suite';
import { ALERT_TEXTS, DASHBOARD_TEXTS } from '../../src/shared/texts';

const suite = useBrowserSuite();

const HOUR = 3_600_000;

/** What a sheet is and how a user opens it from the dashboard. */
interface Sheet {
  name: string;
  open(page: Page): Promise<Locator>;
}

const SHEETS: Sheet[] = [
  {
    name: 'the side menu',
    async open(page) {
      await page.getByRole('button', { name: DASHBOARD_TEXTS.menu }).click();
      return page.locator('.side-menu');
    },
  },
  {
    name: 'the card options',
    open: (page) => openOptions(page, 'Ticket médio'),
  },
  {
    name: 'the history sheet',
    async open(page) {
      await card(page, 'Ticket médio').getByRole('button', { name: 'subiu 12,3% desde ontem' }).click();
      return page.getByRole('dialog', { name: 'Ticket médio' });
    },
  },
  {
    name: 'the alert form',
    async open(page) {
      const options = await openOptions(page, 'Ticket médio');
      await options.getByRole('button', { name: DASHBOARD_TEXTS.createAlert }).click();
      return page.getByRole('dialog', { name: ALERT_TEXTS.newRule });
    },
  },
];

const CLOSERS: { name: string; close(page: Page): Promise<void> }[] = [
  { name: 'Escape', close: (page) => page.keyboard.press('Escape') },
  {
    name: 'the back button',
    close: async (page) => {
      await page.goBack();
    },
  },
];

test('Escape and the back button close every sheet of the dashboard, and the dashboard stays', async () => {
  suite.cloud.reset();
  const page = await suite.newPage();
  const start = new Date(2026, 2, 10, 10, 0, 0).getTime();
  await page.clock.install({ time: start });
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, ANA, false);
  // A day later the ticket has risen: its badge opens the number's history.
  await raiseTicket(suite.cloud);
  await page.clock.setSystemTime(start + 24 * HOUR);
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
  await card(page, 'Ticket médio').getByRole('button', { name: 'subiu 12,3% desde ontem' }).waitFor();

  const stayedOpen: string[] = [];
  for (const sheet of SHEETS) {
    for (const closer of CLOSERS) {
      const shown = await sheet.open(page);
      await shown.waitFor({ state: 'visible' });
      await still(page);
      await closer.close(page);
      await still(page);
      if (await shown.isVisible()) stayedOpen.push(`${sheet.name} after ${closer.name}`);
      expect(page.url()).toMatch(/#\/dashboard$/);
      // Whatever stayed is closed by hand before the next case.
      if (await shown.isVisible()) await page.keyboard.press('Escape');
      await shown.waitFor({ state: 'hidden' }).catch(() => undefined);
    }
  }
  expect(stayedOpen).toEqual([]);

  // A screen opened from the side menu takes the menu's place: back from it is the dashboard.
  const opened = await SHEETS[0].open(page);
  await opened.getByRole('button', { name: DASHBOARD_TEXTS.manageCompanies }).click();
  await page.waitForURL(/#\/companies$/);
  await page.goBack();
  await page.waitForURL(/#\/dashboard$/);
  await card(page, 'Ticket médio').waitFor();

  // With nothing open, also just after a sheet closed by Escape, the back button goes back as
  // before: to the login screen.
  const menu = await SHEETS[0].open(page);
  await menu.waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'hidden' });
  await page.goBack();
  await page.waitForURL(/#\/login$/);
});
