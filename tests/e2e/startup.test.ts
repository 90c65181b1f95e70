import { expect, test } from 'vitest';
import { captureConsole, newPhoneContext, screenshot, useAppUnderTest } from './browser';
import { HORIZONTE, linkCompany, loginFormShown } from './support/app';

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

test('back from the first screen keeps it on screen, and no blank page lies behind any screen', async () => {
  const context = await newPhoneContext(app.browser);
  const setup = await context.newPage();
  await linkCompany(setup, app.cloud.url, HORIZONTE);
  // The database belongs to one page at a time.
  await setup.close();

  const page = await context.newPage();
  const consoleLines = captureConsole(page);
  const appContent = () => page.locator('#app').evaluate((root) => root.textContent?.trim() ?? '');
  await page.goto(app.cloud.url);
  await loginFormShown(page);
  // The first screen took the place of the start page: back leaves the app for the page before it.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
  await page.goForward();
  await loginFormShown(page);

  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.waitForURL(/#\/config$/);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await loginFormShown(page);
  // The start page can not be reached again, not even by its address.
  await page.evaluate(() => (location.hash = '#/'));
  await page.waitForURL(/#\/login$/);
  expect(await appContent()).not.toBe('');
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible' });
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});
