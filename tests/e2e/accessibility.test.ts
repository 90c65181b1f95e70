import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './support/accessibility';
import { ANA, HORIZONTE, linkCompany, logIn, popup, readCompanies, still } from './support/app';
import { useBrowserSuite } from './support/suite';

const suite = useBrowserSuite();

async function expectAccessible(page: Page, screen: string): Promise<void> {
  await still(page);
  expect({ screen, violations: await accessibilityViolations(page) }).toEqual({
    screen,
    violations: [],
  });
}

test('every screen and popup a user walks through passes the WCAG A/AA rules of axe-core', async () => {
  const page = await suite.newPage();

  await page.goto(suite.cloud.url);
  await page.waitForURL(/#\/connection$/);
  await expectAccessible(page, 'connection');

  await page.getByRole('button', { name: 'Ativar empresa' }).click();
  await popup(page).waitFor({ state: 'visible' });
  await expectAccessible(page, 'connection popup');
  await popup(page).getByRole('button', { name: 'OK' }).click();
  await popup(page).waitFor({ state: 'detached' });

  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await expectAccessible(page, 'login');

  await page.getByRole('button', { name: 'Configurações' }).click();
  await page.waitForURL(/#\/config$/);
  await expectAccessible(page, 'settings');
  await page.goBack();
  await page.waitForURL(/#\/login$/);

  await logIn(page, ANA, false);
  await expectAccessible(page, 'dashboard');

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.side-menu').waitFor({ state: 'visible' });
  await expectAccessible(page, 'side menu');
  await page.getByRole('button', { name: 'Fechar painel' }).click({ position: { x: 370, y: 400 } });
  await page.locator('.side-menu').waitFor({ state: 'hidden' });

  await readCompanies(page);
  await expectAccessible(page, 'companies');
});
