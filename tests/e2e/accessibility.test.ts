import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations, type AccessibilityScope } from './support/accessibility';
import { ANA, HORIZONTE, linkCompany, logIn, popup, readCompanies, still } from './support/app';
import { cardOption, openOptions, sideMenu } from './support/cards';
import { useBrowserSuite } from './support/suite';

const suite = useBrowserSuite();

async function expectAccessible(page: Page, screen: string, scope?: AccessibilityScope): Promise<void> {
  await still(page);
  expect({ screen, violations: await accessibilityViolations(page, scope) }).toEqual({
    screen,
    violations: [],
  });
}

// The cards wear the themes the company's software chose for each chart; their colours are checked
// where the app chooses them (the white theme, in the card readability test).
const SERVICE_THEMES: AccessibilityScope = { contrastExcept: ['.dash-card'] };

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
  await expectAccessible(page, 'dashboard', SERVICE_THEMES);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.side-menu').waitFor({ state: 'visible' });
  await expectAccessible(page, 'side menu', SERVICE_THEMES);
  await page.getByRole('button', { name: 'Fechar painel' }).click({ position: { x: 370, y: 400 } });
  await page.locator('.side-menu').waitFor({ state: 'hidden' });

  await readCompanies(page);
  await expectAccessible(page, 'companies');
});

test('the favourites board, the search, the card options sheet and full screen pass them too, light and dark', async () => {
  const page = await suite.newPage();
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, ANA, false);
  await cardOption(page, 'Meta de vendas', 'Adicionar aos favoritos');
  await cardOption(page, 'Vendas por vendedor', 'Adicionar aos favoritos');
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const menu = await sideMenu(page);
    await menu.getByRole('searchbox', { name: 'Buscar' }).fill('cafe');
    await menu.getByRole('list', { name: 'Resultados da busca' }).waitFor();
    await expectAccessible(page, `search hits (${colorScheme})`, SERVICE_THEMES);
    await menu.getByRole('searchbox', { name: 'Buscar' }).fill('');
    await menu.getByRole('button', { name: 'Meus indicadores' }).click();
    await page.waitForURL(/#\/meus-indicadores$/);
    await page.locator('[data-board-chart]').nth(1).waitFor();
    await expectAccessible(page, `favourites board (${colorScheme})`, SERVICE_THEMES);

    await openOptions(page, 'Meta de vendas');
    await expectAccessible(page, `card options (${colorScheme})`, SERVICE_THEMES);
    await page
      .getByRole('dialog', { name: 'Opções do gráfico' })
      .getByRole('button', { name: 'Tela cheia' })
      .click();
    await page.getByRole('dialog', { name: 'Meta de vendas' }).waitFor();
    await expectAccessible(page, `full screen (${colorScheme})`, SERVICE_THEMES);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Meta de vendas' }).waitFor({ state: 'detached' });

    const again = await sideMenu(page);
    await again.getByRole('button', { name: 'Configurações' }).click();
    await page.waitForURL(/#\/config$/);
    await expectAccessible(page, `settings with the display switches (${colorScheme})`);
    await page.goBack();
    await page.waitForURL(/#\/meus-indicadores$/);
  }
});
