import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { CloudServer } from '../../../cloud/types';
import { WRITE_MARK_PREFIX } from '../../../src/factories/dbaRecovery';
import { goOffline, goOnline } from './network';
import {
  COMMON_TEXTS,
  CONNECTION_TEXTS,
  DASHBOARD_TEXTS,
  LOGIN_TEXTS,
  NETWORK_TEXTS,
  SYNC_TEXTS,
} from '../../../src/shared/texts';

// How a user drives the built app, and how a test reads back what the device holds: through the
// screens, localStorage and nothing else.

export interface FixtureCompanyRef {
  key: string;
  id: string;
  name: string;
}

export const HORIZONTE: FixtureCompanyRef = {
  key: 'HZ7K-3MQ9-XT42',
  id: '1047',
  name: 'Distribuidora Horizonte de Alimentos Ltda',
};
export const BOM_SABOR: FixtureCompanyRef = {
  key: 'BS4P-8WN2-LC61',
  id: '2088',
  name: 'Panificadora Bom Sabor ME',
};

export interface FixtureUser {
  id: number;
  name: string;
  password: string;
  department: string;
}

export const ANA: FixtureUser = {
  id: 101,
  name: 'Ana Paula Ribeiro',
  password: 'horizonte2024',
  department: 'Diretoria',
};

export const UNREACHABLE = NETWORK_TEXTS.serverUnreachable;
const MANAGE_COMPANIES = DASHBOARD_TEXTS.manageCompanies;

/** Waits for the page's transitions (popups fading in or out) to end. */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

export const popup = (page: Page) => page.locator('.velto-popup');

/** The popup with the given text, whose title must be the given one; closes it with "OK". */
export async function dismissPopup(
  page: Page,
  text: string,
  title: string = COMMON_TEXTS.attention,
): Promise<void> {
  const shown = popup(page).filter({ hasText: text });
  await shown.waitFor({ state: 'visible' });
  const heading = (await shown.locator('.van-dialog__header').innerText()).trim();
  if (heading !== title) throw new Error(`popup "${text}" is titled "${heading}", not "${title}"`);
  await shown.getByRole('button', { name: COMMON_TEXTS.ok }).click();
  await shown.waitFor({ state: 'detached' });
}

/** What stays up when a screen is stuck: the loading overlay, a spinner, a busy button or indicator. */
export async function stuckIndicators(page: Page): Promise<string[]> {
  const probes: [string, string][] = [
    ['loading overlay', '.van-toast'],
    ['spinner', '.van-loading'],
    ['busy button', '.van-button--loading'],
    ['busy indicator', '[aria-label="Sincronizando"]'],
    ['pull progress', '[role="progressbar"]'],
  ];
  const stuck: string[] = [];
  for (const [name, selector] of probes) {
    if ((await page.locator(selector).filter({ visible: true }).count()) > 0) stuck.push(name);
  }
  return stuck;
}

export async function loginFormShown(page: Page): Promise<void> {
  await page.waitForURL(/#\/login$/);
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).waitFor({ state: 'visible' });
}

export const userSelect = (page: Page) => page.getByLabel(LOGIN_TEXTS.user);
export const passwordField = (page: Page) => page.getByLabel(LOGIN_TEXTS.password, { exact: true });
const rememberToggle = (page: Page) => page.getByRole('switch', { name: LOGIN_TEXTS.remember });

/** A fresh device links the company on the connection screen and lands on its login screen. */
export async function linkCompany(page: Page, cloudUrl: string, company: FixtureCompanyRef): Promise<void> {
  await page.goto(cloudUrl);
  await page.waitForURL(/#\/connection$/);
  await page.getByLabel(CONNECTION_TEXTS.keyLabel).fill(company.key);
  await page.getByRole('button', { name: CONNECTION_TEXTS.title }).click();
  await loginFormShown(page);
  await page.getByText(LOGIN_TEXTS.serverConnected).waitFor();
}

/** Logs the user in from the login form, with "Lembrar login?" set as asked, and waits for the dashboard. */
export async function logIn(page: Page, user: FixtureUser, remember: boolean): Promise<void> {
  await userSelect(page).selectOption({ label: user.name });
  await passwordField(page).fill(user.password);
  const toggle = rememberToggle(page);
  if (((await toggle.getAttribute('aria-checked')) === 'true') !== remember) {
    await toggle.focus();
    await page.keyboard.press('Space');
  }
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await dashboardShown(page);
}

export const dashboardTitle = (page: Page) => page.locator('.dashboard__title');
/** The titles of the open dashboard's cards, once the column of cards has stopped growing. */
export async function cardTitles(page: Page): Promise<string[]> {
  // Long dashboards come in parts and are built a few cards per frame; the column says when it is whole.
  await page.waitForFunction(() => document.querySelector('.dashboard__cards[aria-busy="true"]') === null);
  return page.locator('.dash-card .card-header__title').allInnerTexts();
}

/** The dashboard screen with an open dashboard and its cards. */
export async function dashboardShown(page: Page): Promise<void> {
  await page.waitForURL(/#\/dashboard$/);
  await page.waitForFunction(
    () =>
      (document.querySelector('.dashboard__title')?.textContent ?? '').trim() !== '' &&
      document.querySelectorAll('.dash-card').length > 0,
  );
}

async function openSideMenu(page: Page) {
  const menu = page.locator('.side-menu');
  await page.getByRole('button', { name: DASHBOARD_TEXTS.menu }).click();
  await menu.waitFor({ state: 'visible' });
  return menu;
}

/** What the side menu's footer says about the network, and whether it is green; the menu closes again. */
export async function networkShown(page: Page): Promise<{ text: string; green: boolean }> {
  const menu = await openSideMenu(page);
  const status = menu.locator('.side-menu__status');
  const text = (await status.innerText()).replace(/\s+/g, ' ').trim();
  const green = await menu
    .locator('.side-menu__footer')
    .evaluate((footer) => getComputedStyle(footer).backgroundColor === 'rgb(21, 128, 61)');
  await page
    .locator('.van-overlay')
    .filter({ visible: true })
    .click({ position: { x: 370, y: 400 } });
  await menu.waitFor({ state: 'hidden' });
  return { text, green };
}

/** Opens a dashboard from the side menu and waits until its title shows. */
export async function openDashboard(page: Page, title: string, openMenu?: Locator): Promise<void> {
  const menu = openMenu ?? (await openSideMenu(page));
  await menu.getByRole('button', { name: title, exact: true }).click();
  // The menu closes once the dashboard shows its first screen: the open one, tapped again, is shown anew.
  await menu.waitFor({ state: 'hidden' });
  await page.waitForFunction(
    (expected) => (document.querySelector('.dashboard__title')?.textContent ?? '').trim() === expected,
    title,
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/** Every dashboard of the side menu with the chart titles its cards show. */
export async function readDashboards(page: Page): Promise<Record<string, string[]>> {
  const menu = await openSideMenu(page);
  const entries = (await menu.locator('.side-menu__dash').allInnerTexts()).map((text) => text.trim());
  const dashboards: Record<string, string[]> = {};
  for (const [index, title] of entries.entries()) {
    await openDashboard(page, title, index === 0 ? menu : undefined);
    dashboards[title] = (await cardTitles(page)).map((text) => text.trim()).sort();
  }
  return dashboards;
}

/** The companies listed on the companies screen, reached from the dashboard's side menu. */
export async function readCompanies(page: Page): Promise<string[]> {
  const menu = await openSideMenu(page);
  await menu.getByRole('button', { name: MANAGE_COMPANIES }).click();
  await page.waitForURL(/#\/companies$/);
  // The screen says it has no company until its read of the list has come back.
  await page
    .locator('.companies-screen__list')
    .waitFor({ timeout: 5000 })
    .catch(() => undefined);
  return page.locator('.companies-screen__name').allInnerTexts();
}

export type Settings = Record<string, string>;

/** The settings the app keeps, less the mark a write in progress holds for a moment. */
export const readSettings = (page: Page): Promise<Settings> =>
  page.evaluate(
    (transient) =>
      Object.fromEntries(Object.entries(localStorage).filter(([key]) => !key.startsWith(transient))),
    WRITE_MARK_PREFIX,
  );

export interface UsersOffered {
  users: string[];
  rememberedUser: string;
  rememberedPassword: boolean;
}

/**
 * The users the login form offers once it has them, with the remembered login applied: the stored
 * users come a moment after the form, the remembered password a moment after them.
 */
export async function usersOffered(page: Page): Promise<UsersOffered> {
  await page.waitForFunction(() => {
    const notice = document.querySelector('.login-card--loading');
    if (notice) return notice.querySelector('.van-loading') === null;
    return document.querySelectorAll('#login-usuario option:not([disabled])').length > 0;
  });
  const options = userSelect(page).locator('option:not([disabled])');
  const users = (await options.allInnerTexts()).map((name) => name.trim());
  if (users.length === 0) return { users, rememberedUser: '', rememberedPassword: false };
  const remembering = (await rememberToggle(page).getAttribute('aria-checked')) === 'true';
  if (remembering) {
    await page
      .waitForFunction(
        () => (document.querySelector('input[type="password"]') as HTMLInputElement | null)?.value !== '',
        undefined,
        {
          timeout: 3000,
        },
      )
      .catch(() => undefined);
  }
  return {
    users,
    rememberedUser: (await userSelect(page).locator('option:checked').innerText()).trim(),
    rememberedPassword: (await passwordField(page).inputValue()) !== '',
  };
}

/** What the device holds, read back by starting the app with no network at all. */
export interface StoredView {
  users: string[];
  rememberedUser: string;
  rememberedPassword: boolean;
  dashboards: Record<string, string[]>;
  companies: string[];
  settings: Settings;
}

const OFFLINE_FIRST_LOAD = SYNC_TEXTS.offline;

/**
 * Starts the app offline, logs in against the stored users (the remembered login, else `user`),
 * and reads the stored users, dashboards, companies and settings from the screens.
 */
export async function readStoredOffline(
  context: BrowserContext,
  page: Page,
  cloudUrl: string,
  user: FixtureUser = ANA,
): Promise<StoredView> {
  await goOffline(context);
  try {
    await page.goto(cloudUrl);
    await page.waitForURL(/#\/login$/);
    await page.getByText(UNREACHABLE).waitFor();
    const settings = await readSettings(page);
    const { users, rememberedUser, rememberedPassword } = await usersOffered(page);
    if (!users.includes(user.name)) {
      return { users, rememberedUser, rememberedPassword, dashboards: {}, companies: [], settings };
    }
    if (rememberedUser !== user.name) await userSelect(page).selectOption({ label: user.name });
    if (!rememberedPassword) await passwordField(page).fill(user.password);
    await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
    await page.waitForURL(/#\/dashboard$/);
    const nothingStored = popup(page).filter({ hasText: OFFLINE_FIRST_LOAD });
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.dash-card').length > 0 ||
        document.querySelector('.dashboard__empty') !== null ||
        document.querySelector('.velto-popup') !== null,
    );
    let dashboards: Record<string, string[]> = {};
    if (await nothingStored.count()) await dismissPopup(page, OFFLINE_FIRST_LOAD);
    else {
      await dashboardShown(page);
      dashboards = await readDashboards(page);
    }
    const companies = await readCompanies(page);
    return { users, rememberedUser, rememberedPassword, dashboards, companies, settings };
  } finally {
    await goOnline(context);
  }
}

/** What a device linked to the company holds for the user once everything was pulled. */
export function expectedFromCloud(
  cloud: CloudServer,
  company: FixtureCompanyRef,
  user: FixtureUser = ANA,
): Pick<StoredView, 'users' | 'dashboards'> {
  const users = cloud.data.users[company.id].map((row) => String(row.NOME).trim());
  const dashboards: Record<string, string[]> = {};
  for (const chart of cloud.data.charts[company.id]) {
    const definition = JSON.parse(chart.dado) as { departamento?: string; config: { titulo: string } };
    if (definition.departamento && !definition.departamento.includes(user.department)) continue;
    (dashboards[chart.dash_titulo] ??= []).push(definition.config.titulo.trim());
  }
  for (const titles of Object.values(dashboards)) titles.sort();
  return { users, dashboards };
}
