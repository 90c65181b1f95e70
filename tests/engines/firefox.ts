/*
 * Gives the shared walk one Firefox page behind the EnginePage interface. The options become
 * launch preferences, so a storage mode holds for the whole browser and shows in the engine name.
 * Console and page errors gather in one array from before the first navigation. Each click or
 * typing looks its element up again, so no handle outlives a reload.
 */
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { findTarget, systemProgram, type EnginePage, type InPage, type Target } from './enginePage';

// Firefox ESR (the Debian package) driven by puppeteer-core over WebDriver BiDi, headless.

export interface FirefoxOptions {
  /** Every window private, as with "Nova janela privativa": storage lasts as long as the browser. */
  privateWindow: boolean;
  /** IndexedDB refused to private windows, as older Firefox versions did: no storage for the database at all. */
  withoutIndexedDb?: boolean;
}

/**
 * FIREFOX_PATH wins when set; otherwise firefox-esr is tried before firefox.
 */
const firefoxPath = () =>
  process.env.FIREFOX_PATH ?? systemProgram(['firefox-esr', 'firefox'], 'firefox-esr');

export async function openFirefox({
  privateWindow,
  withoutIndexedDb = false,
}: FirefoxOptions): Promise<EnginePage> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    protocol: 'webDriverBiDi',
    headless: true,
    timeout: 60_000,
    protocolTimeout: 60_000,
    extraPrefsFirefox: {
      'browser.privatebrowsing.autostart': privateWindow,
      'dom.indexedDB.privateBrowsing.enabled': !withoutIndexedDb,
      'intl.accept_languages': 'pt-BR',
    },
  });
  const version = await browser.version();
  const page: Page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844 });
  const problems: string[] = [];
  // Listening starts before goto, so warnings logged at start-up are caught. A console.warn('x')
  // is kept as "warn: x", the prefix the walk's expected patterns match.
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warn')
      problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${String(error)}`));

  async function element(target: Target): Promise<ElementHandle<Element>> {
    // Looks once, without waiting: callers wait for the target first. A null result still arrives
    // as a handle, and asElement() turns it into null.
    const handle = await page.evaluateHandle(findTarget, target.selector, target.text ?? null);
    const found = handle.asElement();
    if (!found) throw new Error(`no element ${target.selector} ${target.text ?? ''}`);
    return found as ElementHandle<Element>;
  }

  return {
    readsCanvas: true,
    engine: `${version}${privateWindow ? ', private' : ''}${withoutIndexedDb ? ', no IndexedDB' : ''}`,
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    evaluate: <A extends unknown[], T>(fn: InPage<A, T>, ...args: A) =>
      page.evaluate(fn as (...values: unknown[]) => T, ...args) as Promise<T>,
    async click(target) {
      await (await element(target)).click();
    },
    async type(target, text) {
      await (await element(target)).type(text);
    },
    async setOffline(offline) {
      await page.setOfflineMode(offline);
      return true;
    },
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png`, fullPage: true });
    },
    // Hands out the live array, so messages logged later also appear in it.
    problems: async () => problems,
    close: () => browser.close(),
  };
}
