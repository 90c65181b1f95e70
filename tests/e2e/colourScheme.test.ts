/*
 * Checks that the app's screens take the right light or dark colours, both in the first painted
 * frame and after the scheme changes. Each test opens its own phone page with a delayed app script
 * and registers the frame recorder before the first navigation, then walks through the screens
 * comparing computed backgrounds. The first test varies the device's scheme; the second varies the
 * choice in the settings against the device and reloads to see that the choice holds.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { accessibilityViolations } from './support/accessibility';
import { ANA, HORIZONTE, linkCompany, logIn, still } from './support/app';
import { useBrowserSuite } from './support/suite';
import { DASHBOARD_TEXTS, SCHEME_TEXTS, SETTINGS_TEXTS } from '../../src/shared/texts';

// The app's own screens follow the device's colour scheme, or the one chosen in the settings,
// from the very first frame; the cards keep their themes.

const suite = useBrowserSuite();

/**
 * Long enough for the browser to paint before the app's script arrives, so the first frame shows
 * what the page does without that script.
 */
const APP_SCRIPT_DELAY_MS = 500;
const DARK_SCREEN = 'rgb(18, 23, 25)';
const LIGHT_SCREEN = 'rgb(242, 244, 245)';

/**
 * A phone page whose app script arrives late, so that a frame is painted before it runs. The service
 * worker stays out: it would answer from its cache, past the delay.
 */
async function phonePage(colorScheme: 'light' | 'dark'): Promise<{ page: Page; context: BrowserContext }> {
  const context = await suite.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    colorScheme,
    serviceWorkers: 'block',
  });
  // The route belongs to the context, so the delay applies to reloads as well as to the first
  // visit. The pattern allows for the changing part of the built script's name.
  await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, APP_SCRIPT_DELAY_MS));
    await route.continue();
  });
  return { page: await context.newPage(), context };
}

/** The page's background at its first frame, and now. */
async function recordFirstFrame(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so every reload
  // records a fresh value on a new window. It has no effect on a document that is already loaded,
  // so it must be registered before the navigation.
  await context.addInitScript(() => {
    // The callback runs just before the browser paints, so the computed colour is the one that
    // frame will show.
    requestAnimationFrame(() => {
      (window as unknown as { firstFrame: string }).firstFrame = getComputedStyle(
        document.documentElement,
      ).backgroundColor;
    });
  });
}

/**
 * Waits until the value exists, because a navigation can finish before the frame callback has run.
 */
const firstFrame = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { firstFrame?: string }).firstFrame)
    .then((handle) => handle.jsonValue());

/**
 * Reads the element's own background, not what shines through from behind it, so the selector must
 * name the element that paints the screen.
 */
const screenBackground = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => getComputedStyle(element).backgroundColor);

async function expectNoViolations(page: Page, screen: string): Promise<void> {
  // Contrast measured in the middle of a transition would be that of a passing colour, so the page
  // has to come to rest first.
  await still(page);
  // The screen's name stands on both sides so that a failure tells which screen it happened on.
  expect({ screen, violations: await accessibilityViolations(page) }).toEqual({ screen, violations: [] });
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
  await page.waitForURL(/#\/config$/);
}

describe('colour scheme', () => {
  test('a device in dark mode gets dark screens and side menu, readable everywhere', async () => {
    const { page, context } = await phonePage('dark');
    await recordFirstFrame(context);
    await page.goto(suite.cloud.url);
    await page.waitForURL(/#\/connection$/);
    expect(await firstFrame(page)).toBe(DARK_SCREEN);
    expect(await screenBackground(page, '.connection-screen')).toBe(DARK_SCREEN);
    await expectNoViolations(page, 'connection, dark');

    await linkCompany(page, suite.cloud.url, HORIZONTE);
    await expectNoViolations(page, 'login, dark');
    await openSettings(page);
    await expectNoViolations(page, 'settings, dark');
    // Goes back from the settings to the login form, which the next step needs.
    await page.goBack();

    await logIn(page, ANA, false);
    expect(await screenBackground(page, '.dashboard')).toBe(DARK_SCREEN);
    await expectNoViolations(page, 'dashboard, dark');
    await page.getByRole('button', { name: DASHBOARD_TEXTS.menu }).click();
    await page.locator('.side-menu').waitFor({ state: 'visible' });
    expect(await screenBackground(page, '.side-menu')).toBe('rgb(21, 29, 32)');
    await expectNoViolations(page, 'side menu, dark');

    // "Automático" follows the device as it changes.
    await page.emulateMedia({ colorScheme: 'light' });
    // Polled, because the new colours may arrive a moment after the device's scheme changes.
    await expect.poll(() => screenBackground(page, '.dashboard')).toBe('rgb(233, 237, 239)');
    // The side menu stays dark in either scheme.
    expect(await screenBackground(page, '.side-menu')).toBe('rgb(21, 29, 32)');
    await expectNoViolations(page, 'side menu, light');
  });

  test('"Escuro" chosen in the settings holds over a light device, from the first frame after a reload', async () => {
    const { page, context } = await phonePage('light');
    await recordFirstFrame(context);
    await linkCompany(page, suite.cloud.url, HORIZONTE);
    await openSettings(page);
    // Accepts either grouping role, so the test does not depend on which one the radio component
    // uses.
    const choices = page
      .getByRole('radiogroup', { name: SETTINGS_TEXTS.scheme })
      .or(page.getByRole('group', { name: SETTINGS_TEXTS.scheme }));
    // Compares the texts beside the radios as a list, which fixes their order as well as their
    // names.
    expect(
      await choices
        .getByRole('radio')
        .evaluateAll((radios) => radios.map((radio) => radio.parentElement?.textContent?.trim())),
    ).toEqual([SCHEME_TEXTS.auto, SCHEME_TEXTS.light, SCHEME_TEXTS.dark]);
    await expect.poll(() => page.getByRole('radio', { name: SCHEME_TEXTS.auto }).isChecked()).toBe(true);
    expect(await screenBackground(page, '.settings-screen')).toBe(LIGHT_SCREEN);

    await page.getByRole('radio', { name: SCHEME_TEXTS.dark }).check();
    await expect.poll(() => screenBackground(page, '.settings-screen')).toBe(DARK_SCREEN);
    await expectNoViolations(page, 'settings, dark by choice');

    await page.reload();
    // The device is still light, so a dark first frame can only come from the stored choice,
    // applied before the delayed script runs.
    expect(await firstFrame(page)).toBe(DARK_SCREEN);
    // The reload happens on the settings screen but the app starts again at the login, so the
    // settings have to be reopened.
    await page.waitForURL(/#\/login$/);
    await openSettings(page);
    expect(await page.getByRole('radio', { name: SCHEME_TEXTS.dark }).isChecked()).toBe(true);

    // "Claro" holds over a dark device in turn; "Automático" gives the device's scheme back.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByRole('radio', { name: SCHEME_TEXTS.light }).check();
    await expect.poll(() => screenBackground(page, '.settings-screen')).toBe(LIGHT_SCREEN);
    await page.reload();
    expect(await firstFrame(page)).toBe(LIGHT_SCREEN);
    await openSettings(page);
    await page.getByRole('radio', { name: SCHEME_TEXTS.auto }).check();
    // The device is still emulated as dark, so returning to the automatic choice must turn the
    // screen dark again.
    await expect.poll(() => screenBackground(page, '.settings-screen')).toBe(DARK_SCREEN);
  });
});
