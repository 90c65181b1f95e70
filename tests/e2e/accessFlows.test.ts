import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './browser';
import {
  ANA,
  BOM_SABOR,
  HORIZONTE,
  dashboardShown,
  dashboardTitle,
  linkCompany,
  logIn,
  loginFormShown,
  popup,
  readSettings,
  usersOffered,
  type FixtureUser,
} from './support/app';
import { accessibilityViolations } from './support/accessibility';
import { card, cardOption, createAlert, sideMenu } from './support/cards';
import { raiseTicket } from './support/chartAdmin';
import { pullsOf } from './support/schedule';
import { useBrowserSuite } from './support/suite';
import {
  ALERT_TEXTS,
  COMMON_TEXTS,
  COMPANIES_TEXTS,
  CONNECTION_TEXTS,
  DASHBOARD_TEXTS,
  FAVORITES_TITLE,
  LOGIN_TEXTS,
  SETTINGS_TEXTS,
} from '../../src/shared/texts';

const suite = useBrowserSuite();

const HOUR = 3_600_000;
const SEBASTIAO: FixtureUser = {
  id: 201,
  name: 'Sebastião Pereira',
  password: 'pao2024',
  department: 'Gerência',
};

const keyField = (page: Page) => page.getByLabel(CONNECTION_TEXTS.keyLabel);

/** The field has the focus and its whole text selected. */
async function wholeTextSelected(
  field: Locator,
): Promise<{ value: string; focused: boolean; selected: boolean }> {
  return field.evaluate((input: HTMLInputElement) => ({
    value: input.value,
    focused: document.activeElement === input,
    selected: input.selectionStart === 0 && input.selectionEnd === input.value.length && input.value !== '',
  }));
}

/** Closes the popup with the given text with "OK". */
async function answerOk(page: Page, text: string): Promise<void> {
  const shown = popup(page).filter({ hasText: text });
  await shown.waitFor({ state: 'visible' });
  await shown.getByRole('button', { name: COMMON_TEXTS.ok }).click();
  await shown.waitFor({ state: 'detached' });
}

const companyNamed = (page: Page) => page.locator('.login-screen__company');

/** Chooses the company in the dashboard's bar and waits for the app's restart into it. */
async function switchTo(page: Page, company: { name: string }): Promise<void> {
  const restarted = page.waitForEvent('load');
  await page.locator('#dashboard-company').selectOption({ label: company.name });
  await restarted;
}

test('a key pasted with spaces links; a refused key stays in its field, selected, on the connection screen and in "Cadastro de empresa"', async () => {
  const page = await suite.newPage();
  await page.goto(suite.cloud.url);
  await page.waitForURL(/#\/connection$/);

  // A refused key is there to be corrected, whole and selected.
  await keyField(page).fill('HZ7K-3MQ9-XT4');
  await page.getByRole('button', { name: CONNECTION_TEXTS.title }).click();
  await answerOk(page, 'Chave de ativação não encontrada!');
  await expect
    .poll(() => wholeTextSelected(keyField(page)))
    .toEqual({
      value: 'HZ7K-3MQ9-XT4',
      focused: true,
      selected: true,
    });

  await keyField(page).fill(` ${HORIZONTE.key} `);
  await page.getByRole('button', { name: CONNECTION_TEXTS.title }).click();
  await loginFormShown(page);
  const lookups = suite.cloud.requests.filter(
    (request) => request.path === '/v1/client/active-by-hash-mobile',
  );
  expect(lookups.at(-1)?.body).toMatchObject({ hash_mobile: HORIZONTE.key });

  // The companies screen, reached from the settings: the add popup shows a key as keys look.
  await page.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
  await page.getByText(SETTINGS_TEXTS.manageCompanies).click();
  await page.waitForURL(/#\/companies$/);
  await page.getByRole('button', { name: COMPANIES_TEXTS.add }).click();
  const dialog = page.getByRole('dialog', { name: COMPANIES_TEXTS.addTitle });
  const codeField = dialog.getByLabel(COMPANIES_TEXTS.keyField);
  await codeField.waitFor();
  expect(await codeField.getAttribute('placeholder')).toBe(COMPANIES_TEXTS.keyExample);

  await codeField.fill('BS4P-8WN2-LC6');
  await dialog.getByRole('button', { name: ALERT_TEXTS.save }).click();
  await answerOk(page, 'Chave de ativação não encontrada!');
  await expect
    .poll(() => wholeTextSelected(codeField))
    .toEqual({
      value: 'BS4P-8WN2-LC6',
      focused: true,
      selected: true,
    });

  await codeField.fill(`  ${BOM_SABOR.key} `);
  await dialog.getByRole('button', { name: ALERT_TEXTS.save }).click();
  await dialog.waitFor({ state: 'hidden' });
  const added = page.getByRole('button', { name: new RegExp(`^${BOM_SABOR.name}`) });
  await added.waitFor();
  expect(await added.innerText()).toContain(BOM_SABOR.key);
  expect(await added.innerText()).not.toContain(` ${BOM_SABOR.key}`);
});

test('"Trocar usuário" ends the session: the login screen, nobody remembered, no direct login', async () => {
  const page = await suite.newPage();
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, ANA, true);
  const menu = await sideMenu(page);
  // "Sair" stays beside it, and still closes the app (tested with the end screen elsewhere).
  expect(await menu.getByRole('button', { name: DASHBOARD_TEXTS.exit }).count()).toBe(1);
  await menu.getByRole('button', { name: DASHBOARD_TEXTS.changeUser }).click();
  await loginFormShown(page);
  // Nobody is logged in any more: back, or the dashboard's address, gives the login screen.
  const shownAddress = () => page.evaluate(() => window.location.hash);
  await page.goBack();
  await expect.poll(shownAddress).toBe('#/login');
  await page.evaluate(() => (window.location.hash = '#/dashboard'));
  await expect.poll(shownAddress).toBe('#/login');
  await loginFormShown(page);
  expect(await page.locator('.dashboard__title').count()).toBe(0);
  expect(await usersOffered(page)).toMatchObject({
    rememberedUser: LOGIN_TEXTS.chooseUser,
    rememberedPassword: false,
  });
  expect(await page.getByRole('switch', { name: LOGIN_TEXTS.remember }).getAttribute('aria-checked')).toBe(
    'false',
  );
  const settings = await readSettings(page);
  expect(
    Object.keys(settings).filter((key) => key.startsWith('login_') || key === 'try-direct-login'),
  ).toEqual([]);

  // A start after it, also one asked for a direct login, offers nobody either.
  await page.evaluate(() => localStorage.setItem('try-direct-login', 'true'));
  await page.reload();
  await loginFormShown(page);
  expect(await usersOffered(page)).toMatchObject({
    rememberedUser: LOGIN_TEXTS.chooseUser,
    rememberedPassword: false,
  });
  expect(page.url()).toMatch(/#\/login$/);

  // The next person logs in as usual.
  await logIn(page, { ...ANA, name: 'Carlos Eduardo Mendes', password: 'vendas#123' }, false);
});

test('switching company keeps each company’s history, favourites, alerts and remembered login; the login screen names the company', async () => {
  suite.cloud.reset();
  const page = await suite.newPage();
  const start = new Date(2026, 2, 10, 9, 0, 0).getTime();
  await page.clock.install({ time: start });
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await expect.poll(() => companyNamed(page).innerText()).toBe(HORIZONTE.name);
  await logIn(page, ANA, true);
  await card(page, 'Ticket médio').waitFor();
  await cardOption(page, 'Ticket médio', DASHBOARD_TEXTS.addFavorite);
  await createAlert(page, 'Ticket médio', { condition: 'acima de', value: '1.000,00' });

  // The second company joins the list, then the bar switches to it: nobody is remembered there yet.
  const menu = await sideMenu(page);
  await menu.getByRole('button', { name: DASHBOARD_TEXTS.manageCompanies }).click();
  await page.waitForURL(/#\/companies$/);
  await page.getByRole('button', { name: COMPANIES_TEXTS.add }).click();
  const dialog = page.getByRole('dialog', { name: COMPANIES_TEXTS.addTitle });
  await dialog.getByLabel(COMPANIES_TEXTS.keyField).fill(BOM_SABOR.key);
  await dialog.getByRole('button', { name: ALERT_TEXTS.save }).click();
  await page.getByRole('button', { name: new RegExp(`^${BOM_SABOR.name}`) }).waitFor();
  await page.getByRole('button', { name: COMMON_TEXTS.back }).click();
  await dashboardShown(page);
  await switchTo(page, BOM_SABOR);
  await loginFormShown(page);
  await expect.poll(() => companyNamed(page).innerText()).toBe(BOM_SABOR.name);
  expect(await usersOffered(page)).toMatchObject({
    rememberedUser: LOGIN_TEXTS.chooseUser,
    rememberedPassword: false,
  });
  expect(await accessibilityViolations(page)).toEqual([]);
  await screenshot(page, 'access-login-names-company');
  await logIn(page, SEBASTIAO, true);
  // A synchronisation of its own there, within the hour of the first company's last one.
  const pulled = pullsOf(suite.cloud);
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
  await expect.poll(() => pullsOf(suite.cloud)).toBeGreaterThan(pulled);
  await expect.poll(() => page.locator('[aria-label="Sincronizando"]').count()).toBe(0);

  // A day later, back at the first company: its remembered user goes in directly, and finds their
  // favourite, their alert and the history that gives "desde ontem".
  await page.clock.setSystemTime(start + 25 * HOUR);
  await raiseTicket(suite.cloud);
  await switchTo(page, HORIZONTE);
  await dashboardShown(page);
  expect(await dashboardTitle(page).innerText()).toBe('Vendas');
  await card(page, 'Ticket médio').getByRole('button', { name: 'subiu 12,3% desde ontem' }).waitFor();
  const back = await sideMenu(page);
  await back.getByRole('button', { name: FAVORITES_TITLE }).waitFor();
  await back.getByRole('button', { name: /^Alertas/ }).click();
  await page.getByRole('heading', { name: ALERT_TEXTS.title, level: 1 }).waitFor();
  await expect
    .poll(() => page.getByRole('region', { name: ALERT_TEXTS.rules }).getByRole('listitem').allInnerTexts())
    .toEqual([expect.stringContaining('Ticket médio')]);
  await page.goBack();
  await dashboardShown(page);

  // And the other way round: the second company's remembered user goes in directly too.
  await switchTo(page, BOM_SABOR);
  await dashboardShown(page);
  expect(await dashboardTitle(page).innerText()).toBe('Loja');
});
