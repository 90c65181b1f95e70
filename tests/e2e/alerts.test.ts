/*
 * Tests number alerts from the rule's form to the browser notification and the inbox. Each test
 * starts with onFinance, which resets the shared local service and logs a user in on a page with
 * its own clock. From there setBalance changes the cash card at the service, and pastSchedule
 * carries the page past its next synchronisation; only then can the app see the new number and the
 * rule fire. Notifications are counted through the service worker, entries read from the inbox.
 * The order of balances matters throughout: a rule fires on a crossing, so the number must go back
 * above the limit before it can fire again.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import {
  ANA,
  HORIZONTE,
  linkCompany,
  logIn,
  loginFormShown,
  openDashboard,
  popup,
  type FixtureUser,
} from './support/app';
import { goOffline } from './support/network';
import { logInAgain } from './support/cards';
import { pastSchedule } from './support/schedule';
import { useBrowserSuite } from './support/suite';
import { accessibilityViolations } from './support/accessibility';
import { ALERT_TEXTS, CARD_TEXTS, COMMON_TEXTS, DASHBOARD_TEXTS } from '../../src/shared/texts';

/**
 * One local service is shared by all the tests here, so charts, faults and recorded requests last
 * from one to the next until onFinance resets them.
 */
const suite = useBrowserSuite();

const CARLOS: FixtureUser = {
  id: 102,
  name: 'Carlos Eduardo Mendes',
  password: 'vendas#123',
  department: 'Vendas',
};

/** With VELTO_README_SHOTS=1 the run also refreshes the README's screenshot under docs/. */
const README_SHOTS = process.env.VELTO_README_SHOTS === '1';

const CASH = 3010;
type Definition = { departamento?: string; config: { datagroup: { data: { value: number }[] }[] } };

/** Sets the "Hoje" balance of the cash card, and the departments it is for, through the local VeltoCloud's admin route. */
async function setBalance(value: number, departamento?: string): Promise<void> {
  const chart = suite.cloud.data.charts[HORIZONTE.id].find((candidate) => candidate.ID === CASH);
  // Starts from the definition the service holds now, so everything but the value stays as it was,
  // a department set by an earlier call included. If the chart is not there, String gives
  // "undefined" and JSON.parse throws, which stops the test here.
  const definition = JSON.parse(String(chart?.dado)) as Definition;
  definition.config.datagroup[0].data[0].value = value;
  if (departamento !== undefined) definition.departamento = departamento;
  const response = await fetch(`${suite.cloud.url}/__admin/chart`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ID: CASH, dado: definition }),
  });
  expect(response.status).toBe(200);
}

/** The notifications the browser shows for the app, as its service worker registration lists them. */
const notificationCount = (page: Page) =>
  page.evaluate(async () => {
    // Resolves only once a service worker is active. The list holds the notifications still on
    // show, so the count falls when one is closed; the test of another user's login relies on
    // that.
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).length;
  });

const cashCard = (page: Page) =>
  page
    .locator('.dash-card')
    .filter({ has: page.locator('.card-header__title', { hasText: 'Saldo em caixa' }) });

/** A page that may notify, on its clock, logged in as the user on the "Financeiro" dashboard. */
async function onFinance(user: FixtureUser = ANA, remember = false): Promise<Page> {
  // The reset comes first, as balances and departments set by an earlier test would otherwise
  // still be there. The permission and the clock are also in place before the app loads, so that
  // its timers run on that clock from the start. Months count from 0: this is 10 March 2026,
  // 10:00, which the inbox dates are matched against.
  suite.cloud.reset();
  const page = await suite.newPage();
  await page.context().grantPermissions(['notifications'], { origin: suite.cloud.url });
  await page.clock.install({ time: new Date(2026, 2, 10, 10, 0, 0) });
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, user, remember);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await openDashboard(page, 'Financeiro');
  return page;
}

/** A rule on the cash card's "Hoje": below the value typed. */
async function ruleBelow(page: Page, value: string): Promise<void> {
  await cashCard(page).getByRole('button', { name: CARD_TEXTS.options }).click();
  await page
    .getByRole('dialog', { name: CARD_TEXTS.options })
    .getByRole('button', { name: DASHBOARD_TEXTS.createAlert })
    .click();
  const form = page.getByRole('dialog', { name: ALERT_TEXTS.newRule });
  // The form opens before the card's numbers are read, so an option must exist before saving. It
  // is awaited as attached because the options of a closed select do not count as visible. None is
  // chosen here: the rule takes the number the form starts with.
  await form.getByLabel(ALERT_TEXTS.number).locator('option').first().waitFor({ state: 'attached' });
  await form.getByLabel('abaixo de').check();
  await form.getByLabel(ALERT_TEXTS.value).fill(value);
  await form.getByRole('button', { name: ALERT_TEXTS.save }).click();
  await form.waitFor({ state: 'hidden' });
}

async function openAlerts(page: Page): Promise<void> {
  // Matches the start of the name only, because the button also carries the unread count, as in
  // "Menu, 1 alerta não lido".
  await page.getByRole('button', { name: /^Menu/ }).click();
  await page
    .locator('.side-menu')
    .getByRole('button', { name: /^Alertas/ })
    .click();
  await page.getByRole('heading', { name: ALERT_TEXTS.title, level: 1 }).waitFor();
}

test('an alert on a number: one notification and one inbox entry per crossing, none on a failed pull, the inbox offline', async () => {
  const page = await onFinance();

  await cashCard(page).getByRole('button', { name: CARD_TEXTS.options }).click();
  const sheet = page.getByRole('dialog', { name: CARD_TEXTS.options });
  await sheet.getByRole('button', { name: DASHBOARD_TEXTS.createAlert }).click();
  const form = page.getByRole('dialog', { name: ALERT_TEXTS.newRule });
  await form.waitFor();
  // The form opens at once and lists the card's numbers once they are read.
  await expect
    .poll(() => form.getByLabel(ALERT_TEXTS.number).locator('option').allInnerTexts())
    .toEqual(['Hoje', 'Semana', 'Mês']);
  await form.getByLabel('abaixo de').check();
  await form.getByLabel(ALERT_TEXTS.value).fill('50.000,00');
  await form.getByRole('button', { name: ALERT_TEXTS.save }).click();
  await form.waitFor({ state: 'hidden' });

  // The first crossing: 42000 is below the limit of 50.000,00.
  await setBalance(42000);
  await pastSchedule(page, suite.cloud);
  await expect.poll(() => notificationCount(page)).toBe(1);
  const menu = page.getByRole('button', { name: 'Menu, 1 alerta não lido' });
  await menu.waitFor();

  // Still low at the next synchronisation: nothing new.
  await pastSchedule(page, suite.cloud);
  // A failed pull checks nothing, even with the balance back up at the service.
  await setBalance(90000);
  // The fault makes the next chart pull fail with status 500. Its popup is awaited and closed
  // before the count is read, so the count of 1 is taken after the failure has shown, and the
  // fault is cleared so that the following pull succeeds.
  suite.cloud.faults.set('chart', { status: 500 });
  await pastSchedule(page, suite.cloud);
  await popup(page).getByRole('button', { name: COMMON_TEXTS.ok }).click();
  suite.cloud.faults.clear();
  expect(await notificationCount(page)).toBe(1);

  // Up, then down again: a second crossing.
  await pastSchedule(page, suite.cloud);
  // The pull just above is the first to bring in 90000, which puts the number back over the limit.
  // Without it the app would go from 42000 to 30000, low both times, and the count would stay at
  // 1.
  await setBalance(30000);
  await pastSchedule(page, suite.cloud);
  await expect.poll(() => notificationCount(page)).toBe(2);

  // The inbox reads offline, and an entry opens its card's dashboard with the card in view.
  await page
    .locator('.dashboard__content')
    .evaluate((content) => content.scrollTo({ top: content.scrollHeight }));
  await expect
    .poll(() => cashCard(page).evaluate((card) => card.getBoundingClientRect().bottom))
    .toBeLessThan(0);
  // From here on the page has no network, so the alerts screen, its entries and the rule must come
  // from what the browser already holds.
  await goOffline(page.context());
  await page.getByRole('button', { name: 'Menu, 2 alertas não lidos' }).click();
  await page
    .locator('.side-menu')
    .getByRole('button', { name: /^Alertas/ })
    .click();
  // The screen comes once its code and the whole core are there; offline, a wait for the address
  // alone can miss the change.
  await page.getByRole('heading', { name: ALERT_TEXTS.title, level: 1 }).waitFor();
  // Read only after the heading is there, so a plain comparison is enough.
  expect(page.url()).toMatch(/#\/alertas$/);
  const inbox = page.getByRole('region', { name: ALERT_TEXTS.inbox });
  await expect
    .poll(() => inbox.getByRole('listitem').allInnerTexts())
    .toEqual([
      expect.stringMatching(
        /^\d\d\/03\/2026 \d\d:\d\d\s+não lido\s+Saldo em caixa · Hoje\s+R\$ 30\.000,00, abaixo de 50\.000,00$/,
      ),
      expect.stringMatching(/Saldo em caixa · Hoje\s+R\$ 42\.000,00, abaixo de 50\.000,00$/),
    ]);
  // The entries above are matched newest first, 30000 before 42000, and the two failed or
  // unchanged pulls between them left none. The rule itself is listed once, however often it
  // fired.
  const rules = page.getByRole('region', { name: ALERT_TEXTS.rules });
  expect(await rules.getByRole('listitem').innerText()).toContain(
    'Saldo em caixa · Hoje abaixo de 50.000,00',
  );
  expect(await accessibilityViolations(page)).toEqual([]);
  await screenshot(page, 'alerts-1-inbox');
  // Runs only when asked for, since it writes into the repository's docs folder; screenshot
  // returns the path of the picture to copy.
  if (README_SHOTS) {
    mkdirSync('docs', { recursive: true });
    copyFileSync(await screenshot(page, 'alerts-readme'), 'docs/alerts.png');
  }

  // Nothing of the rule ever went to the service.
  expect(JSON.stringify(suite.cloud.requests)).not.toMatch(/abaixo|50\.?000,?00|alerta/i);

  // Marking as read keeps the entries and clears only their unread label, so the first one can
  // still be opened below.
  await inbox.getByRole('button', { name: ALERT_TEXTS.markRead }).click();
  await expect.poll(() => inbox.getByText(ALERT_TEXTS.unread).count()).toBe(0);
  // The card was scrolled out of view above, its bottom edge under 0, so finding it near the top
  // afterwards shows that the entry brought it there. Rounding lets a top of -0.3 pass as 0 while
  // -1 does not, and the last line sets the upper bound at 200 pixels.
  await inbox.getByRole('listitem').first().getByRole('button').click();
  await page.waitForURL(/#\/dashboard$/);
  await expect.poll(() => page.locator('.dashboard__title').innerText()).toBe('Financeiro');
  await expect
    .poll(() => cashCard(page).evaluate((card) => Math.round(card.getBoundingClientRect().top)))
    .toBeGreaterThanOrEqual(0);
  expect(await cashCard(page).evaluate((card) => card.getBoundingClientRect().top)).toBeLessThan(200);
});

test('a rule on a chart moved to another department reads "gráfico removido", never fires, and its alerts leave the inbox', async () => {
  const page = await onFinance();
  await ruleBelow(page, '50.000,00');
  await setBalance(42000);
  await pastSchedule(page, suite.cloud);
  await expect.poll(() => notificationCount(page)).toBe(1);
  // Lifts the number over the limit so that the rule could fire again. Otherwise the drop to 30000
  // would be no crossing, and a count of 1 would prove nothing about the department.
  await setBalance(90000);
  await pastSchedule(page, suite.cloud);

  // Ana's department no longer sees the card: its numbers fall, and nothing tells her.
  await setBalance(30000, 'Financeiro');
  await pastSchedule(page, suite.cloud);
  await page.getByRole('button', { name: DASHBOARD_TEXTS.menu, exact: true }).waitFor();
  // The button was awaited under its exact name, without an unread count, so the old alert has
  // already left the inbox. The count of 1 is the notification from the first crossing.
  expect(await notificationCount(page)).toBe(1);
  await openAlerts(page);
  await page.getByText(ALERT_TEXTS.noneFired).waitFor();
  const rules = page.getByRole('region', { name: ALERT_TEXTS.rules });
  expect(await rules.getByRole('listitem').innerText()).toContain(ALERT_TEXTS.chartRemoved);
});

test('a notice is its user’s: another user’s login closes it, and a tap on it opens nothing for another', async () => {
  const page = await onFinance();
  await ruleBelow(page, '50.000,00');
  await setBalance(42000);
  await pastSchedule(page, suite.cloud);
  await expect.poll(() => notificationCount(page)).toBe(1);

  // The login was made without being remembered, so the reload leads to the login form, where
  // Carlos can take Ana's place in the same browser.
  await page.reload();
  await loginFormShown(page);
  await logIn(page, CARLOS, false);
  await expect.poll(() => notificationCount(page)).toBe(0);

  // A tap opens the app with the notice's card in its address: only its own user's login shows it.
  const tapped = async (owner: string) => {
    // The owner is the company's id and the user's id joined by a slash; the whole target travels
    // as encoded JSON in the address.
    const target = { owner, card: { dash: 'financeiro', idChart: CASH } };
    await page.goto(`${suite.cloud.url}/?aviso=${encodeURIComponent(JSON.stringify(target))}`);
    await loginFormShown(page);
    await logIn(page, ANA, false);
  };
  // Ana logs in both times and only the owner differs. The second call shows that such an address
  // does open the card, so the first one failing to do so is down to its owner, not to its form.
  await tapped(`${HORIZONTE.id}/${CARLOS.id}`);
  expect(await page.locator('.dashboard__title').innerText()).not.toBe('Financeiro');
  await tapped(`${HORIZONTE.id}/${ANA.id}`);
  await expect.poll(() => page.locator('.dashboard__title').innerText()).toBe('Financeiro');
  await expect
    .poll(() => cashCard(page).evaluate((card) => Math.round(card.getBoundingClientRect().top)))
    .toBeGreaterThanOrEqual(0);
});

test('opened on "Alertas" through its shortcut, with no dashboard ever shown, the schedule still pulls and a rule fires into the open inbox', async () => {
  const page = await onFinance(ANA, true);
  await ruleBelow(page, '50.000,00');
  const manifest = (await (
    await page.request.get(new URL('manifest.webmanifest', suite.cloud.url).href)
  ).json()) as { shortcuts: { name: string; url: string }[] };
  // The address comes from the served manifest rather than from a constant, so the test follows
  // the shortcut as the browser would be given it.
  const shortcut = manifest.shortcuts.find(({ name }) => name === 'Alertas');
  expect(shortcut).toBeDefined();

  // A fresh start of the app at the shortcut's address.
  await page.goto('about:blank');
  await page.goto(new URL(String(shortcut?.url), suite.cloud.url).href);
  await logInAgain(page);
  await page.waitForURL(/#\/alertas$/);
  await page.getByRole('heading', { name: 'Alertas', level: 1 }).waitFor();
  await page.getByText(ALERT_TEXTS.noneFired).waitFor();

  // The empty inbox is on screen when the balance drops, so the entry must appear in it without
  // any navigation.
  await setBalance(42000);
  await pastSchedule(page, suite.cloud);
  const inbox = page.getByRole('region', { name: 'Caixa de entrada' });
  await expect
    .poll(() => inbox.getByRole('listitem').allInnerTexts())
    .toEqual([expect.stringMatching(/Saldo em caixa · Hoje\s+R\$ 42\.000,00, abaixo de 50\.000,00$/)]);
  await expect.poll(() => notificationCount(page)).toBe(1);
  expect(page.url()).toMatch(/#\/alertas$/);
  // No dashboard title exists even now, so the pull and the rule did their work without one being
  // shown since the restart.
  expect(await page.locator('.dashboard__title').count()).toBe(0);
});
