import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  HORIZONTE,
  dashboardShown,
  linkCompany,
  openDashboard,
  passwordField,
  popup,
  still,
  userSelect,
} from './support/app';
import { useBrowserSuite } from './support/suite';
import {
  CARD_TEXTS,
  COMMON_TEXTS,
  CONNECTION_TEXTS,
  DASHBOARD_TEXTS,
  LOGIN_TEXTS,
} from '../../src/shared/texts';

const suite = useBrowserSuite();

const MARCIA = { name: 'Márcia Oliveira', password: 'marcia@01' };

/** Whether the focus is inside what the selector finds. */
const focusedIn = (page: Page, selector: string) =>
  page.evaluate((inside) => document.activeElement?.closest(inside) !== null, selector);

const focusedIs = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

async function tabUntil(page: Page, target: Locator, most = 30): Promise<void> {
  for (let step = 0; step < most; step++) {
    if (await focusedIs(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

test('the keyboard alone goes through a popup, the login and the side menu, and the focus comes back', async () => {
  const page = await suite.newPage();
  await page.goto(suite.cloud.url);
  await page.waitForURL(/#\/connection$/);

  // Enter in the empty key field asks for the key in a popup that takes the focus; Escape closes it.
  const keyField = page.getByLabel(CONNECTION_TEXTS.keyLabel);
  await keyField.focus();
  await page.keyboard.press('Enter');
  await popup(page).waitFor({ state: 'visible' });
  await still(page);
  await expect.poll(() => focusedIn(page, '.velto-popup')).toBe(true);
  expect(await popup(page).getAttribute('aria-labelledby')).toMatch(/^velto-popup-title-\d+$/);
  expect(await page.getByRole('dialog', { name: COMMON_TEXTS.attention }).count()).toBe(1);
  await page.keyboard.press('Tab');
  await expect.poll(() => focusedIn(page, '.velto-popup .van-dialog__footer')).toBe(true);
  // The popup is modal: Tab and Shift+Tab go round its controls, never to the screen behind it.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    await expect.poll(() => focusedIn(page, '.velto-popup')).toBe(true);
  }
  await page.keyboard.press('Escape');
  await popup(page).waitFor({ state: 'detached' });
  await expect.poll(() => focusedIs(keyField)).toBe(true);

  // Once more, closed with Enter on "OK".
  await page.keyboard.press('Enter');
  await popup(page).waitFor({ state: 'visible' });
  await still(page);
  await tabUntil(page, popup(page).getByRole('button', { name: COMMON_TEXTS.ok }));
  await page.keyboard.press('Enter');
  await popup(page).waitFor({ state: 'detached' });
  await expect.poll(() => focusedIs(keyField)).toBe(true);

  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await userSelect(page).selectOption({ label: MARCIA.name });
  await passwordField(page).fill(MARCIA.password);
  await passwordField(page).focus();
  await page.keyboard.press('Enter');
  await dashboardShown(page);

  // The side menu opens from its button, holds the focus, and Escape closes it back onto the button.
  const menuButton = page.getByRole('button', { name: DASHBOARD_TEXTS.menu });
  const menu = page.getByRole('dialog', { name: DASHBOARD_TEXTS.companyDashs });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await menu.waitFor({ state: 'visible' });
  await still(page);
  await expect.poll(() => focusedIn(page, '.side-menu')).toBe(true);
  for (let step = 0; step < 12; step++) {
    await page.keyboard.press(step % 3 === 2 ? 'Shift+Tab' : 'Tab');
    await expect.poll(() => focusedIn(page, '.side-menu')).toBe(true);
  }
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'hidden' });
  await expect.poll(() => focusedIs(menuButton)).toBe(true);

  // A dashboard chosen with Tab and Enter opens, and the focus is back on the menu button.
  await page.keyboard.press('Enter');
  await menu.waitFor({ state: 'visible' });
  await still(page);
  await tabUntil(page, menu.getByRole('button', { name: 'Estoque', exact: true }));
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => document.querySelector('.dashboard__title')?.textContent?.trim() === 'Estoque',
  );
  await menu.waitFor({ state: 'hidden' });
  await expect.poll(() => focusedIs(menuButton)).toBe(true);

  // A card's sync line opens its popup from the keyboard; closing it gives the focus back to the line.
  const syncLine = page.locator('.sync-line--tappable').first();
  await syncLine.focus();
  await page.keyboard.press('Enter');
  await popup(page).waitFor({ state: 'visible' });
  await still(page);
  await expect.poll(() => focusedIn(page, '.velto-popup')).toBe(true);
  await page.keyboard.press('Escape');
  await popup(page).waitFor({ state: 'detached' });
  await expect.poll(() => focusedIs(syncLine)).toBe(true);
});

const readRows = (table: Locator) =>
  table
    .locator('tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => (cell.textContent ?? '').trim())));

const paintedPixels = (canvas: Locator) =>
  canvas.evaluate((element: HTMLCanvasElement) => {
    if (element.width === 0 || element.height === 0) return 0;
    const data = element.getContext('2d')?.getImageData(0, 0, element.width, element.height).data ?? [];
    let pixels = 0;
    for (let index = 3; index < data.length; index += 4) if (data[index]) pixels += 1;
    return pixels;
  });

const card = (page: Page, title: string) =>
  page.locator('.dash-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

test('a drawn card switches to its data as a pt-BR table and back; numbers read the pt-BR way', async () => {
  const page = await suite.newPage();
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await userSelect(page).selectOption({ label: MARCIA.name });
  await passwordField(page).fill(MARCIA.password);
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await dashboardShown(page);

  // Legends: numbers sent as numbers get pt-BR grouping and decimals.
  const sellers = card(page, 'Vendas por vendedor');
  await sellers.scrollIntoViewIfNeeded();
  expect(await sellers.locator('.legend-list').innerText()).toContain('66.768,24');
  expect(await sellers.locator('.legend-list').innerText()).toContain('55.671');

  // Every drawn card offers the switch; the table is there for screen readers before it is shown.
  const drawn = page.locator('.dash-card:has(.drawing-area canvas)');
  await expect.poll(() => drawn.count()).toBeGreaterThan(0);
  for (const cardOfDrawing of await drawn.all()) {
    expect(await cardOfDrawing.getByRole('button', { name: CARD_TEXTS.asTable }).count()).toBe(1);
  }

  // Horizontal bars: "11,1x", not "11.1x".
  await openDashboard(page, 'Estoque');
  const turnover = card(page, 'Giro de estoque por categoria');
  await turnover.scrollIntoViewIfNeeded();
  expect(await turnover.locator('.hbars').innerText()).toContain('11,1x');

  const moves = card(page, 'Entradas x saídas');
  await moves.scrollIntoViewIfNeeded();
  const table = moves.getByRole('table');
  const hiddenTable = moves.locator('table.visually-hidden');
  expect(await hiddenTable.count()).toBe(1);
  await expect.poll(() => moves.locator('canvas').isVisible()).toBe(true);
  const headers = await table.getByRole('columnheader').allInnerTexts();
  expect(headers[0]).toBe(CARD_TEXTS.categoryHeading);
  expect(headers.every((text) => text.trim() !== '')).toBe(true);

  await moves.getByRole('button', { name: CARD_TEXTS.asTable }).click();
  await expect.poll(() => moves.locator('canvas').isVisible()).toBe(false);
  expect(await hiddenTable.count()).toBe(0);
  const box = await table.boundingBox();
  expect(box && box.width > 100 && box.height > 50).toBe(true);
  const rows = await readRows(table);
  expect(rows.slice(0, 2)).toEqual([
    ['Entradas', '1.840'],
    ['Saídas', '2.105'],
  ]);

  // Another tab, chosen while the table shows, redraws out of sight: the table follows it, and the
  // drawing is whole once it shows again.
  await moves.getByRole('tab', { name: 'Hoje' }).click();
  await expect.poll(() => readRows(table)).not.toEqual(rows);
  await moves.getByRole('button', { name: CARD_TEXTS.asChart }).click();
  await expect.poll(() => moves.locator('canvas').isVisible()).toBe(true);
  await expect.poll(() => paintedPixels(moves.locator('canvas'))).toBeGreaterThan(1000);
  expect(await hiddenTable.count()).toBe(1);

  // A progress title too wide for one line wraps between its parts and cuts no number.
  await openDashboard(page, 'Compras');
  const budget = card(page, 'Orçamento de compras utilizado');
  await budget.scrollIntoViewIfNeeded();
  const title = budget.locator('.progress-ring__title');
  expect((await title.innerText()).replace(/\s+/g, ' ').trim()).toBe('R$ 196.410,00/ 250.000,00');
  const cut = await title.evaluate((element) => {
    const parts = [...element.querySelectorAll('span')];
    const box = element.getBoundingClientRect();
    return (
      element.scrollWidth > element.clientWidth ||
      parts.some((part) => {
        const partBox = part.getBoundingClientRect();
        return partBox.left < box.left - 0.5 || partBox.right > box.right + 0.5;
      })
    );
  });
  expect(cut).toBe(false);
});
