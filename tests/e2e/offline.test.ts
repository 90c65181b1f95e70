import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startCloud } from '../../cloud/server';
import { screenshot } from './browser';
import {
  ANA,
  HORIZONTE,
  UNREACHABLE,
  dashboardShown,
  dashboardTitle,
  dismissPopup,
  expectedFromCloud,
  linkCompany,
  logIn,
  loginFormShown,
  networkShown,
  passwordField,
  readDashboards,
  readSettings,
  readStoredOffline,
  still,
  usersOffered,
} from './support/app';
import { useBrowserSuite } from './support/suite';
import { goOffline, goOnline, loseService } from './support/network';
import { DASHBOARD_TEXTS, LOGIN_TEXTS, NETWORK_TEXTS, SYNC_TEXTS } from '../../src/shared/texts';

/** A later build of the app: same sources, another setting, so every bundle name changes. */
const NEXT_DIST = path.resolve('.tmp/e2e-dist-next');

const suite = useBrowserSuite();

function buildNextVersion(): void {
  if (process.env.VELTO_E2E_SKIP_BUILD === '1' && existsSync(NEXT_DIST)) return;
  // Its own output directory: another build of the project running meanwhile is no conflict.
  const args = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock'];
  execFileSync(process.execPath, args, {
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VELTO_OUT_DIR: NEXT_DIST,
      VELTO_CLOUD_URL: '/v1',
      VELTO_HTTP_TIMEOUT_MS: '4000',
    },
  });
}

beforeAll(buildNextVersion);

async function newPage(): Promise<{ context: BrowserContext; page: Page }> {
  const page = await suite.newPage();
  return { context: page.context(), page };
}

/** The service worker has installed the shell, so the next start needs no network. */
async function shellCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const BRANDING_IMAGES = ['alvorada-logo.svg', 'alvorada-fundo.png'];

const cachedImages = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('velto-images')).keys()).map((request) => request.url));

/**
 * The branding images are in the service worker's image cache. A first start may show them before
 * the newly installed service worker has taken the page; the next start, still online, keeps them.
 */
async function brandingCached(page: Page): Promise<void> {
  const expected = BRANDING_IMAGES.map((name) => `${suite.cloud.url}/img/${name}`);
  const allHeld = async () => {
    const urls = await cachedImages(page);
    return expected.every((url) => urls.includes(url));
  };
  if (await allHeld()) return;
  await page.reload();
  await logIn(page, ANA, true);
  await expect.poll(allHeld, { timeout: 10000 }).toBe(true);
}

/** The first online visit of the fixture user, with "Lembrar login?" on. */
async function visitOnline(page: Page): Promise<Record<string, string[]>> {
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, ANA, true);
  await shellCached(page);
  await brandingCached(page);
  const dashboards = await readDashboards(page);
  expect(dashboards).toEqual(expectedFromCloud(suite.cloud, HORIZONTE).dashboards);
  return dashboards;
}

const mainScript = (page: Page) =>
  page.evaluate(
    () => new URL((document.querySelector('script[type="module"]') as HTMLScriptElement).src).pathname,
  );

/** Whether a request to the service from the page gets an answer (the service worker keeps none of them). */
const serviceAnswers = (page: Page) =>
  page.evaluate(() =>
    fetch(new URL('v1/status', location.href), { method: 'POST', body: '{}' }).then(
      () => true,
      () => false,
    ),
  );

const CHARTS_FAILED = SYNC_TEXTS.chartsNotLoaded;

const imageLoaded = (page: Page, selector: string) =>
  page.locator(selector).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);

test('after one online visit the app starts offline, logs in against the stored users and shows the stored dashboards', async () => {
  suite.cloud.reset();
  const { context, page } = await newPage();
  const online = await visitOnline(page);

  await goOffline(context);
  await page.reload();
  await loginFormShown(page);
  // As in airplane mode: the device says it is offline and no request gets an answer.
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  expect(await serviceAnswers(page)).toBe(false);
  await page.getByText(UNREACHABLE).waitFor();
  expect(await page.locator('.login-screen__status .van-icon-close').count()).toBe(1);
  const stored = expectedFromCloud(suite.cloud, HORIZONTE);
  const offered = await usersOffered(page);
  expect(offered.users.sort()).toEqual([...stored.users].sort());
  expect(offered.rememberedUser).toBe(ANA.name);
  expect(await passwordField(page).inputValue()).toBe(ANA.password);
  // The branding images seen online come from the cache as well.
  expect(await imageLoaded(page, '.login-screen__logo')).toBe(true);
  expect(await imageLoaded(page, '.login-screen__background')).toBe(true);
  expect(await page.locator('.login-screen__logo').getAttribute('src')).toBe(
    `${suite.cloud.url}/img/alvorada-logo.svg`,
  );
  await still(page);
  await screenshot(page, 'offline-01-login');

  // The stored users are checked offline: a wrong password is refused, the right one logs in.
  await passwordField(page).fill('senha-errada');
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await dismissPopup(page, LOGIN_TEXTS.wrongPassword);
  await passwordField(page).fill(ANA.password);
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await dashboardShown(page);
  expect(await dashboardTitle(page).innerText()).toBe('Vendas');
  expect(await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).count()).toBe(0);
  expect(await networkShown(page)).toEqual({ text: NETWORK_TEXTS.offline, green: false });
  await screenshot(page, 'offline-02-dashboard');
  expect(await readDashboards(page)).toEqual(online);
  await context.close();
});

test('a service that stops answering while the device says it is online: the side menu no longer says "Online" until it answers again', async () => {
  suite.cloud.reset();
  const { context, page } = await newPage();
  await visitOnline(page);
  expect((await networkShown(page)).text).toMatch(/^Online \(.+\)$/);

  // A dead Wi-Fi: the device reports a connection, nothing gets through.
  await loseService(context);
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  expect(await serviceAnswers(page)).toBe(false);
  // The refresh button stays (the device is online): trying again is how the user finds the way back.
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
  await dismissPopup(page, CHARTS_FAILED);
  expect(await networkShown(page)).toEqual({ text: UNREACHABLE, green: false });
  await screenshot(page, 'offline-03-service-unreachable-menu');

  // The service answers again: the next synchronisation reaches it, and the footer says so.
  await goOnline(context);
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
  await page.getByRole('button', { name: DASHBOARD_TEXTS.syncingNow }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).waitFor();
  const back = await networkShown(page);
  expect(back.text).toMatch(/^Online \(.+\)$/);
  expect(back.green).toBe(true);

  // Airplane mode over a dead service, then back: the device's "online" event clears it by itself.
  await loseService(context);
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
  await dismissPopup(page, CHARTS_FAILED);
  await goOffline(context);
  expect((await networkShown(page)).text).toBe(NETWORK_TEXTS.offline);
  await goOnline(context);
  expect((await networkShown(page)).text).toMatch(/^Online \(.+\)$/);
  await context.close();
});

test('a new version of the app is picked up on the next start, with the users, charts and settings kept', async () => {
  suite.cloud.reset();
  const { context, page } = await newPage();
  const online = await visitOnline(page);
  const settings = await readSettings(page);
  const firstVersion = await mainScript(page);
  const nextVersion = /src="\.(\/assets\/index-[^"]+\.js)"/.exec(
    readFileSync(path.join(NEXT_DIST, 'index.html'), 'utf8'),
  )?.[1];
  expect(nextVersion).toBeDefined();
  expect(nextVersion).not.toBe(firstVersion);

  // The new version is deployed on the same address.
  const { port } = suite.cloud;
  await suite.cloud.close();
  suite.cloud = await startCloud({ port, appDir: NEXT_DIST, quiet: true });

  // The start after the deployment still runs the cached version while the new one installs in
  // the background; the start after that runs the new one.
  await page.reload();
  await loginFormShown(page);
  expect(await mainScript(page)).toBe(firstVersion);
  // The browser checks for a new service worker on its own schedule; a busy machine may delay that,
  // so each look also asks for the check, as a later start would.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration?.update().catch(() => undefined);
          return fetch('./index.html').then((response) => response.text());
        }),
      { timeout: 60000, interval: 1000 },
    )
    .toContain(`.${nextVersion}`);
  await page.reload();
  await loginFormShown(page);
  expect(await mainScript(page)).toBe(nextVersion);
  await page.getByText(LOGIN_TEXTS.serverConnected).waitFor();
  expect((await usersOffered(page)).rememberedUser).toBe(ANA.name);
  expect(await passwordField(page).inputValue()).toBe(ANA.password);
  expect(await readSettings(page)).toEqual(settings);
  await still(page);
  await screenshot(page, 'offline-04-new-version-login');

  // Everything stored by the first version is still there, offline, under the new one.
  const held = await readStoredOffline(context, page, suite.cloud.url);
  expect(await mainScript(page)).toBe(nextVersion);
  expect(held.dashboards).toEqual(online);
  expect([...held.users].sort()).toEqual([...expectedFromCloud(suite.cloud, HORIZONTE).users].sort());
  expect(held.companies).toEqual([HORIZONTE.name]);
  expect(held.settings).toEqual(settings);
  await context.close();
});

test('the manifest makes the app installable: name, icons of the usual sizes, standalone, theme colour', async () => {
  const { context, page } = await newPage();
  await page.goto(suite.cloud.url);
  await page.waitForURL(/#\/connection$/);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href as string, page.url()).href;
  const manifest = (await (await fetch(manifestUrl)).json()) as {
    name: string;
    short_name: string;
    display: string;
    theme_color: string;
    start_url: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ name: 'VeltoBoard', short_name: 'VeltoBoard', display: 'standalone' });
  expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
  const sizes = manifest.icons.map((icon) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));

  // Each icon is a PNG of the size the manifest gives.
  for (const icon of manifest.icons) {
    const bytes = Buffer.from(await (await fetch(new URL(icon.src, manifestUrl))).arrayBuffer());
    expect(bytes.subarray(1, 4).toString('latin1'), icon.src).toBe('PNG');
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }

  // Chromium's own installability check finds nothing missing once the service worker runs.
  await shellCached(page);
  const devtools = await context.newCDPSession(page);
  const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Test profiles are incognito ones, where Chromium never offers to install.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  await context.close();
});

test('the service worker is registered once the first screen is shown and the page has loaded, by no script of its own', async () => {
  const { context, page } = await newPage();
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    const seen: { screenShown: boolean; loaded: boolean }[] = [];
    (window as unknown as { __registrations: typeof seen }).__registrations = seen;
    ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args) {
      seen.push({
        screenShown: location.hash === '#/connection' && document.querySelector('#app button') !== null,
        loaded: document.readyState === 'complete',
      });
      return register.apply(this, args);
    };
  });
  await page.goto(suite.cloud.url);
  await page.waitForURL(/#\/connection$/);
  await shellCached(page);
  const registrations = await page.evaluate(
    () => (window as unknown as { __registrations: unknown[] }).__registrations,
  );
  expect(registrations).toEqual([{ screenShown: true, loaded: true }]);
  // The one classic script is the colour scheme's, painted before the first frame.
  const classicScripts = page.locator('script:not([type="module"])');
  expect(
    await classicScripts.evaluateAll((scripts) => scripts.map((script) => script.getAttribute('src'))),
  ).toEqual([expect.stringMatching(/colour-scheme\.js$/)]);
  await context.close();
});
