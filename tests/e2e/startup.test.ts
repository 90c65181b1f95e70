/*
 * Opens the built app in fresh phone contexts and checks what its start promises: which screen an
 * address leads to, what happens when a screen's code fails to load, what the back button finds,
 * and how little code the first screen pulls in. Each test makes its own context, so storage and
 * history begin empty, and closes it at the end. Console capture is attached before the first
 * navigation, because errors during startup would otherwise be missed. The code check compares the
 * scripts a page has loaded with the files in the build folder, using texts that identify the
 * later parts.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { captureConsole, newPhoneContext, screenshot, useAppUnderTest } from './browser';
import { E2E_DIST } from './globalSetup';
import { ANA, HORIZONTE, dismissPopup, linkCompany, logIn, loginFormShown } from './support/app';
import { accessibilityViolations } from './support/accessibility';
import {
  LOAD_FAILURE_HINT,
  LOAD_FAILURE_RELOAD,
  LOAD_FAILURE_TITLE,
} from '../../src/platform/app/loadFailureNotice';
import {
  ALERT_TEXTS,
  COMMON_TEXTS,
  CONNECTION_TEXTS,
  LOGIN_TEXTS,
  SETTINGS_TEXTS,
} from '../../src/shared/texts';

const app = useAppUnderTest();

test('a fresh profile opens on the connection screen', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  // Has to come before the navigation: an exception thrown while the app starts is reported once
  // and is not replayed to a later listener.
  const consoleLines = captureConsole(page);
  await page.goto(app.cloud.url);
  await page.waitForURL(/#\/connection$/);
  await expect.poll(() => page.getByText(CONNECTION_TEXTS.keyLabel).isVisible()).toBe(true);
  await screenshot(page, 'startup-connection');
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});

test('a screen of a user’s data opens only after a login: its address gives the login screen before', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  // Changes just the hash, so the running app's router handles the move without loading the
  // document again.
  const go = (hash: string) => page.evaluate((address) => (window.location.hash = address), hash);
  // Before a company is linked, the connection screen.
  await page.goto(app.cloud.url);
  await page.waitForURL(/#\/connection$/);
  await go('#/alertas');
  await page.waitForURL(/#\/connection$/);

  await linkCompany(page, app.cloud.url, HORIZONTE);
  for (const hash of ['#/alertas', '#/dashboard', '#/meus-indicadores']) {
    await go(hash);
    await loginFormShown(page);
    // The address is part of the compared pair so that a failure names it: for the alerts address
    // the expected value is that hash with 0. The count is read after the login form shows, when
    // the redirect is over.
    expect([hash, await page.getByRole('heading', { name: ALERT_TEXTS.title }).count()]).toEqual([hash, 0]);
  }
  // The settings open before a login, as their button on the login screen does.
  await go('#/config');
  await page.waitForURL(/#\/config$/);
  await page.getByText(SETTINGS_TEXTS.clearDatabase).waitFor();
  await go('#/login');
  await loginFormShown(page);
  await logIn(page, ANA, false);
  // The same address that gave the login form above now has to open its screen; the login is what
  // changed.
  await go('#/alertas');
  await page.getByRole('heading', { name: ALERT_TEXTS.title, level: 1 }).waitFor();
  await context.close();
});

test('a screen whose code can not be loaded says so and offers a reload, which opens it', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const consoleLines = captureConsole(page);
  // Matches the screen's own script by its name and build hash, as in ConnectionPage-Ab3_x.js, so
  // the rest of the app loads normally and can show the notice.
  const screenCode = /\/assets\/ConnectionPage-[\w-]+\.js$/;
  // Set on the context before the first navigation. The aborted request makes the import of the
  // screen fail as it does when the network drops.
  await context.route(screenCode, (route) => route.abort('internetdisconnected'));
  await page.goto(app.cloud.url);

  const notice = page.getByRole('alertdialog', { name: LOAD_FAILURE_TITLE });
  await notice.waitFor({ state: 'visible' });
  expect(await notice.getAttribute('aria-describedby')).toBeTruthy();
  await expect.poll(() => page.getByText(LOAD_FAILURE_HINT).isVisible()).toBe(true);
  const reload = page.getByRole('button', { name: LOAD_FAILURE_RELOAD });
  // The notice has to take the focus itself; a keyboard user would otherwise still be on the page
  // behind it.
  expect(await reload.evaluate((button) => document.activeElement === button)).toBe(true);
  expect(await accessibilityViolations(page)).toEqual([]);
  expect(consoleLines.some((line) => line.includes('The screen "connection" could not be loaded'))).toBe(
    true,
  );
  await screenshot(page, 'startup-screen-code-failed');

  // The keyboard stays on the notice's buttons.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await reload.evaluate((button) => document.activeElement === button)).toBe(true);

  // Must come before the click, since the reload requests the same script again and would meet the
  // same abort.
  await context.unroute(screenCode);
  await reload.click();
  await page.waitForURL(/#\/connection$/);
  await expect.poll(() => page.getByText(CONNECTION_TEXTS.keyLabel).isVisible()).toBe(true);
  expect(await notice.count()).toBe(0);
  await context.close();
});

test('back from the first screen keeps it on screen, and no blank page lies behind any screen', async () => {
  // Linking is done in a separate page so that its navigations stay out of the history tested
  // below. Both pages share the context, so the link itself is kept.
  const context = await newPhoneContext(app.browser);
  const setup = await context.newPage();
  await linkCompany(setup, app.cloud.url, HORIZONTE);
  // The database belongs to one page at a time.
  await setup.close();

  const page = await context.newPage();
  const consoleLines = captureConsole(page);
  // Gives an empty string when the app's root holds no text, which is what a blank screen would
  // look like.
  const appContent = () => page.locator('#app').evaluate((root) => root.textContent?.trim() ?? '');
  await page.goto(app.cloud.url);
  await loginFormShown(page);
  // The first screen took the place of the start page: back leaves the app for the page before it.
  await page.goBack();
  // A new page starts at about:blank. Landing there after one step back shows that the start
  // address left no history entry of its own in front of the login screen.
  expect(page.url()).toBe('about:blank');
  await page.goForward();
  await loginFormShown(page);

  await page.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
  await page.waitForURL(/#\/config$/);
  await page.getByRole('button', { name: COMMON_TEXTS.back }).click();
  await loginFormShown(page);
  // The start page can not be reached again, not even by its address.
  await page.evaluate(() => (location.hash = '#/'));
  // The start address has to redirect again here, although the app is already running and did not
  // load anew.
  await page.waitForURL(/#\/login$/);
  expect(await appContent()).not.toBe('');
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).waitFor({ state: 'visible' });
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});

/** Texts that only the code of the later screens, the popups and the overlay carry. */
const LATER_CODE_MARKS = {
  'demo data (users and charts core)': LOGIN_TEXTS.creatingDemo,
  'relative dates (date library)': 'menos de um segundo',
  'password schemes (digest library)': 'pbkdf2-sha256$',
  'popup host': 'velto-popup',
  'loading overlay': 'van-toast',
  'notifications of alerts': 'velto-notice-open',
  'settling a company link a closed page left half done': 'unreadable company link note dropped',
  'end screen of a closed app': 'O aplicativo foi fechado.',
  'HTTP client': 'no answer within',
};

/** Work put off to the browser's idle time waits until the test lets it run. */
async function holdIdleWork(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the replacement from the
  // start. It returns a handle and never calls the callback: work put off to idle time does not
  // run in this context.
  await context.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
}

/**
 * Reads the scripts lying directly in the assets folder, whether or not a page loads them.
 */
function builtScripts(): string[] {
  const assets = path.join(E2E_DIST, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(assets, name), 'utf8'));
}

/**
 * Takes the loaded addresses from the browser's resource timing and reads the matching files from
 * disk: the path /assets/index-x.js becomes assets/index-x.js under the build folder. This needs
 * the page to be served from that folder at its root.
 */
async function scriptsLoaded(page: Page): Promise<string[]> {
  const urls = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js')),
  );
  return urls.map((url) => readFileSync(path.join(E2E_DIST, new URL(url).pathname), 'utf8'));
}

test('the connection screen loads none of the later code, and what it needs later comes when asked for', async () => {
  // Each mark must first be found somewhere in the build. A text that was reworded or removed
  // would otherwise be missing from the loaded scripts too, and the check below would pass without
  // testing anything.
  const built = builtScripts();
  for (const mark of Object.values(LATER_CODE_MARKS))
    expect(built.some((code) => code.includes(mark))).toBe(true);

  const context = await newPhoneContext(app.browser);
  await holdIdleWork(context);
  const page = await context.newPage();
  const consoleLines = captureConsole(page);
  await page.goto(app.cloud.url);
  await page.waitForURL(/#\/connection$/);
  await page.getByText(CONNECTION_TEXTS.keyLabel).waitFor();
  const loaded = await scriptsLoaded(page);
  // Keeps the names rather than the marks, so a failure says which part came too early: a loaded
  // script containing "van-toast" gives "loading overlay".
  const carried = Object.entries(LATER_CODE_MARKS)
    .filter(([, mark]) => loaded.some((code) => code.includes(mark)))
    .map(([part]) => part);
  expect(carried).toEqual([]);

  // Without any idle time, the popup, the linking and the login screen bring their code themselves.
  await page.getByRole('button', { name: CONNECTION_TEXTS.title }).click();
  // The key field is still empty, so the click brings up the popup, whose code was not among the
  // scripts loaded so far.
  await dismissPopup(page, CONNECTION_TEXTS.keyMissing);
  await page.getByLabel(CONNECTION_TEXTS.keyLabel).fill(HORIZONTE.key);
  await page.getByRole('button', { name: CONNECTION_TEXTS.title }).click();
  await loginFormShown(page);
  await page.getByText(LOGIN_TEXTS.serverConnected).waitFor();
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});
