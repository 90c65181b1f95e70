import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import {
  BOM_SABOR,
  HORIZONTE,
  cardTitles,
  dismissPopup,
  linkCompany,
  logIn,
  openDashboard,
  still,
  type FixtureCompanyRef,
  type FixtureUser,
} from './support/app';
import { cardOption, sideMenu } from './support/cards';
import { drawingsSettled, measureFit, type FitFindings } from './support/fit';
import { useBrowserSuite } from './support/suite';
import { CARD_TEXTS, COMMON_TEXTS, DASHBOARD_TEXTS, SETTINGS_TEXTS } from '../../src/shared/texts';

// Every card of every fixture dashboard, on every tab, at the sizes people use: each text whole and
// inside its card, no text over another, no number or short word broken over lines, every drawing
// drawn. One line sums it up.

const suite = useBrowserSuite();

const REUNIDOS: FixtureCompanyRef = {
  key: 'RV5J-2QD8-MX47',
  id: '3150',
  name: 'Rede de Supermercados Reunidos do Vale do Jequitinhonha S.A.',
};

/** Each company with a user who sees every one of its charts. */
const BOARDS: { company: FixtureCompanyRef; user: FixtureUser }[] = [
  {
    company: HORIZONTE,
    user: { id: 105, name: 'Márcia Oliveira', password: 'marcia@01', department: '' },
  },
  {
    company: BOM_SABOR,
    user: { id: 201, name: 'Sebastião Pereira', password: 'pao2024', department: 'Gerência' },
  },
  {
    company: REUNIDOS,
    user: {
      id: 301,
      name: 'Maria Aparecida Vasconcelos de Albuquerque',
      password: 'vale2024',
      department: 'Diretoria',
    },
  },
];

interface Size {
  name: string;
  width: number;
  height: number;
  dark?: boolean;
  compact?: boolean;
  /** Each card alone over the screen, through its "Tela cheia". */
  fullScreen?: boolean;
}

const SIZES: Size[] = [
  { name: '320', width: 320, height: 640 },
  { name: '390', width: 390, height: 844 },
  { name: '768', width: 768, height: 1024 },
  { name: '1024', width: 1024, height: 768 },
  { name: '1280', width: 1280, height: 800 },
  { name: '1440', width: 1440, height: 900 },
  { name: 'dark 390', width: 390, height: 844, dark: true },
  { name: 'compact 320', width: 320, height: 640, compact: true },
  { name: 'full screen 844×390', width: 844, height: 390, fullScreen: true },
];

const CARDS = '.dashboard__cards .dash-card';
const FULL_CARD = '.dash-card--full';

const noFindings = (): FitFindings => ({ cards: [], cut: [], overlapping: [], broken: [], undrawn: [] });
/** Adds what was found to all found so far, each finding said with where it was (size, board, tab). */
function add(all: FitFindings, found: FitFindings, where?: string): void {
  all.cards.push(...found.cards);
  for (const key of ['cut', 'overlapping', 'broken', 'undrawn'] as const) {
    all[key].push(...found[key].map((finding) => (where ? `${where}: ${finding}` : finding)));
  }
}

async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * Measures once the drawings are drawn at their boxes' sizes (a drawing that never is drawn counts as
 * undrawn, one that stays wider than its card as cut).
 */
async function measure(page: Page, selector: string): Promise<FitFindings> {
  await nextFrames(page);
  await page.waitForFunction(drawingsSettled, selector, { timeout: 10_000 }).catch(() => undefined);
  return page.evaluate(measureFit, selector);
}

async function dashboardsOf(page: Page): Promise<string[]> {
  const menu = await sideMenu(page);
  const titles = (await menu.locator('.side-menu__dash').allInnerTexts()).map((text) => text.trim());
  await openDashboard(page, titles[0], menu);
  return titles;
}

/** Opens the dashboard from the side menu, docked beside the cards on wide screens. */
async function show(page: Page, title: string): Promise<void> {
  const docked = page.locator('.side-menu--docked');
  if ((await page.locator('.dashboard__title').innerText()).trim() === title) {
    await cardTitles(page);
    return;
  }
  if ((await docked.count()) === 0) await openDashboard(page, title);
  else {
    await docked.getByRole('button', { name: title, exact: true }).click();
    await page.waitForFunction(
      (expected) => document.querySelector('.dashboard__title')?.textContent?.trim() === expected,
      title,
    );
  }
  await cardTitles(page);
}

/** Selects the tab at `position` on every card that has one there; how many cards had it. */
async function selectTabs(page: Page, position: number): Promise<number> {
  const selected = await page.locator(CARDS).evaluateAll((cards, at) => {
    let count = 0;
    for (const card of cards) {
      const tab = card.querySelectorAll<HTMLButtonElement>('.tabs-row__tab')[at];
      if (!tab) continue;
      tab.click();
      count += 1;
    }
    return count;
  }, position);
  // A tab without data says so in a popup.
  await nextFrames(page);
  while ((await page.locator('.velto-popup').filter({ hasText: DASHBOARD_TEXTS.tabEmpty }).count()) > 0) {
    await dismissPopup(page, DASHBOARD_TEXTS.tabEmpty, COMMON_TEXTS.oops);
  }
  return selected;
}

async function setCompact(page: Page, on: boolean): Promise<void> {
  const menu = await sideMenu(page);
  await menu.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
  await page.waitForURL(/#\/config$/);
  const toggle = page.getByRole('switch', { name: SETTINGS_TEXTS.compactCards });
  if (((await toggle.getAttribute('aria-checked')) === 'true') !== on) await toggle.click();
  await page.goBack();
  await page.waitForURL(/#\/dashboard$/);
}

/** Every card of every dashboard on every tab, at one size of the board. */
async function checkBoard(page: Page, size: Size, dashboards: string[], all: FitFindings): Promise<void> {
  for (const dashboard of dashboards) {
    await show(page, dashboard);
    for (let position = 0; ; position++) {
      if (position > 0 && (await selectTabs(page, position)) === 0) break;
      add(all, await measure(page, CARDS), `${size.name} · ${dashboard} · tab ${position + 1}`);
    }
    await screenshot(page, `fit-${size.name.replace(/\W+/g, '-')}-${dashboard}`);
  }
}

/** Every card of every dashboard alone over the screen, on the tab it shows. */
async function checkFullScreen(
  page: Page,
  size: Size,
  dashboards: string[],
  all: FitFindings,
): Promise<void> {
  for (const dashboard of dashboards) {
    await show(page, dashboard);
    const titles = await page.locator(`${CARDS} .card-header__title`).allInnerTexts();
    for (const [index, title] of titles.entries()) {
      await cardOption(page, title.trim(), DASHBOARD_TEXTS.fullScreen);
      const full = page.locator(FULL_CARD);
      await full.waitFor();
      await still(page);
      add(all, await measure(page, FULL_CARD), `${size.name} · ${dashboard}`);
      if (index === 0) await screenshot(page, `fit-${size.name.replace(/\W+/g, '-')}-${dashboard}`);
      await full.getByRole('button', { name: CARD_TEXTS.closeFullScreen }).click();
      await full.waitFor({ state: 'detached' });
    }
  }
}

/** One user's pass over the given sizes, in a fresh profile of their own. */
async function checkSizes(board: (typeof BOARDS)[number], sizes: Size[]): Promise<FitFindings> {
  const all = noFindings();
  const page = await suite.newPage();
  await linkCompany(page, suite.cloud.url, board.company);
  await logIn(page, board.user, false);
  const dashboards = await dashboardsOf(page);
  for (const size of sizes) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.emulateMedia({ colorScheme: size.dark ? 'dark' : 'light' });
    // The screen takes its layout for the new width a moment later: the side menu docks from 1200 px.
    await page.waitForFunction(
      () =>
        (document.querySelector('.side-menu--docked') !== null) ===
        window.matchMedia('(min-width: 1200px)').matches,
    );
    if (size.compact) await setCompact(page, true);
    if (size.fullScreen) await checkFullScreen(page, size, dashboards, all);
    else await checkBoard(page, size, dashboards, all);
    if (size.compact) await setCompact(page, false);
  }
  await page.context().close();
  // Titles repeat across companies.
  return { ...all, cards: all.cards.map((title) => `${board.company.id} ${title}`) };
}

test('every card of every fixture dashboard fits its card at every size', async () => {
  // Each company's board and its full-screen cards are checked side by side.
  const onBoard = SIZES.filter((size) => !size.fullScreen);
  const alone = SIZES.filter((size) => size.fullScreen);
  const passes = BOARDS.flatMap((board) => [checkSizes(board, onBoard), checkSizes(board, alone)]);
  const all = noFindings();
  for (const found of await Promise.all(passes)) add(all, found);
  const line =
    `fit: ${new Set(all.cards).size} cards checked at ${SIZES.length} sizes, ${all.cut.length} cut, ` +
    `${all.overlapping.length} overlapping, ${all.broken.length} broken, ${all.undrawn.length} undrawn`;
  console.log(line);
  expect({ cut: all.cut, overlapping: all.overlapping, broken: all.broken, undrawn: all.undrawn }).toEqual({
    cut: [],
    overlapping: [],
    broken: [],
    undrawn: [],
  });
}, 600_000);
