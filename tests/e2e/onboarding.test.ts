/*
 * Drives the whole app in a real browser through one continuous user journey, from an empty
 * profile to a cleared one. The steps build on each other: the company linked and the login
 * remembered in one step are what a later reload or company switch checks, so their order matters.
 * Locators are made once and reused after reloads, since Playwright looks the element up again at
 * each use. What the app fills in late is polled or waited for, and single reads come after such a
 * wait.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { captureConsole, newPhoneContext, screenshot, useAppUnderTest } from './browser';
import { ANA, BOM_SABOR, HORIZONTE, still } from './support/app';
import {
  COMMON_TEXTS,
  COMPANIES_TEXTS,
  CONNECTION_TEXTS,
  LOGIN_TEXTS,
  SETTINGS_TEXTS,
} from '../../src/shared/texts';

const app = useAppUnderTest();
/**
 * Must match a user the test cloud lists for the second company, because the login there picks the
 * option by this name and types this password.
 */
const SEBASTIAO = { name: 'Sebastião Pereira', password: 'pao2024' };

/** Keeps a screenshot of the screen once it stands still. */
async function shoot(page: Page, name: string): Promise<void> {
  await still(page);
  await screenshot(page, name);
}

/** The popup on top, whose text must be the given one; closes it with "OK". */
async function dismissPopup(page: Page, text: string, shot: string): Promise<void> {
  // Filtering by text makes the wait itself the check: a popup with another message never matches
  // and the step times out.
  const popup = page.locator('.velto-popup').filter({ hasText: text });
  await popup.waitFor({ state: 'visible' });
  await shoot(page, shot);
  await popup.getByRole('button', { name: COMMON_TEXTS.ok }).click();
  // Waiting until the popup has left the page keeps it from covering the next click or being taken
  // for the next popup.
  await popup.waitFor({ state: 'detached' });
}

async function loginFormShown(page: Page): Promise<void> {
  // The address can change before the screen is drawn, so the button is waited for as well.
  await page.waitForURL(/#\/login$/);
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).waitFor({ state: 'visible' });
}

test('a new user links a company, logs in, adds and switches company, then clears everything', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  // Attached before the first navigation, so errors raised while the app first loads are also in
  // the list checked at the end.
  const consoleLines = captureConsole(page);

  // Fresh profile: the connection screen with the device's own values.
  await page.goto(app.cloud.url);
  await page.waitForURL(/#\/connection$/);
  const keyField = page.getByLabel(CONNECTION_TEXTS.keyLabel);
  await expect.poll(() => keyField.getAttribute('placeholder')).toBe(CONNECTION_TEXTS.keyPlaceholder);
  await expect
    .poll(() => page.locator('.van-cell', { hasText: CONNECTION_TEXTS.platform }).innerText())
    .toContain('web');
  // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  await expect
    .poll(() => page.locator('.connection-screen__uuid').innerText())
    .toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  await shoot(page, 'onboarding-01-connection');

  const activate = page.getByRole('button', { name: CONNECTION_TEXTS.title });
  await activate.click();
  await dismissPopup(page, CONNECTION_TEXTS.keyMissing, 'onboarding-02-connection-empty-key');

  await keyField.fill('CHAVE-INEXISTENTE');
  // Submits with the Enter key, where the empty key above went through the button, so both ways
  // are covered.
  await keyField.press('Enter');
  await dismissPopup(page, 'Chave de ativação não encontrada!', 'onboarding-03-connection-unknown-key');
  // A refused key stays in the field for the user to correct.
  expect(await keyField.inputValue()).toBe('CHAVE-INEXISTENTE');

  // The fixture key links the company; the app restarts into its branded login screen.
  await keyField.fill(HORIZONTE.key);
  await activate.click();
  await loginFormShown(page);
  await expect
    .poll(() => page.getByText('Versão 1.0.4 - Alvorada Sistemas de Gestão').isVisible())
    .toBe(true);
  await expect.poll(() => page.getByText('Build 1.11.0').isVisible()).toBe(true);
  // getAttribute gives the text as written, not resolved, so the app itself has to put the cloud's
  // full address in the image source.
  expect(await page.locator('.login-screen__logo').getAttribute('src')).toBe(
    `${app.cloud.url}/img/alvorada-logo.svg`,
  );
  expect(await page.locator('.login-screen__background').getAttribute('src')).toBe(
    `${app.cloud.url}/img/alvorada-fundo.png`,
  );
  await expect.poll(() => page.getByText(LOGIN_TEXTS.serverConnected).isVisible()).toBe(true);
  await shoot(page, 'onboarding-04-login-branded');

  const userSelect = page.getByLabel(LOGIN_TEXTS.user);
  // Label matching accepts partial text by default; exact keeps out controls whose label merely
  // contains this one.
  const password = page.getByLabel(LOGIN_TEXTS.password, { exact: true });
  await userSelect.selectOption({ label: ANA.name });
  await password.fill('senha-errada');
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await dismissPopup(page, LOGIN_TEXTS.wrongPassword, 'onboarding-05-login-wrong-password');

  // Only the password is typed again: the user chosen before the failed attempt has to be still
  // selected.
  await password.fill(ANA.password);
  const remember = page.getByRole('switch', { name: LOGIN_TEXTS.remember });
  // Toggled from the keyboard, which also shows that the switch takes focus and answers to Space.
  await remember.focus();
  await page.keyboard.press('Space');
  expect(await remember.getAttribute('aria-checked')).toBe('true');
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await page.waitForURL(/#\/dashboard$/);
  await shoot(page, 'onboarding-06-dashboard');

  // A reload comes back to the login screen with the user remembered.
  await page.reload();
  await loginFormShown(page);
  // Polled first, because the option can be selected after the form shows; the password and switch
  // are then read once.
  await expect.poll(() => userSelect.locator('option:checked').innerText()).toBe(ANA.name);
  expect(await password.inputValue()).toBe(ANA.password);
  expect(await remember.getAttribute('aria-checked')).toBe('true');
  await shoot(page, 'onboarding-07-login-remembered');

  // Settings, then the companies screen, where the second company is added.
  await page.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
  await page.waitForURL(/#\/config$/);
  await shoot(page, 'onboarding-08-settings');
  await page.getByText(SETTINGS_TEXTS.manageCompanies).click();
  await page.waitForURL(/#\/companies$/);
  await page.getByRole('button', { name: /^Distribuidora Horizonte de Alimentos Ltda/ }).waitFor();
  await shoot(page, 'onboarding-09-companies');

  await page.getByRole('button', { name: COMPANIES_TEXTS.add }).click();
  const addPopup = page.locator('.companies-screen__add');
  await addPopup.getByLabel(COMPANIES_TEXTS.keyField).fill(BOM_SABOR.key);
  await shoot(page, 'onboarding-10-companies-add');
  await addPopup.getByRole('button', { name: COMPANIES_TEXTS.saveKey }).click();
  const bomSabor = page.getByRole('button', { name: /^Panificadora Bom Sabor ME/ });
  await bomSabor.waitFor();
  // Also passes when no toast is there; it keeps a fading one out of the screenshot.
  await page.locator('.van-toast').waitFor({ state: 'hidden' });
  await shoot(page, 'onboarding-11-companies-added');

  // The login remembered at the first company is not the second one's: its login screen opens with an
  // empty form and no message, even where a user of the same id and password exists there too.
  const bomSaborUsers = app.cloud.data.users['2088'];
  const horizonteAna = app.cloud.data.users['1047'].find((user) => user.ID === 101);
  // Puts a copy of user 101 in the second company's list, so id and password match at both. It
  // must happen before the company is opened, as its login screen then reads the list.
  bomSaborUsers.push({ ...horizonteAna });
  await bomSabor.click();
  await loginFormShown(page);
  await expect.poll(() => page.getByText('Versão 1.0.4 - Ponte Informática').isVisible()).toBe(true);
  // Waits for the user list before checking that nothing is chosen; on a list not yet loaded those
  // checks would prove nothing. The state is "attached" because options of a closed select do not
  // count as visible.
  await userSelect.locator('option', { hasText: SEBASTIAO.name }).waitFor({ state: 'attached' });
  expect((await userSelect.locator('option:checked').innerText()).trim()).toBe(LOGIN_TEXTS.chooseUser);
  expect(await password.inputValue()).toBe('');
  expect(await remember.getAttribute('aria-checked')).toBe('false');
  expect(await page.locator('.velto-popup').count()).toBe(0);
  await userSelect.selectOption({ label: SEBASTIAO.name });
  await password.fill(SEBASTIAO.password);
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await page.waitForURL(/#\/dashboard$/);
  await shoot(page, 'onboarding-12-dashboard-second-company');
  // Takes the last report, as the first company's login may have sent its own. With no report the
  // body is undefined and the match fails; extra fields are ignored.
  expect(
    app.cloud.requests.filter((request) => request.path === '/v1/client/device/reportlogin').at(-1)?.body,
  ).toMatchObject({
    token: '2088',
    user: SEBASTIAO.name,
  });

  // "Limpar base de dados" closes the app; the next start begins again, with no company kept.
  await page.reload();
  await loginFormShown(page);
  await expect.poll(() => page.getByText('Versão 1.0.4 - Ponte Informática').isVisible()).toBe(true);
  await page.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
  await page.waitForURL(/#\/config$/);
  await page.getByText(SETTINGS_TEXTS.clearDatabase).click();
  // The menu entry only opens a confirmation; this button inside the popup does the clearing.
  await page.locator('.velto-popup').getByRole('button', { name: SETTINGS_TEXTS.clear }).click();
  await page.getByText('O aplicativo foi fechado.').waitFor();
  await shoot(page, 'onboarding-13-end-screen');

  await page.goto(app.cloud.url);
  await page.waitForURL(/#\/connection$/);
  await expect.poll(() => keyField.inputValue()).toBe('');
  await shoot(page, 'onboarding-14-connection-after-clear');
  // Changing just the hash moves the running app to the companies screen without a reload, to see
  // that its list is empty too.
  await page.evaluate(() => {
    window.location.hash = '#/companies';
  });
  await page.getByText(COMPANIES_TEXTS.none).waitFor();
  await shoot(page, 'onboarding-15-companies-empty');

  // Uncaught page errors from the whole journey fail the test here; other console lines are let
  // through.
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});
