import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startCloud } from '../../../cloud/server';
import type { CloudServer, Fault, RecordedRequest } from '../../../cloud/types';
import { E2E_DIST } from '../globalSetup';
import { captureConsole, newPhoneContext } from '../browser';
import { noteRequestsOf } from './hold';
import {
  ANA,
  BOM_SABOR,
  HORIZONTE,
  dashboardShown,
  expectedFromCloud,
  linkCompany,
  logIn,
  loginFormShown,
  readSettings,
  readStoredOffline,
  stuckIndicators,
  usersOffered,
  type FixtureCompanyRef,
  type StoredView,
} from '../support/app';
import { COMPANIES_TEXTS, DASHBOARD_TEXTS, LOGIN_TEXTS } from '../../../src/shared/texts';

/** One device of the suite: its own local VeltoCloud (faults are per server), profile and page. */
export interface Lane {
  cloud: CloudServer;
  context: BrowserContext;
  page: Page;
  console: string[];
  /** Where the console output of the step under way starts. */
  consoleMark: number;
  /** The company the device is linked to, and the other one of the fixtures. */
  company: FixtureCompanyRef;
  other: FixtureCompanyRef;
  /** What the device holds now; a fault must leave exactly this. */
  baseline: StoredView;
  /** The keys of the companies where the fixture user's login is remembered. */
  rememberedAt: Set<string>;
}

export const FAULT_KINDS = ['500', '401', 'notjson', 'truncated', 'invalid', 'hang', 'offline'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** The message of the service's own refusals in this suite. */
export const SERVICE_MESSAGE = 'Serviço em manutenção, tente mais tarde.';

/** Long enough for the test to see a request arrive and take the network away before its answer. */
const OFFLINE_LATENCY_MS = 1500;

/** The cloud fault of a kind other than "offline", which is the test taking the network away. */
export function faultOf(kind: Exclude<FaultKind, 'offline'>, page?: number): Fault {
  const where: Fault = page === undefined ? {} : { page };
  switch (kind) {
    case '500':
      return { ...where, status: 500 };
    case '401':
      return { ...where, status: 401 };
    case 'notjson':
      return { ...where, body: 'notjson' };
    case 'truncated':
      return { ...where, body: 'truncated' };
    case 'invalid':
      return { ...where, invalid: SERVICE_MESSAGE };
    case 'hang':
      return { ...where, hang: true };
  }
}

/** Holds a request long enough for the test to take the network away before the next one. */
export const slowed = (page?: number): Fault => ({
  ...(page === undefined ? {} : { page }),
  latencyMs: OFFLINE_LATENCY_MS,
  status: 200,
});

/** Resolves once a request that was not among `before` and that `matches` has reached the cloud. */
export async function arrival(
  cloud: CloudServer,
  matches: (request: RecordedRequest) => boolean,
  before: ReadonlySet<RecordedRequest>,
  timeoutMs = 20000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (cloud.requests.some((request) => !before.has(request) && matches(request))) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the request never reached the cloud');
}

export const pullOf = (type: 'usuario' | 'chart', page?: number) => (request: RecordedRequest) => {
  const body = request.body as { type?: unknown; pagination?: unknown } | undefined;
  return (
    request.path === '/v1/mobile/data/pull' &&
    body?.type === type &&
    (page === undefined || body.pagination === page)
  );
};

export const pathIs = (path: string) => (request: RecordedRequest) => request.path === path;

/** Whatever still shows once the screen had a moment to settle (overlays fade out). */
export async function settledStuck(page: Page): Promise<string[]> {
  let stuck: string[] = [];
  for (let round = 0; round < 20; round += 1) {
    stuck = await stuckIndicators(page);
    if (stuck.length === 0) return stuck;
    await page.waitForTimeout(100);
  }
  return stuck;
}

/** The items of `expected` that `held` no longer has (or has changed). */
export function lostItems(expected: StoredView, held: StoredView): string[] {
  const lost: string[] = [];
  for (const user of expected.users) if (!held.users.includes(user)) lost.push(`user ${user}`);
  for (const [dashboard, titles] of Object.entries(expected.dashboards)) {
    for (const title of titles) {
      if (!(held.dashboards[dashboard] ?? []).includes(title)) lost.push(`chart ${dashboard} / ${title}`);
    }
  }
  for (const company of expected.companies)
    if (!held.companies.includes(company)) lost.push(`company ${company}`);
  for (const [key, value] of Object.entries(expected.settings)) {
    if (held.settings[key] !== value) lost.push(`setting ${key}`);
  }
  if (held.rememberedUser !== expected.rememberedUser) lost.push('remembered user');
  if (held.rememberedPassword !== expected.rememberedPassword) lost.push('remembered password');
  return lost;
}

/** What a device linked to the company holds, the settings as the app wrote them just now. */
export async function expectedNow(lane: Lane, companies: string[]): Promise<StoredView> {
  return {
    ...expectedFromCloud(lane.cloud, lane.company),
    companies,
    rememberedUser: ANA.name,
    rememberedPassword: true,
    settings: await readSettings(lane.page),
  };
}

/** Restarts the app and logs the remembered user in from the login form. */
export async function toDashboard(lane: Lane): Promise<void> {
  const { page } = lane;
  await page.goto(lane.cloud.url);
  await page.waitForURL(/#\/login$/);
  await page.getByText(LOGIN_TEXTS.serverConnected).waitFor();
  await usersOffered(page);
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await dashboardShown(page);
}

export async function toCompanies(lane: Lane): Promise<void> {
  const { page } = lane;
  await page.getByRole('button', { name: DASHBOARD_TEXTS.menu }).click();
  await page.locator('.side-menu').getByRole('button', { name: DASHBOARD_TEXTS.manageCompanies }).click();
  await page.waitForURL(/#\/companies$/);
  await page.locator('.companies-screen__list').waitFor();
}

/**
 * A switch clears the previous company's users; the new ones are stored once their passwords are in
 * their at-rest form, which takes a moment after the dashboard shows. Reading the store sooner
 * (a restart) would find none yet: nothing lost, only not there yet.
 */
export const USERS_STORED_MS = 2500;

/**
 * Waits for the restart that follows a company switch and the dashboard, then for the users stored.
 * At a company with a login remembered the direct login opens the dashboard; a login remembered at
 * one company is not used at another, so at one without the user logs in (and is remembered there).
 */
export async function afterSwitch(
  lane: Lane,
  target: FixtureCompanyRef,
  start: () => Promise<void>,
): Promise<void> {
  const restarted = lane.page.waitForEvent('load', { timeout: 30000 });
  await start();
  await restarted;
  if (!lane.rememberedAt.has(target.key)) {
    await loginFormShown(lane.page);
    await usersOffered(lane.page);
    await logIn(lane.page, ANA, true);
    lane.rememberedAt.add(target.key);
  }
  await dashboardShown(lane.page);
  await lane.page.waitForTimeout(USERS_STORED_MS);
}

export interface LaneOptions {
  /** Both fixture companies in the company list. */
  twoCompanies?: boolean;
}

/**
 * A device linked to Horizonte, the fixture user logged in with "Lembrar login?" and every chart
 * pulled. The charts are due only a day later, so no synchronisation runs by itself.
 */
export async function openLane(browser: Browser, options: LaneOptions = {}): Promise<Lane> {
  const cloud = await startCloud({ port: 0, appDir: E2E_DIST, quiet: true });
  for (const charts of Object.values(cloud.data.charts))
    for (const chart of charts) chart.sincronizacao_horas = 24;
  // The fixture user exists at both companies, so they can log in at either.
  const ana = cloud.data.users[HORIZONTE.id].find((user) => user.ID === ANA.id);
  cloud.data.users[BOM_SABOR.id].push({ ...ana });

  const context = await newPhoneContext(browser);
  await noteRequestsOf(context);
  const page = await context.newPage();
  const lane: Lane = {
    cloud,
    context,
    page,
    console: captureConsole(page),
    consoleMark: 0,
    company: HORIZONTE,
    other: BOM_SABOR,
    baseline: undefined as unknown as StoredView,
    rememberedAt: new Set([HORIZONTE.key]),
  };
  await linkCompany(page, cloud.url, HORIZONTE);
  await logIn(page, ANA, true);
  const companies = [HORIZONTE.name];
  if (options.twoCompanies) {
    await toCompanies(lane);
    await page.getByRole('button', { name: COMPANIES_TEXTS.add }).click();
    await page.locator('.companies-screen__add').getByLabel(COMPANIES_TEXTS.keyField).fill(BOM_SABOR.key);
    await page
      .locator('.companies-screen__add')
      .getByRole('button', { name: COMPANIES_TEXTS.saveKey })
      .click();
    await page.getByRole('button', { name: new RegExp(`^${BOM_SABOR.name}`) }).waitFor();
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    companies.push(BOM_SABOR.name);
  }
  lane.baseline = await expectedNow(lane, companies);
  // The first users of a device are stored a moment after the login screen got them.
  await page.waitForTimeout(USERS_STORED_MS);
  const held = await readStoredOffline(context, page, cloud.url);
  const lost = lostItems(lane.baseline, held);
  if (lost.length > 0) throw new Error(`the lane did not start whole: ${lost.join(', ')}`);
  return lane;
}

export async function closeLane(lane: Lane | undefined): Promise<void> {
  await lane?.context.close();
  await lane?.cloud.close();
}
