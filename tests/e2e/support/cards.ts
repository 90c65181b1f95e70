import type { Locator, Page } from 'playwright-core';
import { still } from './app';

// The cards of the dashboard screen and their "Opções do gráfico" sheet, as a user reaches them.

export const card = (page: Page, title: string): Locator =>
  page.locator('.dash-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** Opens the card's "Opções do gráfico" sheet, titled with the card's title. */
export async function openOptions(page: Page, title: string): Promise<Locator> {
  await card(page, title).getByRole('button', { name: 'Opções do gráfico' }).click();
  const sheet = page.getByRole('dialog', { name: 'Opções do gráfico' }).filter({ hasText: title });
  await sheet.waitFor({ state: 'visible' });
  await still(page);
  return sheet;
}

/** Picks an entry of the card's sheet. */
export async function cardOption(page: Page, title: string, option: string): Promise<void> {
  const sheet = await openOptions(page, title);
  await sheet.getByRole('button', { name: option, exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}

export async function sideMenu(page: Page): Promise<Locator> {
  const menu = page.locator('.side-menu');
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu.waitFor({ state: 'visible' });
  return menu;
}

/** After a reload the login form offers the remembered login; the user confirms it. */
export async function logInAgain(page: Page): Promise<void> {
  await page.waitForURL(/#\/login$/);
  await page.waitForFunction(
    () => ((document.querySelector('input[type="password"]') as HTMLInputElement | null)?.value ?? '') !== '',
  );
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Saves an alert on one of the card's numbers (the first, unless named) from its "Criar alerta". */
export async function createAlert(
  page: Page,
  title: string,
  rule: { condition: 'abaixo de' | 'acima de'; value: string },
): Promise<void> {
  await cardOption(page, title, 'Criar alerta');
  const form = page.getByRole('dialog', { name: 'Novo alerta' });
  await form.getByLabel(rule.condition).check();
  await form.getByLabel('Valor').fill(rule.value);
  await form.getByRole('button', { name: 'Salvar' }).click();
  await form.waitFor({ state: 'hidden' });
}
