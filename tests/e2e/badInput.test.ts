import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { md5Hex } from '../../src/platform/hashing/passwords';
import { screenshot } from './browser';
import {
  ANA,
  HORIZONTE,
  cardTitles,
  dashboardShown,
  dismissPopup,
  linkCompany,
  loginFormShown,
  openDashboard,
  passwordField,
  popup,
  readStoredOffline,
  still,
  userSelect,
} from './support/app';
import { useBrowserSuite } from './support/suite';
import {
  COMMON_TEXTS,
  COMPANIES_TEXTS,
  CONNECTION_TEXTS,
  DASHBOARD_TEXTS,
  LOGIN_TEXTS,
  SETTINGS_TEXTS,
} from '../../src/shared/texts';

// Texts that break statements, LIKE patterns or markup built by concatenation, typed by the user or
// sent by the service: each must be stored and shown as the very text it is. Every markup text
// carries the class "pwned", so an element of that class means markup was rendered.

const MARKUP = '<img src="x" class="pwned"><b class="pwned">negrito</b>';
const HOSTILE_KEYS = [
  `O'Brien "chave"`,
  '%',
  '_',
  '%_%',
  "'; DROP TABLE company; --",
  "' OR '1'='1",
  MARKUP,
  `'%_<b class="pwned">"&`.repeat(1250),
];
const LONG_TEXT = `Pão "Doce" & Cia's %_ <i class="pwned">x</i> `.repeat(250).slice(0, 10_000);
const LOOKUP_REFUSED = 'Chave de ativação não encontrada!';

/** A company the service knows under a hostile key and name, resold by Horizonte's software house. */
const HOSTILE_COMPANY = {
  id: '3099',
  name: `${MARKUP} Padaria "Três" Irmãos' %_ ; DELETE FROM company; --`,
  cpf_cnpj: '11.222.333/0001-44',
  hash_mobile: `k'%_"${MARKUP}; DROP TABLE licenca; --`,
  administrator: 'HostileApiKey7Qm2Vx9Lr4Tz8Wc1Nd5Bf3Hg6Jk0',
  softwareHouse: 501,
};

const HOSTILE_USER = {
  ID: 190,
  NOME: `${MARKUP} Zé "Aspas" O'Brien %_ '; DROP TABLE usuario; --`,
  SENHA: md5Hex('senha-190'),
  EMAIL: `o'brien"%_@${'x'.repeat(20)}.com`,
  DEPARTAMENTO: 'Diretoria',
  CRIPTOGRAFIA: 'MD5',
  last_update: 20240611143000,
};

const suite = useBrowserSuite(['senha-190']);
/** Any alert, confirm or prompt would be markup run as script (or a chart the app could not build). */
const dialogs: string[] = [];

async function newPage(): Promise<Page> {
  const page = await suite.newPage();
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return page;
}

afterEach(() => {
  expect(dialogs.splice(0)).toEqual([]);
});

const rendered = (page: Page) => page.locator('.pwned').count();

const lastLookupKey = () =>
  (
    suite.cloud.requests.filter((request) => request.path === '/v1/client/active-by-hash-mobile').at(-1)
      ?.body as {
      hash_mobile?: string;
    }
  )?.hash_mobile;

const companyNames = (page: Page) => page.locator('.companies-screen__name').allInnerTexts();
const companyKeys = (page: Page) => page.locator('.companies-screen__key').allInnerTexts();

async function companiesFromLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
  await page.getByText(SETTINGS_TEXTS.manageCompanies).click();
  await page.waitForURL(/#\/companies$/);
  await page.locator('.companies-screen__list').waitFor();
}

test('keys and names typed in the connection and companies forms are sent, stored and shown as text', async () => {
  suite.cloud.reset();
  suite.cloud.data.companies.push({ ...HOSTILE_COMPANY });
  suite.cloud.data.users[HOSTILE_COMPANY.id] = [];
  suite.cloud.data.charts[HOSTILE_COMPANY.id] = [];
  const page = await newPage();

  // The connection screen sends each key exactly as typed and keeps it in the field.
  await page.goto(suite.cloud.url);
  await page.waitForURL(/#\/connection$/);
  const keyField = page.getByLabel(CONNECTION_TEXTS.keyLabel);
  for (const key of HOSTILE_KEYS) {
    await keyField.fill(key);
    await keyField.press('Enter');
    await dismissPopup(page, LOOKUP_REFUSED);
    expect(lastLookupKey()).toBe(key);
    expect(await keyField.inputValue()).toBe(key);
    expect(await rendered(page)).toBe(0);
  }
  await screenshot(page, 'bad-input-01-connection');

  await keyField.fill(HORIZONTE.key);
  await page.getByRole('button', { name: CONNECTION_TEXTS.title }).click();
  await loginFormShown(page);
  await companiesFromLogin(page);

  // The add popup: a wildcard matches no stored key, and every key reaches the service as typed; a
  // refused one stays in the popup's field.
  const addPopup = page.locator('.companies-screen__add');
  const addField = addPopup.getByLabel(COMPANIES_TEXTS.keyField);
  await page.getByRole('button', { name: COMPANIES_TEXTS.add }).click();
  for (const key of HOSTILE_KEYS) {
    await addField.fill(key);
    await addPopup.getByRole('button', { name: COMPANIES_TEXTS.saveKey }).click();
    await dismissPopup(page, LOOKUP_REFUSED);
    expect(lastLookupKey()).toBe(key);
    expect(await addField.inputValue()).toBe(key);
    expect(await companyNames(page)).toEqual([HORIZONTE.name]);
  }

  // A company the service knows under a hostile key is added under its hostile name.
  await addField.fill(HOSTILE_COMPANY.hash_mobile);
  await addPopup.getByRole('button', { name: COMPANIES_TEXTS.saveKey }).click();
  await expect.poll(() => companyNames(page)).toEqual([HORIZONTE.name, HOSTILE_COMPANY.name]);
  expect(await companyKeys(page)).toEqual([HORIZONTE.key, HOSTILE_COMPANY.hash_mobile]);

  // The edit form stores a 10 000-character name and an SQL key as they are.
  const sqlKey = `"; UPDATE company SET identity = 'x'; --`;
  await page
    .getByRole('button', { name: /^Editar / })
    .nth(1)
    .click();
  const form = page.locator('.companies-screen__edit');
  await form.getByPlaceholder(COMPANIES_TEXTS.identifierPlaceholder).fill(LONG_TEXT);
  await form.getByPlaceholder(COMPANIES_TEXTS.keyPlaceholder).fill(sqlKey);
  await page.getByRole('button', { name: COMPANIES_TEXTS.save }).click();
  await expect.poll(() => companyNames(page)).toEqual([HORIZONTE.name, LONG_TEXT.trim()]);
  expect(await companyKeys(page)).toEqual([HORIZONTE.key, sqlKey]);

  // The duplicate check compares the key exactly and names the entry in plain text.
  await page.getByRole('button', { name: COMPANIES_TEXTS.add }).click();
  await addField.fill(sqlKey);
  await addPopup.getByRole('button', { name: COMPANIES_TEXTS.saveKey }).click();
  const duplicate = popup(page).filter({ hasText: 'Empresa já cadastrada!' });
  await duplicate.waitFor();
  expect(
    (await duplicate.locator('.velto-popup__message').innerText()).startsWith(
      'Empresa já cadastrada!\nIdenticação: Pão "Doce"',
    ),
  ).toBe(true);
  await duplicate.getByRole('button', { name: COMMON_TEXTS.ok }).click();
  expect(await rendered(page)).toBe(0);
  await still(page);
  await screenshot(page, 'bad-input-02-companies');

  // After a restart the list is read back from the database, text for text.
  await page.goto(suite.cloud.url);
  await loginFormShown(page);
  await companiesFromLogin(page);
  expect(await companyNames(page)).toEqual([HORIZONTE.name, LONG_TEXT.trim()]);
  expect(await companyKeys(page)).toEqual([HORIZONTE.key, sqlKey]);
  expect(await rendered(page)).toBe(0);
  await page.context().close();
});

test('user names, chart texts and messages from the service show as text, also after they were stored', async () => {
  suite.cloud.reset();
  suite.cloud.data.users[HORIZONTE.id].push({ ...HOSTILE_USER });
  const charts = suite.cloud.data.charts[HORIZONTE.id];
  const hostileDashboard = `${MARKUP} Compras "já" %_ '; --`;
  for (const chart of charts) if (chart.dash === 'compras') chart.dash_titulo = hostileDashboard;
  const ticket = charts.find((chart) => chart.ID === 3008);
  const definition = JSON.parse(ticket?.dado ?? '{}');
  const hostileTitle = `${MARKUP} Ticket "médio" d'água %_`;
  definition.config.titulo = hostileTitle;
  definition.config.subtitulo = `<script>document.title = "pwned"</script>`;
  (ticket as { dado: string }).dado = JSON.stringify(definition);
  const page = await newPage();

  await linkCompany(page, suite.cloud.url, HORIZONTE);
  const option = userSelect(page).locator('option', { hasText: 'Zé "Aspas" O\'Brien' });
  expect((await option.innerText()).trim()).toBe(HOSTILE_USER.NOME);
  await userSelect(page).selectOption({ label: HOSTILE_USER.NOME });
  await passwordField(page).fill('senha-190');
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await dashboardShown(page);
  const report = suite.cloud.requests
    .filter((request) => request.path === '/v1/client/device/reportlogin')
    .at(-1);
  expect((report?.body as { user?: string }).user).toBe(HOSTILE_USER.NOME);

  expect(await cardTitles(page)).toContain(hostileTitle);
  expect(await page.getByText('<script>document.title = "pwned"</script>', { exact: true }).count()).toBe(1);
  await openDashboard(page, hostileDashboard);
  expect(await rendered(page)).toBe(0);
  expect(await page.title()).toBe('VeltoBoard');
  await still(page);
  await screenshot(page, 'bad-input-03-dashboard');

  // A refusal whose message holds markup, and one whose message only looks like the app's own markup.
  for (const msg of [`${MARKUP} Serviço "fora" do ar`, { markup: MARKUP }]) {
    suite.cloud.faults.set('chart', { invalid: 'x', patch: { msg } });
    await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
    const refusal = popup(page);
    await refusal.waitFor();
    const text = await refusal.locator('.velto-popup__message').innerText();
    expect(text).toContain('<b class=');
    expect(text).toContain('negrito</b>');
    expect(await rendered(page)).toBe(0);
    await refusal.getByRole('button', { name: COMMON_TEXTS.ok }).click();
    await refusal.waitFor({ state: 'detached' });
    suite.cloud.faults.clear();
  }

  // Stored and read back offline, the texts are the same.
  const held = await readStoredOffline(page.context(), page, suite.cloud.url, {
    ...ANA,
    name: HOSTILE_USER.NOME,
    password: 'senha-190',
  });
  expect(held.users).toContain(HOSTILE_USER.NOME);
  expect(held.dashboards[hostileDashboard]).toBeDefined();
  expect(held.dashboards.Vendas).toContain(hostileTitle);
  expect(await rendered(page)).toBe(0);
  await page.context().close();
});
