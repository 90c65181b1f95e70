import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { startCloud } from '../../cloud/server';
import type { CloudServer } from '../../cloud/types';
import { E2E_DIST } from './globalSetup';
import { captureConsole, launchBrowser, newPhoneContext, screenshot } from './browser';

let cloud: CloudServer;
let browser: Browser;

beforeAll(async () => {
  cloud = await startCloud({ port: 0, appDir: E2E_DIST, quiet: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

test('a fresh profile opens on the connection screen', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const consoleLines = captureConsole(page);
  await page.goto(cloud.url);
  await page.waitForURL(/#\/connection$/);
  await expect.poll(() => page.getByText('Chave de ativação:').isVisible()).toBe(true);
  await screenshot(page, 'startup-connection');
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});
