import { copyFileSync, mkdirSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { ANA, HORIZONTE, linkCompany, logIn, openDashboard, popup, still } from './support/app';
import { goOffline } from './support/network';
import { useBrowserSuite } from './support/suite';
import { accessibilityViolations } from './support/accessibility';

const suite = useBrowserSuite();

/** With VELTO_README_SHOTS=1 the run also refreshes the README's screenshot under docs/. */
const README_SHOTS = process.env.VELTO_README_SHOTS === '1';

const CASH = 3010;
type Definition = { config: { datagroup: { data: { value: number }[] }[] } };

/** Sets the "Hoje" balance of the cash card through the local VeltoCloud's admin route. */
async function setBalance(value: number): Promise<void> {
  const chart = suite.cloud.data.charts[HORIZONTE.id].find((candidate) => candidate.ID === CASH);
  const definition = JSON.parse(String(chart?.dado)) as Definition;
  definition.config.datagroup[0].data[0].value = value;
  const response = await fetch(`${suite.cloud.url}/__admin/chart`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ID: CASH, dado: definition }),
  });
  expect(response.status).toBe(200);
}

const pulls = () => suite.cloud.requests.filter((request) => request.path === '/v1/mobile/data/pull').length;

/** The notifications the browser shows for the app, as its service worker registration lists them. */
const notificationCount = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).length;
  });

/** Moves the page's clock past the charts' schedule and lets the synchronisation it starts end. */
async function pastSchedule(page: Page): Promise<void> {
  const before = pulls();
  await page.clock.fastForward(3 * 60_000 + 5_000);
  for (let step = 0; step < 30 && pulls() === before; step += 1) {
    await page.clock.runFor(1000);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await expect.poll(pulls, { timeout: 15_000 }).toBeGreaterThan(before);
  await expect.poll(() => page.locator('[aria-label="Sincronizando"]').count(), { timeout: 15_000 }).toBe(0);
  await still(page);
}

const cashCard = (page: Page) =>
  page
    .locator('.dash-card')
    .filter({ has: page.locator('.card-header__title', { hasText: 'Saldo em caixa' }) });

test('an alert on a number: one notification and one inbox entry per crossing, none on a failed pull, the inbox offline', async () => {
  suite.cloud.reset();
  const page = await suite.newPage();
  await page.context().grantPermissions(['notifications'], { origin: suite.cloud.url });
  await page.clock.install({ time: new Date(2026, 2, 10, 10, 0, 0) });
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, ANA, false);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await openDashboard(page, 'Financeiro');

  await cashCard(page).getByRole('button', { name: 'Opções do gráfico' }).click();
  const sheet = page.getByRole('dialog', { name: 'Opções do gráfico' });
  await sheet.getByRole('button', { name: 'Criar alerta' }).click();
  const form = page.getByRole('dialog', { name: 'Novo alerta' });
  await form.waitFor();
  // The form reads the card's numbers from the device once it is open.
  await expect
    .poll(() => form.getByLabel('Número').locator('option').allInnerTexts())
    .toEqual(['Hoje', 'Semana', 'Mês']);
  await form.getByLabel('abaixo de').check();
  await form.getByLabel('Valor').fill('50.000,00');
  await form.getByRole('button', { name: 'Salvar' }).click();
  await form.waitFor({ state: 'hidden' });

  await setBalance(42000);
  await pastSchedule(page);
  await expect.poll(() => notificationCount(page)).toBe(1);
  const menu = page.getByRole('button', { name: 'Menu, 1 alerta não lido' });
  await menu.waitFor();

  // Still low at the next synchronisation: nothing new.
  await pastSchedule(page);
  // A failed pull checks nothing, even with the balance back up at the service.
  await setBalance(90000);
  suite.cloud.faults.set('chart', { status: 500 });
  await pastSchedule(page);
  await popup(page).getByRole('button', { name: 'OK' }).click();
  suite.cloud.faults.clear();
  expect(await notificationCount(page)).toBe(1);

  // Up, then down again: a second crossing.
  await pastSchedule(page);
  await setBalance(30000);
  await pastSchedule(page);
  await expect.poll(() => notificationCount(page)).toBe(2);

  // The inbox reads offline, and an entry opens its card's dashboard with the card in view.
  await page
    .locator('.dashboard__content')
    .evaluate((content) => content.scrollTo({ top: content.scrollHeight }));
  await expect
    .poll(() => cashCard(page).evaluate((card) => card.getBoundingClientRect().bottom))
    .toBeLessThan(0);
  await goOffline(page.context());
  await page.getByRole('button', { name: 'Menu, 2 alertas não lidos' }).click();
  await page
    .locator('.side-menu')
    .getByRole('button', { name: /^Alertas/ })
    .click();
  // The screen comes once its code and the whole core are there; offline, a wait for the address
  // alone can miss the change.
  await page.getByRole('heading', { name: 'Alertas', level: 1 }).waitFor();
  expect(page.url()).toMatch(/#\/alertas$/);
  const inbox = page.getByRole('region', { name: 'Caixa de entrada' });
  await expect
    .poll(() => inbox.getByRole('listitem').allInnerTexts())
    .toEqual([
      expect.stringMatching(
        /^\d\d\/03\/2026 \d\d:\d\d\s+não lido\s+Saldo em caixa · Hoje\s+R\$ 30\.000,00, abaixo de 50\.000,00$/,
      ),
      expect.stringMatching(/Saldo em caixa · Hoje\s+R\$ 42\.000,00, abaixo de 50\.000,00$/),
    ]);
  const rules = page.getByRole('region', { name: 'Regras' });
  expect(await rules.getByRole('listitem').innerText()).toContain(
    'Saldo em caixa · Hoje abaixo de 50.000,00',
  );
  expect(await accessibilityViolations(page)).toEqual([]);
  await screenshot(page, 'alerts-1-inbox');
  if (README_SHOTS) {
    mkdirSync('docs', { recursive: true });
    copyFileSync(await screenshot(page, 'alerts-readme'), 'docs/alerts.png');
  }

  // Nothing of the rule ever went to the service.
  expect(JSON.stringify(suite.cloud.requests)).not.toMatch(/abaixo|50\.?000,?00|alerta/i);

  await inbox.getByRole('button', { name: 'Marcar como lidas' }).click();
  await expect.poll(() => inbox.getByText('não lido').count()).toBe(0);
  await inbox.getByRole('listitem').first().getByRole('button').click();
  await page.waitForURL(/#\/dashboard$/);
  await expect.poll(() => page.locator('.dashboard__title').innerText()).toBe('Financeiro');
  await expect
    .poll(() => cashCard(page).evaluate((card) => Math.round(card.getBoundingClientRect().top)))
    .toBeGreaterThanOrEqual(0);
  expect(await cashCard(page).evaluate((card) => card.getBoundingClientRect().top)).toBeLessThan(200);
});
