import { expect, test } from 'vitest';
import { captureConsole, newPhoneContext, screenshot, useAppUnderTest } from './browser';

const app = useAppUnderTest();

test('a fresh profile opens on the connection screen', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const consoleLines = captureConsole(page);
  await page.goto(app.cloud.url);
  await page.waitForURL(/#\/connection$/);
  await expect.poll(() => page.getByText('Chave de ativação:').isVisible()).toBe(true);
  await screenshot(page, 'startup-connection');
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});
