import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { ANA, HORIZONTE, dismissPopup, linkCompany, logIn, openDashboard, popup, still } from './support/app';
import { accessibilityViolations } from './support/accessibility';
import { card, cardOption, createAlert, sideMenu } from './support/cards';
import { changeChart } from './support/chartAdmin';
import { goOffline, goOnline, loseService } from './support/network';
import { pastSchedule, pullsOf } from './support/schedule';
import { useBrowserSuite } from './support/suite';
import { ALERT_TEXTS, CARD_TEXTS, DASHBOARD_TEXTS, SYNC_TEXTS } from '../../src/shared/texts';

const suite = useBrowserSuite();

const CASH = 3010;
const CHARTS_FAILED = SYNC_TEXTS.chartsNotLoaded;

const toast = (page: Page, text: string) => page.locator('.velto-toast').filter({ hasText: text });
const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Sem conexão' });
const pulls = () => pullsOf(suite.cloud);

/** Sets the "Hoje" balance of the cash card at the local VeltoCloud. */
const setBalance = (value: number) =>
  changeChart(suite.cloud, CASH, (definition) => {
    definition.config.datagroup[0].data[0].value = value;
  });

/** A notice that needs no answer: a short status line, no dialog, gone a few seconds later. */
async function quietNotice(page: Page, text: string): Promise<void> {
  const shown = toast(page, text);
  await shown.waitFor();
  // Said by a live region that screen readers follow.
  expect(await page.getByRole('status').filter({ has: shown }).count()).toBe(1);
  expect(await popup(page).count()).toBe(0);
  await page.clock.runFor(10_000);
  await shown.waitFor({ state: 'detached' });
}

test('a saved alert, a favourite added or removed and a saved picture are told by short notices, not dialogs', async () => {
  suite.cloud.reset();
  const page = await suite.newPage();
  await page.clock.install({ time: new Date(2026, 2, 10, 10, 0, 0) });
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, ANA, false);

  await cardOption(page, 'Ticket médio', DASHBOARD_TEXTS.addFavorite);
  await quietNotice(page, '“Ticket médio” adicionado aos favoritos');
  await cardOption(page, 'Ticket médio', DASHBOARD_TEXTS.removeFavorite);
  await quietNotice(page, '“Ticket médio” removido dos favoritos');

  // Where the browser can not share files, the picture is downloaded, and the notice says where it went.
  const downloaded = page.waitForEvent('download');
  await cardOption(page, 'Ticket médio', DASHBOARD_TEXTS.share);
  expect((await downloaded).suggestedFilename()).toBe('ticket-medio.png');
  await quietNotice(page, CARD_TEXTS.imageSaved);

  // Without the permission to notify, the notice also says where the alerts will be.
  await page.context().grantPermissions([], { origin: suite.cloud.url });
  await createAlert(page, 'Ticket médio', { condition: 'acima de', value: '1.000,00' });
  const saved = toast(page, ALERT_TEXTS.saved);
  await saved.waitFor();
  expect(await saved.innerText()).toContain('os alertas aparecem só na caixa de entrada');
  expect(await accessibilityViolations(page)).toEqual([]);
  await screenshot(page, 'notices-alert-saved');
  await quietNotice(page, ALERT_TEXTS.saved);
});

test('an alert that holds when saved says so, goes to the inbox as fired and re-arms; the open inbox shows new alerts and opening one marks it read', async () => {
  suite.cloud.reset();
  const page = await suite.newPage();
  await page.context().grantPermissions(['notifications'], { origin: suite.cloud.url });
  await page.clock.install({ time: new Date(2026, 2, 10, 10, 0, 0) });
  await setBalance(412_870.3);
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, ANA, false);
  await openDashboard(page, 'Financeiro');

  await createAlert(page, 'Saldo em caixa', { condition: 'abaixo de', value: '500.000,00' });
  const saved = toast(page, ALERT_TEXTS.saved);
  await saved.waitFor();
  expect(await saved.innerText()).toContain(
    'A condição já é verdadeira agora: Hoje 412.870,30, abaixo de 500.000,00.',
  );
  await page.getByRole('button', { name: 'Menu, 1 alerta não lido' }).waitFor();

  // The inbox holds it, fired; it stays open while the rule re-arms and fires again.
  const menu = await sideMenu(page);
  await menu.getByRole('button', { name: /^Alertas/ }).click();
  await page.getByRole('heading', { name: ALERT_TEXTS.title, level: 1 }).waitFor();
  const inbox = page.getByRole('region', { name: ALERT_TEXTS.inbox });
  await expect
    .poll(() => inbox.getByRole('listitem').allInnerTexts())
    .toEqual([
      expect.stringMatching(/não lido\s+Saldo em caixa · Hoje\s+R\$ 412\.870,30, abaixo de 500\.000,00$/),
    ]);
  await setBalance(600_000);
  await pastSchedule(page, suite.cloud);
  await setBalance(300_000);
  await pastSchedule(page, suite.cloud);
  await expect
    .poll(() => inbox.getByRole('listitem').allInnerTexts())
    .toEqual([
      expect.stringMatching(/não lido\s+Saldo em caixa · Hoje\s+R\$ 300\.000,00, abaixo de 500\.000,00$/),
      expect.stringContaining('R$ 412.870,30'),
    ]);

  // Opening an entry reads it: the menu counts one less.
  await inbox.getByRole('listitem').first().getByRole('button').click();
  await page.waitForURL(/#\/dashboard$/);
  // The card's dashboard opens and closes the side menu; the card then takes the focus.
  await expect
    .poll(() =>
      card(page, 'Saldo em caixa')
        .getByRole('heading', { name: 'Saldo em caixa' })
        .evaluate((heading) => heading === document.activeElement),
    )
    .toBe(true);
  await page.getByRole('button', { name: 'Menu, 1 alerta não lido' }).waitFor();
  const again = await sideMenu(page);
  await again.getByRole('button', { name: /^Alertas/ }).click();
  await expect.poll(() => inbox.getByText(ALERT_TEXTS.unread).count()).toBe(1);
  expect(await inbox.getByRole('listitem').first().innerText()).not.toContain(ALERT_TEXTS.unread);
});

test('a scheduled synchronisation that finds no service stays quiet under the banner; one asked for answers; the banner goes as soon as the service answers', async () => {
  suite.cloud.reset();
  const page = await suite.newPage();
  const context = page.context();
  await page.clock.install({ time: new Date(2026, 2, 10, 10, 0, 0) });
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, ANA, false);
  await card(page, 'Meta de vendas').waitFor();

  // A dead Wi-Fi: the schedule's synchronisation fails, and the banner alone says so.
  await loseService(context);
  const failedPulls: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().endsWith('/v1/mobile/data/pull')) failedPulls.push(request.url());
  });
  await page.clock.fastForward(3 * 60_000 + 5_000);
  for (let step = 0; step < 30 && failedPulls.length === 0; step += 1) {
    await page.clock.runFor(1000);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(failedPulls.length).toBeGreaterThan(0);
  await banner(page).waitFor();
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).waitFor();
  await still(page);
  expect(await popup(page).count()).toBe(0);

  // The user's own pull still answers.
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
  await page.clock.runFor(1500);
  await dismissPopup(page, CHARTS_FAILED);

  // The service answers again: the banner goes within seconds, before any schedule comes round.
  const pullsBefore = pulls();
  await goOnline(context);
  await page.clock.runFor(5_000);
  await banner(page).waitFor({ state: 'detached' });

  // Offline, then a connection on which the service does not answer yet: the banner stays…
  await goOffline(context);
  await banner(page).waitFor();
  await loseService(context);
  await page.clock.runFor(5_000);
  expect(await banner(page).count()).toBe(1);
  // …until it does.
  await goOnline(context);
  await page.clock.runFor(30_000);
  await banner(page).waitFor({ state: 'detached' });
  expect(pulls()).toBe(pullsBefore);
});
