import { expect, test } from 'vitest';
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import {
  HORIZONTE,
  dismissPopup,
  linkCompany,
  logIn,
  loginFormShown,
  popup,
  readCompanies,
  readDashboards,
  still,
  type FixtureUser,
} from './support/app';
import { useBrowserSuite } from './support/suite';
import {
  COMMON_TEXTS,
  COMPANIES_TEXTS,
  CONNECTION_TEXTS,
  DASHBOARD_TEXTS,
  LOGIN_TEXTS,
  SETTINGS_TEXTS,
} from '../../src/shared/texts';

/** Sees every department, so every dashboard and every kind of card. */
const MARCIA: FixtureUser = { id: 105, name: 'Márcia Oliveira', password: 'marcia@01', department: '' };

const suite = useBrowserSuite();

interface PolicyWatch {
  /** The violations the pages reported, and the browser's policy messages of pages and workers. */
  violations: string[];
}

/** Collects every policy violation of the profile's pages from the first script on, and the browser's policy messages. */
async function watchPolicy(context: BrowserContext, page: Page): Promise<PolicyWatch> {
  const watch: PolicyWatch = { violations: [] };
  await context.exposeBinding('__reportViolation', (_source, line: string) => {
    watch.violations.push(line);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportViolation(line: string): void }).__reportViolation;
      report(`${event.effectiveDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  const policyMessage = (message: ConsoleMessage) => {
    if (/Content Security Policy/i.test(message.text())) watch.violations.push(message.text());
  };
  context.on('console', policyMessage);
  page.on('worker', (worker) => worker.on('console', policyMessage));
  return watch;
}

/** Every image of the page has loaded, and none is broken. */
async function imagesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
}

test('every screen runs under the tight policy without a single violation', async () => {
  suite.cloud.reset();
  const page = await suite.newPage();
  const context = page.context();
  const watch = await watchPolicy(context, page);

  // Connection screen, with a popup.
  await page.goto(suite.cloud.url);
  await page.waitForURL(/#\/connection$/);
  await page.getByRole('button', { name: CONNECTION_TEXTS.title }).click();
  await dismissPopup(page, CONNECTION_TEXTS.keyMissing);

  // The branded login screen, its images and a popup.
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await imagesLoaded(page);
  await page.getByLabel(LOGIN_TEXTS.user).selectOption({ label: MARCIA.name });
  await page.getByLabel(LOGIN_TEXTS.password, { exact: true }).fill('senha-errada');
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await dismissPopup(page, LOGIN_TEXTS.wrongPassword);

  // Every dashboard with every kind of card, drawings included.
  await logIn(page, MARCIA, true);
  const dashboards = await readDashboards(page);
  expect(Object.keys(dashboards).sort()).toEqual(['Compras', 'Estoque', 'Financeiro', 'Vendas']);
  await imagesLoaded(page);

  // A tab change redraws; the sync line opens the sync-information popup; a synchronisation runs.
  const otherTab = page.locator('.tabs-row__tab:not(.tabs-row__tab--selected)').first();
  if ((await otherTab.count()) > 0) await otherTab.click();
  await page.locator('.dash-card .sync-line').first().click();
  await popup(page).getByText(DASHBOARD_TEXTS.lastSync).waitFor();
  await popup(page).getByRole('button', { name: COMMON_TEXTS.ok }).click();
  await popup(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).waitFor({ state: 'visible' });
  await still(page);

  // The companies screen and its popups.
  await readCompanies(page);
  await page.getByRole('button', { name: COMPANIES_TEXTS.add }).click();
  await page.locator('.companies-screen__add').getByRole('button', { name: COMMON_TEXTS.cancel }).click();
  await page.getByRole('button', { name: `Editar ${HORIZONTE.name}` }).click();
  await page.getByRole('button', { name: COMPANIES_TEXTS.save }).click();
  await still(page);
  if ((await popup(page).count()) > 0)
    await popup(page).getByRole('button', { name: COMMON_TEXTS.ok }).click();
  await still(page);

  // The settings screen, then the end screen of a cleared database.
  await page.reload();
  await loginFormShown(page);
  await page.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
  await page.waitForURL(/#\/config$/);
  await page.getByText(SETTINGS_TEXTS.clearDatabase).click();
  await popup(page).getByRole('button', { name: SETTINGS_TEXTS.clear }).click();
  await page.getByText('O aplicativo foi fechado.').waitFor();

  expect(watch.violations).toEqual([]);
  await context.close();
});
