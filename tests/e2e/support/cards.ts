import type { Locator, Page } from 'playwright-core';
import { still } from './app';
import { ALERT_TEXTS, CARD_TEXTS, DASHBOARD_TEXTS, LOGIN_TEXTS } from '../../../src/shared/texts';

// The cards of the dashboard screen and their "Opções do gráfico" sheet, as a user reaches them.

export const card = (page: Page, title: string): Locator =>
  page.locator('.dash-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** Opens the card's "Opções do gráfico" sheet, titled with the card's title. */
export async function openOptions(page: Page, title: string): Promise<Locator> {
  await card(page, title).getByRole('button', { name: CARD_TEXTS.options }).click();
  const sheet = page.getByRole('dialog', { name: CARD_TEXTS.options }).filter({ hasText: title });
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
  await page.getByRole('button', { name: DASHBOARD_TEXTS.menu }).click();
  await menu.waitFor({ state: 'visible' });
  return menu;
}

/** After a reload the login form offers the remembered login; the user confirms it. */
export async function logInAgain(page: Page): Promise<void> {
  await page.waitForURL(/#\/login$/);
  await page.waitForFunction(
    () => ((document.querySelector('input[type="password"]') as HTMLInputElement | null)?.value ?? '') !== '',
  );
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
}

/** Saves an alert on one of the card's numbers (the first, unless named) from its "Criar alerta". */
export async function createAlert(
  page: Page,
  title: string,
  rule: { condition: 'abaixo de' | 'acima de'; value: string },
): Promise<void> {
  await cardOption(page, title, DASHBOARD_TEXTS.createAlert);
  const form = page.getByRole('dialog', { name: ALERT_TEXTS.newRule });
  await form.getByLabel(rule.condition).check();
  await form.getByLabel(ALERT_TEXTS.value).fill(rule.value);
  await form.getByRole('button', { name: ALERT_TEXTS.save }).click();
  await form.waitFor({ state: 'hidden' });
}
