import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  ANA,
  HORIZONTE,
  cardTitles,
  dashboardTitle,
  dismissPopup,
  linkCompany,
  logIn,
  openDashboard,
  popup,
} from './support/app';
import { card, cardOption, logInAgain, openOptions, sideMenu } from './support/cards';
import { useBrowserSuite } from './support/suite';
import { COMMON_TEXTS, DASHBOARD_TEXTS, FAVORITES_TITLE } from '../../src/shared/texts';

const suite = useBrowserSuite();

const BOARD = FAVORITES_TITLE;

async function openBoard(page: Page): Promise<void> {
  const menu = await sideMenu(page);
  const entries = await menu.locator('.side-menu__list').first().locator('.side-menu__item').allInnerTexts();
  expect(entries[0].trim()).toBe(BOARD);
  await menu.getByRole('button', { name: BOARD }).click();
  // Until its slide out ends, the closing menu lies over the cards and takes their taps.
  await menu.waitFor({ state: 'hidden' });
  await boardShown(page);
}

async function boardShown(page: Page): Promise<void> {
  await page.waitForURL(/#\/meus-indicadores$/);
  await expect.poll(() => dashboardTitle(page).innerText()).toBe(BOARD);
}

/** The titles of the board's cards, once the board has read them. */
async function boardTitles(page: Page): Promise<string[]> {
  await page.locator('[data-board-chart]').first().waitFor();
  return (await cardTitles(page)).map((title) => title.trim());
}

/** The box of an element once the cards have their size for the viewport (charts resize a frame or more later). */
async function settledBox(
  element: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  for (let round = 0; round < 50; round += 1) {
    await element.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const box = await element.boundingBox();
    if (box && JSON.stringify(box) === last) return box;
    last = JSON.stringify(box);
  }
  throw new Error('the board cards do not keep their boxes');
}

async function synchronise(page: Page): Promise<void> {
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).waitFor();
}

type HeldWindow = Window & { holdOrder?: boolean; releaseOrder?: () => void };

/** Once armed, holds back the store of the board's order on its way to the database worker. */
function holdOrderStores(): void {
  const held: (() => void)[] = [];
  (window as HeldWindow).releaseOrder = () => {
    (window as HeldWindow).holdOrder = false;
    held.splice(0).forEach((send) => send());
  };
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
      const send = () => super.postMessage(message, transfer as Transferable[]);
      if ((window as HeldWindow).holdOrder && JSON.stringify(message).includes('UPDATE favorito SET ordem'))
        held.push(send);
      else send();
    }
  };
}

async function loggedInAna(page: Page): Promise<void> {
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, ANA, true);
}

test('favourites from two dashboards keep their board and order through a reload and a synchronisation', async () => {
  const page = await suite.newPage();
  await page.addInitScript(holdOrderStores);
  await loggedInAna(page);
  await openDashboard(page, 'Vendas');
  await cardOption(page, 'Faturamento x meta', DASHBOARD_TEXTS.addFavorite);
  await cardOption(page, 'Ticket médio', DASHBOARD_TEXTS.addFavorite);
  await openDashboard(page, 'Compras');
  await cardOption(page, 'Compras por mês', DASHBOARD_TEXTS.addFavorite);
  const sheet = await openOptions(page, 'Compras por mês');
  expect(await sheet.getByRole('button', { name: DASHBOARD_TEXTS.removeFavorite }).count()).toBe(1);
  await sheet.getByRole('button', { name: COMMON_TEXTS.cancel }).click();
  await sheet.waitFor({ state: 'hidden' });

  await openBoard(page);
  expect(await boardTitles(page)).toEqual(['Faturamento x meta', 'Ticket médio', 'Compras por mês']);

  // By the keyboard: the moved card keeps the focus on its control.
  const down = card(page, 'Faturamento x meta')
    .locator('xpath=..')
    .getByRole('button', { name: DASHBOARD_TEXTS.moveDown });
  await down.focus();
  await page.keyboard.press('Enter');
  await expect
    .poll(() => boardTitles(page))
    .toEqual(['Ticket médio', 'Faturamento x meta', 'Compras por mês']);
  await page.evaluate(() => ((window as HeldWindow).holdOrder = true));
  await page.keyboard.press('Enter');
  await expect
    .poll(() => boardTitles(page))
    .toEqual(['Ticket médio', 'Compras por mês', 'Faturamento x meta']);
  // While the new order is still being stored, the focus is already at the card's new place.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
    DASHBOARD_TEXTS.moveUp,
  );
  await page.evaluate(() => (window as HeldWindow).releaseOrder?.());
  const up = card(page, 'Ticket médio')
    .locator('xpath=..')
    .getByRole('button', { name: DASHBOARD_TEXTS.moveUp });
  expect(await up.isDisabled()).toBe(true);

  // By dragging the handle of the middle card onto the first (on a screen that shows the board whole).
  await page.setViewportSize({ width: 390, height: 1800 });
  const handle = card(page, 'Compras por mês').locator('xpath=..').locator('.board-controls__handle');
  const target = await settledBox(card(page, 'Ticket médio'));
  const from = await settledBox(handle);
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(target.x + 40, target.y + 40, { steps: 5 });
  await page.mouse.up();
  // Another order than the favourites were added in, so the stored order is what comes back.
  const order = ['Compras por mês', 'Ticket médio', 'Faturamento x meta'];
  await expect.poll(() => boardTitles(page)).toEqual(order);
  await page.setViewportSize({ width: 390, height: 844 });

  // Reloaded on the board, the app comes back to it after the login.
  await page.reload();
  await logInAgain(page);
  await boardShown(page);
  expect(await boardTitles(page)).toEqual(order);
  await synchronise(page);
  expect(await boardTitles(page)).toEqual(order);

  // A chart the service no longer sends leaves the board, with one notice.
  const charts = suite.cloud.data.charts[HORIZONTE.id];
  suite.cloud.data.charts[HORIZONTE.id] = charts.filter((chart) => chart.ID !== 3008);
  try {
    await synchronise(page);
    await dismissPopup(
      page,
      'Um gráfico dos seus favoritos não está mais disponível e saiu de Meus indicadores.',
      BOARD,
    );
    await expect.poll(() => boardTitles(page)).toEqual(['Compras por mês', 'Faturamento x meta']);
    await synchronise(page);
    // Reloaded on the board, the app comes back to it after the login.
    await page.reload();
    await logInAgain(page);
    await boardShown(page);
    expect(await boardTitles(page)).toEqual(['Compras por mês', 'Faturamento x meta']);
    expect(await popup(page).count()).toBe(0);
  } finally {
    suite.cloud.data.charts[HORIZONTE.id] = charts;
  }

  // Removing from the board takes the card off at once.
  await cardOption(page, 'Compras por mês', DASHBOARD_TEXTS.removeFavorite);
  expect(await boardTitles(page)).toEqual(['Faturamento x meta']);
});

test('the search finds cards by the names in their data, accents and case aside, and shows the card chosen', async () => {
  const page = await suite.newPage();
  await loggedInAna(page);
  const menu = await sideMenu(page);
  await menu.getByRole('searchbox', { name: DASHBOARD_TEXTS.search }).fill('cafe');
  const hits = menu.getByRole('list', { name: DASHBOARD_TEXTS.searchResults });
  await expect
    .poll(async () =>
      (await hits.locator('button').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim()),
    )
    .toEqual(['Produtos mais vendidos Vendas', 'Custo médio dos insumos Compras']);
  await hits.getByRole('button', { name: /Custo médio dos insumos/ }).click();
  await expect.poll(() => dashboardTitle(page).innerText()).toBe('Compras');
  const chosen = card(page, 'Custo médio dos insumos');
  await chosen.waitFor();
  // The content scrolled down to the card, which holds the focus.
  await expect
    .poll(() =>
      chosen.evaluate((element) => {
        const { top } = element.getBoundingClientRect();
        const scrolled = (document.querySelector('.dashboard__content')?.scrollTop ?? 0) > 0;
        return [
          scrolled,
          top >= 0 && top < window.innerHeight * 0.8,
          element.contains(document.activeElement),
        ];
      }),
    )
    .toEqual([true, true, true]);

  const again = await sideMenu(page);
  await again.getByRole('searchbox', { name: DASHBOARD_TEXTS.search }).fill('FINANC');
  await expect
    .poll(() =>
      again.getByRole('list', { name: DASHBOARD_TEXTS.searchResults }).locator('button').first().innerText(),
    )
    .toBe('Financeiro');
  await again.getByRole('searchbox', { name: DASHBOARD_TEXTS.search }).fill('zzz');
  await again.getByText('Nada encontrado para “zzz”.').waitFor();
});
