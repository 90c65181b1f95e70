/*
 * Delays the cloud's chart replies so that the first load after a login lasts long enough to be
 * looked at, then checks the screen in two states: while page 2 of 3 is named, and once the
 * dashboard is shown. One progress locator serves both, so the bar is proved gone by the same
 * query that found it.
 */
import { expect, test } from 'vitest';
import { screenshot } from './browser';
import {
  ANA,
  HORIZONTE,
  cardTitles,
  dashboardShown,
  linkCompany,
  passwordField,
  userSelect,
} from './support/app';
import { accessibilityViolations } from './support/accessibility';
import { useBrowserSuite } from './support/suite';
import { LOGIN_TEXTS } from '../../src/shared/texts';

const suite = useBrowserSuite();

test('a slow first pull says which page it is on, over skeleton cards, as an accessible progress bar', async () => {
  suite.cloud.reset();
  const page = await suite.newPage();
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  // 27 charts in pages of 10: three replies of 2.5 s each.
  suite.cloud.faults.set('chart', { latencyMs: 2500 });
  await userSelect(page).selectOption({ label: ANA.name });
  await passwordField(page).fill(ANA.password);
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await page.waitForURL(/#\/dashboard$/);

  const progress = page.getByRole('progressbar', { name: /^Baixando gráficos…/ });
  await progress.waitFor();
  expect(await page.locator('.dashboard__skeleton-card').count()).toBeGreaterThan(0);
  // Polled, since another page's text may show first. The attribute reads below don't wait, so
  // they must land before the text moves on to page 3.
  await expect.poll(() => progress.innerText(), { timeout: 10_000 }).toBe('Baixando gráficos… página 2 de 3');
  expect(await progress.getAttribute('aria-valuenow')).toBe('2');
  expect(await progress.getAttribute('aria-valuemax')).toBe('3');
  expect(await progress.getAttribute('aria-valuetext')).toBe('Baixando gráficos… página 2 de 3');
  expect(await accessibilityViolations(page)).toEqual([]);
  await screenshot(page, 'first-pull-progress');

  await dashboardShown(page);
  // The delay has to last until the dashboard is shown, or the later pages could pass unseen.
  suite.cloud.faults.clear();
  expect((await cardTitles(page)).length).toBeGreaterThan(0);
  expect(await progress.count()).toBe(0);
  expect(await page.locator('.dashboard__skeleton-card').count()).toBe(0);
});
