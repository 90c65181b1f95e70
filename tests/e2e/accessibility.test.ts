/*
 * Drives a browser page through the app's screens, dashboards and popups and runs axe-core on each
 * one as it stands, in light and in dark. The walk functions take the page from one state to the
 * next and call check at each stop, which adds its result to the test's own list and to a list
 * shared by the whole file, totalled on the console at the end. A fault does not stop a walk: each
 * test filters its list through withFaults after its last stop and expects nothing left. Order
 * matters, since each step starts from the screen the step before left open.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { END_SCREEN_TITLE } from '../../src/platform/app/endScreen';
import { accessibilityViolations, type AxeViolation } from './support/accessibility';
import {
  ANA,
  BOM_SABOR,
  HORIZONTE,
  dashboardShown,
  linkCompany,
  logIn,
  openDashboard,
  passwordField,
  popup,
  readCompanies,
  still,
  userSelect,
  type FixtureUser,
} from './support/app';
import { cardOption, openOptions, sideMenu } from './support/cards';
import { useBrowserSuite } from './support/suite';
import {
  ALERT_TEXTS,
  CARD_TEXTS,
  COMMON_TEXTS,
  COMPANIES_TEXTS,
  CONNECTION_TEXTS,
  DASHBOARD_TEXTS,
  FAVORITES_TITLE,
  LOGIN_TEXTS,
  SETTINGS_TEXTS,
} from '../../src/shared/texts';

const suite = useBrowserSuite();

const MARCIA: FixtureUser = { id: 105, name: 'Márcia Oliveira', password: 'marcia@01', department: '' };
const SEBASTIAO: FixtureUser = {
  id: 201,
  name: 'Sebastião Pereira',
  password: 'pao2024',
  department: 'Gerência',
};
const FERNANDA: FixtureUser = { id: 202, name: 'Fernanda Lima', password: '1234', department: 'Caixa' };

interface ScreenResult {
  screen: string;
  violations: AxeViolation[];
  /** Main landmarks and level-one headings: one of each on every screen. */
  outline: { main: number; h1: number };
}
/**
 * Gathers the results of all tests in the file, for the total in afterAll. The assertions use each
 * test's own list, so the faults of one test do not fail another.
 */
const checked: ScreenResult[] = [];

afterAll(() => {
  // Three screens with 0, 2 and 1 violations print "3 screens checked, 3 violations"; the starting
  // 0 lets an empty list add up too. A wrong number of landmarks or headings is not in this figure
  // and shows only in the failed assertion.
  const count = checked.reduce((sum, result) => sum + result.violations.length, 0);
  console.log(`axe: ${checked.length} screens checked, ${count} violations`);
});

/** Checks the page as it stands; the walk goes on, and each test asks for all of its screens at its end. */
async function check(page: Page, screen: string, results: ScreenResult[]): Promise<void> {
  await still(page);
  // The outline is counted in the DOM, hidden elements included, because querySelectorAll ignores
  // visibility: a screen left behind another one with its own main gives main 2.
  const result = {
    screen,
    violations: await accessibilityViolations(page),
    outline: await page.evaluate(() => ({
      main: document.querySelectorAll('main, [role="main"]').length,
      h1: document.querySelectorAll('h1, [role="heading"][aria-level="1"]').length,
    })),
  };
  checked.push(result);
  results.push(result);
}

/**
 * Keeps the whole result, so a failed comparison with the empty list prints the screen's name, its
 * violations and its counts. None is as much a fault as two: a screen with no violation but h1 0
 * stays in the list.
 */
const withFaults = (results: ScreenResult[]) =>
  results.filter(
    (result) => result.violations.length > 0 || result.outline.main !== 1 || result.outline.h1 !== 1,
  );

/**
 * Waits until the popup has left the DOM, because later steps look for theirs through the same
 * locator and could otherwise meet the old one.
 */
async function closePopup(page: Page, button: string): Promise<void> {
  await popup(page).getByRole('button', { name: button }).click();
  await popup(page).waitFor({ state: 'detached' });
}

/** The branded company: connection, login, settings, every dashboard, the menu, the popups, companies. */
async function walkBrandedCompany(page: Page, scheme: string, results: ScreenResult[]): Promise<void> {
  // No company is linked on this page yet, so the app's address leads to the connection screen;
  // the route in the hash is awaited apart from the load.
  await page.goto(suite.cloud.url);
  await page.waitForURL(/#\/connection$/);
  await check(page, `${scheme} connection`, results);

  await page.getByRole('button', { name: CONNECTION_TEXTS.title }).click();
  await popup(page).waitFor({ state: 'visible' });
  await check(page, `${scheme} connection popup`, results);
  await closePopup(page, COMMON_TEXTS.ok);

  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await check(page, `${scheme} login, branded`, results);

  await page.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
  await page.waitForURL(/#\/config$/);
  await check(page, `${scheme} settings`, results);
  // The settings are a side trip: going back brings up the login screen again, which the login
  // below needs.
  await page.goBack();
  await page.waitForURL(/#\/login$/);

  await logIn(page, MARCIA, false);
  await check(page, `${scheme} dashboard Vendas`, results);

  await page.locator('.sync-line--tappable').first().click();
  await popup(page).waitFor({ state: 'visible' });
  await check(page, `${scheme} sync-info popup`, results);
  await closePopup(page, COMMON_TEXTS.ok);

  await page.getByRole('button', { name: DASHBOARD_TEXTS.menu }).click();
  const menu = page.locator('.side-menu');
  await menu.waitFor({ state: 'visible' });
  await check(page, `${scheme} side menu`, results);
  for (const [index, title] of ['Financeiro', 'Estoque', 'Compras'].entries()) {
    // The menu is still open from the check above, so the first turn hands it over; after that a
    // dashboard has been chosen from it, and the later turns leave the menu to openDashboard.
    await openDashboard(page, title, index === 0 ? menu : undefined);
    await dashboardShown(page);
    await check(page, `${scheme} dashboard ${title}`, results);
  }

  // The alert form with its error, and the Alertas screen with the rule it saved.
  await page.getByRole('button', { name: CARD_TEXTS.options }).first().click();
  // The loop ended on "Compras", so this sheet, and the rule saved through it, belong to the first
  // card of that dashboard.
  const options = page.getByRole('dialog', { name: CARD_TEXTS.options });
  await options.waitFor();
  await options.getByRole('button', { name: DASHBOARD_TEXTS.createAlert }).click();
  const form = page.getByRole('dialog', { name: ALERT_TEXTS.newRule });
  await form.waitFor();
  // A word is no number, so the save is refused and the form stays open with its error, the state
  // to be checked. The same form then takes "12,5", with a decimal comma, and closes.
  await form.getByLabel(ALERT_TEXTS.value).fill('doze');
  await form.getByRole('button', { name: ALERT_TEXTS.save }).click();
  await form.getByRole('alert').filter({ hasText: 'Informe o valor' }).waitFor();
  await check(page, `${scheme} alert form`, results);
  await form.getByLabel(ALERT_TEXTS.value).fill('12,5');
  await form.getByRole('button', { name: ALERT_TEXTS.save }).click();
  await form.waitFor({ state: 'hidden' });
  await page.locator('.velto-toast').filter({ hasText: ALERT_TEXTS.saved }).waitFor();
  await check(page, `${scheme} alert saved notice`, results);

  await (await sideMenu(page)).getByRole('button', { name: /^Alertas/ }).click();
  await page.waitForURL(/#\/alertas$/);
  // A locator's waitFor is strict and fails on more than one match, so this passes only with
  // exactly one rule listed: the refused "doze" must not have left a second.
  await page.getByRole('region', { name: ALERT_TEXTS.rules }).getByRole('listitem').waitFor();
  await check(page, `${scheme} alerts`, results);
  await page.goBack();
  await page.waitForURL(/#\/dashboard$/);

  await readCompanies(page);
  await check(page, `${scheme} companies`, results);
  await page.getByRole('button', { name: COMPANIES_TEXTS.add }).click();
  await page.locator('.companies-screen__add').waitFor({ state: 'visible' });
  await check(page, `${scheme} add-company popup`, results);
  await page.locator('.companies-screen__add').getByRole('button', { name: COMMON_TEXTS.cancel }).click();
  await page.locator('.companies-screen__add').waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: `Editar ${HORIZONTE.name}` }).click();
  await page.getByRole('button', { name: COMPANIES_TEXTS.save }).waitFor();
  await check(page, `${scheme} edit form`, results);
  // The removal is asked for only to bring up its question; closing it with "no" ends the walk.
  await page.getByRole('button', { name: COMPANIES_TEXTS.remove }).click();
  await popup(page).waitFor({ state: 'visible' });
  await check(page, `${scheme} question popup`, results);
  await closePopup(page, COMMON_TEXTS.no);
}

/** The company without branding: its login, its dashboard and the end screen after "Sair". */
async function walkPlainCompany(page: Page, scheme: string, results: ScreenResult[]): Promise<void> {
  await linkCompany(page, suite.cloud.url, BOM_SABOR);
  await check(page, `${scheme} login, not branded`, results);
  await logIn(page, SEBASTIAO, false);
  await check(page, `${scheme} dashboard Loja`, results);

  await page.getByRole('button', { name: DASHBOARD_TEXTS.menu }).click();
  await page.locator('.side-menu').getByRole('button', { name: DASHBOARD_TEXTS.exit }).click();
  await page.getByText(END_SCREEN_TITLE).waitFor();
  await check(page, `${scheme} end screen`, results);
}

/** A user whose department sees none of the company's charts. */
async function walkEmptyDashboard(page: Page, scheme: string, results: ScreenResult[]): Promise<void> {
  // Holds the original array for the finally block. The filtered copy keeps only charts marked
  // "Gerência": one for "Caixa", Fernanda's department, is dropped, and so is one with no
  // department, which would otherwise leave her something to see.
  const charts = suite.cloud.data.charts[BOM_SABOR.id];
  suite.cloud.data.charts[BOM_SABOR.id] = charts.filter(
    (chart) => (JSON.parse(chart.dado) as { departamento?: string }).departamento === 'Gerência',
  );
  try {
    await linkCompany(page, suite.cloud.url, BOM_SABOR);
    await userSelect(page).selectOption({ label: FERNANDA.name });
    await passwordField(page).fill(FERNANDA.password);
    await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
    await page.locator('.dashboard__empty').waitFor();
    await check(page, `${scheme} empty dashboard`, results);
  } finally {
    // The service's data outlives this walk, and the dark run needs the full chart list again for
    // its "Loja" dashboard, so it is put back even when a step above throws.
    suite.cloud.data.charts[BOM_SABOR.id] = charts;
  }
}

describe.each(['light', 'dark'] as const)('in the %s colour scheme', (scheme) => {
  test('every screen, dashboard and popup has no axe-core violation', async () => {
    // One list serves the three walks, each on a new page of its own, so the company linked in one
    // does not carry over to the next. A step that times out still ends the test at once, before
    // the comparison.
    const results: ScreenResult[] = [];
    await walkBrandedCompany(await suite.newPage(scheme), scheme, results);
    await walkPlainCompany(await suite.newPage(scheme), scheme, results);
    await walkEmptyDashboard(await suite.newPage(scheme), scheme, results);
    expect(withFaults(results)).toEqual([]);
  });
});

test('the favourites board, the search, the card options sheet and full screen pass them too, light and dark', async () => {
  const results: ScreenResult[] = [];
  const page = await suite.newPage();
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, ANA, false);
  await cardOption(page, 'Meta de vendas', DASHBOARD_TEXTS.addFavorite);
  await cardOption(page, 'Vendas por vendedor', DASHBOARD_TEXTS.addFavorite);
  for (const colorScheme of ['light', 'dark'] as const) {
    // The scheme changes on the live page, without a new login, so the two favourites added above
    // serve both turns.
    await page.emulateMedia({ colorScheme });
    const menu = await sideMenu(page);
    await menu.getByRole('searchbox', { name: DASHBOARD_TEXTS.search }).fill('cafe');
    await menu.getByRole('list', { name: DASHBOARD_TEXTS.searchResults }).waitFor();
    await check(page, `search hits (${colorScheme})`, results);
    await menu.getByRole('searchbox', { name: DASHBOARD_TEXTS.search }).fill('');
    await menu.getByRole('button', { name: FAVORITES_TITLE }).click();
    await page.waitForURL(/#\/meus-indicadores$/);
    // Index 1 is the second card: the check waits until both favourites are on the board.
    await page.locator('[data-board-chart]').nth(1).waitFor();
    await check(page, `favourites board (${colorScheme})`, results);

    await openOptions(page, 'Meta de vendas');
    await check(page, `card options (${colorScheme})`, results);
    await page
      .getByRole('dialog', { name: CARD_TEXTS.options })
      .getByRole('button', { name: DASHBOARD_TEXTS.fullScreen })
      .click();
    await page.getByRole('dialog', { name: 'Meta de vendas' }).waitFor();
    await check(page, `full screen (${colorScheme})`, results);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Meta de vendas' }).waitFor({ state: 'detached' });

    const again = await sideMenu(page);
    await again.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
    await page.waitForURL(/#\/config$/);
    await check(page, `settings with the display switches (${colorScheme})`, results);
    // Back on the board, where the dark turn opens the menu again; the first turn set out from the
    // dashboard instead.
    await page.goBack();
    await page.waitForURL(/#\/meus-indicadores$/);
  }
  expect(withFaults(results)).toEqual([]);
});
