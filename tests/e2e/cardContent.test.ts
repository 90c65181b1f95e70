import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './browser';
import {
  ANA,
  HORIZONTE,
  cardTitles,
  dashboardShown,
  dashboardTitle,
  linkCompany,
  logIn,
  loginFormShown,
  openDashboard,
  passwordField,
  userSelect,
} from './support/app';
import { card, cardOption, sideMenu } from './support/cards';
import { accessibilityViolations } from './support/accessibility';
import { useBrowserSuite } from './support/suite';
import {
  CARD_TEXTS,
  CONNECTION_TEXTS,
  DASHBOARD_TEXTS,
  FAVORITES_TITLE,
  LOGIN_TEXTS,
} from '../../src/shared/texts';

// What the cards say, read as a user reads them: the goal reached, polar charts drawn with their
// legend and table, every table heading named, a tap showing a value, no empty strip, and the same
// colours for a series wherever its card is shown.

const suite = useBrowserSuite();

const REUNIDOS = { key: 'RV5J-2QD8-MX47', id: '3150', name: 'Rede de Supermercados Reunidos do Vale' };
const MARIA = {
  id: 301,
  name: 'Maria Aparecida Vasconcelos de Albuquerque',
  password: 'vale2024',
  department: 'Diretoria',
};

/**
 * A phone used by touch alone, logged in as Ana on her first dashboard. No mouse is ever moved: the
 * browser sends a drawing a mouse-out whenever the page changes under a mouse left elsewhere, which
 * a phone's finger never does.
 */
async function touchPhone(): Promise<Page> {
  const context = await suite.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(suite.cloud.url);
  await page.waitForURL(/#\/connection$/);
  await page.getByLabel(CONNECTION_TEXTS.keyLabel).fill(HORIZONTE.key);
  await page.getByRole('button', { name: CONNECTION_TEXTS.title }).tap();
  await loginFormShown(page);
  await page.getByText(LOGIN_TEXTS.serverConnected).waitFor();
  await userSelect(page).selectOption({ label: ANA.name });
  await passwordField(page).fill(ANA.password);
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).tap();
  await dashboardShown(page);
  return page;
}

/** The canvas's pixels, as numbers: enough to tell whether anything was drawn over it. */
function pixels(canvas: Locator): Promise<number[]> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const data = element.getContext('2d')?.getImageData(0, 0, element.width, element.height).data;
    return Array.from(data ?? []);
  });
}

/** Waits until the drawing stands still (its opening animation is over); its pixels then. */
async function settled(canvas: Locator): Promise<number[]> {
  let before = '';
  await expect
    .poll(async () => {
      const now = await canvas.evaluate((element: HTMLCanvasElement) => element.toDataURL());
      const same = now === before;
      before = now;
      return same;
    })
    .toBe(true);
  return pixels(canvas);
}

test('a tap on a drawing shows the values there, also beside thin lines and without a vertical axis', async () => {
  const page = await touchPhone();
  await expect.poll(() => dashboardTitle(page).innerText()).toBe('Vendas');
  await cardTitles(page);
  // A line chart without its vertical axis: the tap falls high above the line, between its points.
  const canvas = card(page, 'Pedidos emitidos x faturados').getByRole('img', {
    name: 'Pedidos emitidos x faturados',
  });
  await canvas.scrollIntoViewIfNeeded();
  const before = await settled(canvas);
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the drawing has no box');
  await page.touchscreen.tap(box.x + box.width * 0.45, box.y + box.height * 0.08);
  await expect
    .poll(async () => {
      const after = await pixels(canvas);
      return after.filter((value, index) => Math.abs(value - before[index]) > 40).length;
    })
    .toBeGreaterThan(2000);
  await screenshot(page, 'card-content-tooltip');
  await page.context().close();
});

test('goal cards say how much of the goal is reached, and cards show no empty strip', async () => {
  const page = await suite.newPage();
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, ANA, false);
  await openDashboard(page, 'Vendas');
  await cardTitles(page);
  // 412.870,30 of 520.000,00.
  const goal = card(page, 'Meta de vendas');
  expect(await goal.locator('.progress-ring__share').innerText()).toBe('79,4% da meta');
  expect(await goal.getByRole('img').getAttribute('aria-label')).toBe(
    'Meta de vendas: R$ 412.870,30/ 520.000,00, 79,4% da meta',
  );
  await goal.getByRole('tab', { name: 'Hoje' }).click();
  await expect.poll(() => goal.locator('.progress-ring__share').innerText()).toBe('92,1% da meta');
  // A doughnut whose values make the sublabel rows has no totals left: no strip stands for them.
  const empty = await page
    .locator('.dash-card')
    .evaluateAll((cards) => cards.filter((shown) => shown.querySelector('.value-strip:empty')).length);
  expect(empty).toBe(0);
  expect(await card(page, 'Vendas por região').locator('.value-strip').count()).toBe(1);
});

test('a polar card is drawn with its legend, and its table names every heading', async () => {
  const page = await suite.newPage();
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, ANA, false);
  await openDashboard(page, 'Estoque');
  await cardTitles(page);
  const polar = card(page, 'Curva ABC de produtos');
  const canvas = polar.getByRole('img', { name: 'Curva ABC de produtos' });
  await canvas.scrollIntoViewIfNeeded();
  const drawn = await settled(canvas);
  expect(drawn.filter((value, index) => index % 4 === 3 && value > 0).length).toBeGreaterThan(5000);
  await polar.getByRole('button', { name: CARD_TEXTS.asTable }).click();
  const table = polar.getByRole('table');
  expect(await table.getByRole('columnheader').allInnerTexts()).toEqual([
    CARD_TEXTS.categoryHeading,
    'Curva',
  ]);
  expect(await table.getByRole('rowheader').allInnerTexts()).toEqual(['A', 'B', 'C']);
  await screenshot(page, 'card-content-polar');
});

test('an unnamed series or category is named by its place, and a drawing grows to show every name of its legend', async () => {
  const page = await suite.newPage();
  await linkCompany(page, suite.cloud.url, REUNIDOS);
  await logIn(page, MARIA, false);
  await cardTitles(page);
  const bars = card(page, 'Ticket médio por loja');
  await bars.scrollIntoViewIfNeeded();
  await bars.getByRole('button', { name: CARD_TEXTS.asTable }).click();
  const table = bars.getByRole('table');
  expect(await table.getByRole('columnheader').allInnerTexts()).toEqual([
    CARD_TEXTS.categoryHeading,
    'Série 1',
  ]);
  expect(await table.getByRole('rowheader').allInnerTexts()).toEqual([
    'Matriz',
    'Categoria 2',
    'Filial Norte',
    'Filial Sul',
  ]);
  const monthly = card(page, 'Faturamento mensal por unidade');
  await monthly.getByRole('button', { name: CARD_TEXTS.asTable }).click();
  expect(await monthly.getByRole('table').getByRole('columnheader').allInnerTexts()).toEqual([
    CARD_TEXTS.categoryHeading,
    'Loja Matriz Centro',
    'Série 2',
    'Filial Avenida Brasil',
  ]);
  // Twelve long names need more rows than a legend may take of a drawing 250 high.
  const payments = card(page, 'Vendas por forma de pagamento').locator('.drawing-area__surface');
  await payments.scrollIntoViewIfNeeded();
  await expect.poll(() => payments.evaluate((surface) => surface.clientHeight)).toBeGreaterThan(300);
  const headings = (await accessibilityViolations(page)).filter((violation) =>
    ['empty-table-header', 'th-has-data-cells'].includes(violation.id),
  );
  expect(headings).toEqual([]);
});

test('a series keeps its colour on its dashboard and on "Meus indicadores"', async () => {
  const page = await suite.newPage();
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, ANA, false);
  await openDashboard(page, 'Vendas');
  await cardTitles(page);
  const title = 'Vendas por região';
  const marks = () =>
    card(page, title)
      .locator('.legend-list__entry')
      .evaluateAll((entries) =>
        entries.map((entry) => [
          entry.querySelector('.legend-list__label')?.textContent?.trim(),
          getComputedStyle(entry.querySelector('.legend-list__mark')!).backgroundColor,
        ]),
      );
  await card(page, title).scrollIntoViewIfNeeded();
  await expect.poll(async () => (await marks()).length).toBe(4);
  const onDashboard = await marks();
  await cardOption(page, title, DASHBOARD_TEXTS.addFavorite);
  const menu = await sideMenu(page);
  await menu.getByRole('button', { name: FAVORITES_TITLE }).click();
  await menu.waitFor({ state: 'hidden' });
  await expect.poll(() => dashboardTitle(page).innerText()).toBe(FAVORITES_TITLE);
  await expect.poll(marks).toEqual(onDashboard);
  expect(new Set(onDashboard.map(([, colour]) => colour)).size).toBe(4);
});
