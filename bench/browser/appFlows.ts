import type { Page } from 'playwright-core';
import type { CloudServer } from '../../cloud/types';
import { BENCH_COMPANY } from '../fixtures/benchCharts';
import { DRAWN_CANVAS } from './probes';

// The steps of a user through the built app that the browser rows start from.

/** A fixture user of the bench company who sees every chart open to all departments. */
export const FIXTURE_USER = { name: 'Ana Paula Ribeiro', password: 'horizonte2024' };

function companyKey(cloud: CloudServer): string {
  const company = cloud.data.companies.find((entry) => String(entry.id) === String(BENCH_COMPANY));
  if (!company) throw new Error(`the fixtures have no company ${BENCH_COMPANY}`);
  return company.hash_mobile;
}

/** A fresh profile links the bench company; the app restarts into its login screen. */
export async function linkCompany(page: Page, cloud: CloudServer): Promise<void> {
  await page.goto(cloud.url);
  await page.waitForURL(/#\/connection$/);
  await page.getByLabel('Chave de ativação:').fill(companyKey(cloud));
  await page.getByRole('button', { name: 'Ativar empresa' }).click();
  await loginFormShown(page);
}

export async function loginFormShown(page: Page): Promise<void> {
  await page.waitForURL(/#\/login$/);
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ state: 'visible', timeout: 60000 });
}

/** Logs the user in from the login form, remembering the login. */
export async function logIn(page: Page, user: { name: string; password: string }): Promise<void> {
  await page.getByLabel('Usuário').selectOption({ label: user.name });
  await page.getByLabel('Senha', { exact: true }).fill(user.password);
  const remember = page.getByRole('switch', { name: 'Lembrar login?' });
  if ((await remember.getAttribute('aria-checked')) !== 'true') await remember.click();
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/#\/dashboard$/);
}

/** Waits until the open dashboard shows this many cards, each drawing drawn. */
export async function cardsDrawn(page: Page, count: number, timeout = 60000): Promise<void> {
  await page.waitForFunction(
    ({ expected, drawn }) =>
      document.querySelectorAll('.dash-card').length === expected &&
      document.querySelectorAll(drawn).length === expected,
    { expected: count, drawn: DRAWN_CANVAS },
    { timeout },
  );
}

/** What the app leaves in local storage after a company switch: its next start logs in at once. */
const DIRECT_LOGIN = { key: 'try-direct-login', value: 'true' };

/** The next start logs the remembered user in at once, as after a company switch. */
export async function askDirectLogin(page: Page): Promise<void> {
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), DIRECT_LOGIN);
}

/** The same, for a page that has not opened the app yet: set as the page starts, before the app runs. */
export async function askDirectLoginOnStart(page: Page): Promise<void> {
  await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), DIRECT_LOGIN);
}
