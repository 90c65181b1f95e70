/*
 * Turns changes made in the cloud into differences "since yesterday" by moving the page's fake
 * clock forward a day between two synchronisations. The first pull dates one snapshot, the next
 * pull a second, and the badges and history sheets are checked against that pair. The first test
 * then goes offline to check the saved history and the out-of-date mark, and the second checks
 * that entries sharing a name keep separate histories. The tests share the suite's cloud, so each
 * resets it before changing charts.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { ANA, HORIZONTE, linkCompany, logIn } from './support/app';
import { goOffline, goOnline } from './support/network';
import { changeChart, raiseTicket } from './support/chartAdmin';
import { useBrowserSuite } from './support/suite';
import { accessibilityViolations } from './support/accessibility';
import { CARD_TEXTS, DASHBOARD_TEXTS } from '../../src/shared/texts';

const suite = useBrowserSuite();

/** With VELTO_README_SHOTS=1 the run also refreshes the README's screenshot under docs/. */
const README_SHOTS = process.env.VELTO_README_SHOTS === '1';

const HOUR = 3_600_000;

/**
 * hasText matches part of a title and ignores case, so a title contained in another card's title
 * would find both cards.
 */
const card = (page: Page, title: string) =>
  page.locator('.dash-card').filter({ has: page.locator('.card-header__title', { hasText: title }) });

/** What axe-core finds on the parts this feature adds (the cards' own colours are checked elsewhere). */
async function ownViolations(page: Page) {
  // A violation found on both a badge and a card title keeps just the badge as target; one left
  // without targets is dropped. With no g flag, the pattern carries no position from one test() to
  // the next.
  const own = /change-badge|offline-banner|sync-line__stale/;
  return (await accessibilityViolations(page))
    .map((violation) => ({ ...violation, targets: violation.targets.filter((target) => own.test(target)) }))
    .filter((violation) => violation.targets.length > 0);
}

/** A date-time as the history table writes it, in the page's time zone (the same as this process's). */
const stamp = (time: number) => {
  // getMonth() counts from 0, hence the + 1: 10 March 2026 at 10:00 gives "10/03/2026 10:00".
  const date = new Date(time);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
};

const CARD_THEMES = [
  'dash-dark',
  'dash-blue',
  'dash-green',
  'dash-red',
  'dash-royal',
  'dash-yellow',
  'dash-pink',
  'dash-white',
  'dash-light',
];

/** WCAG contrast of two opaque "rgb(r, g, b)" colours. */
function contrast(first: string, second: string): number {
  // Black gives 0 and white 1, so contrast() of the two is 1.05 / 0.05 = 21, the highest ratio
  // there is.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const channel = Number(part) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter colour first, so the ratio is at least 1 whichever way round the arguments come.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The badge's text and ground on a card of each theme. */
async function badgeColoursByTheme(page: Page, cardSelector: string) {
  return page.evaluate(
    ({ themes, cardSelector }) => {
      // Takes the first match, and the selector must lead to a card that holds a badge: both
      // lookups rely on finding something.
      const card = document.querySelector(cardSelector)!;
      const badge = card.querySelector('.change-badge')!;
      const original = card.className;
      const colours = themes.map((theme) => {
        // Replaces the whole class list, so no earlier theme lingers. The computed style is live,
        // so its colours are read as strings before the next theme goes on.
        card.className = `dash-card ${theme}`;
        const style = getComputedStyle(badge);
        return { theme, text: style.color, ground: style.backgroundColor };
      });
      card.className = original;
      return colours;
    },
    { themes: CARD_THEMES, cardSelector },
  );
}

const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Sem conexão' });

async function synchronise(page: Page): Promise<void> {
  const pulls = () =>
    suite.cloud.requests.filter((request) => request.path === '/v1/mobile/data/pull').length;
  // Counted before the click, because the login has already pulled: without this baseline the
  // first poll could pass on an old request.
  const before = pulls();
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
  await expect.poll(pulls, { timeout: 15_000 }).toBeGreaterThan(before);
  // Waited for after the new pull is seen. Checked first, the indicator could be absent simply
  // because the synchronisation had not begun.
  await expect.poll(() => page.locator('[aria-label="Sincronizando"]').count(), { timeout: 15_000 }).toBe(0);
}

test('a change since yesterday, the card’s age, and an honest offline state', async () => {
  suite.cloud.reset();
  const page = await suite.newPage();
  const start = new Date(2026, 2, 10, 10, 0, 0).getTime();
  // Installed before the app is linked and logged in, so the first snapshot is dated from this
  // start, as the history table later expects.
  await page.clock.install({ time: start });
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, ANA, false);
  const ticket = card(page, 'Ticket médio');
  await ticket.waitFor();
  // One snapshot only: nothing to compare with yet.
  expect(await ticket.locator('.change-badge').count()).toBe(0);

  // 472,39 → 530,49 is a rise of 12,3%.
  await raiseTicket(suite.cloud);
  // The cloud's number changes first, then the date, then the pull, so the new value is stored a
  // day after the old one.
  await page.clock.setSystemTime(start + 24 * HOUR);
  await synchronise(page);
  const badge = ticket.getByRole('button', { name: 'subiu 12,3% desde ontem, ver histórico' });
  await badge.waitFor();
  expect(await badge.innerText()).toBe('▲ 12,3%');
  // A number that did not move carries no badge, and opens its own history.
  const goal = card(page, 'Meta de vendas');
  // \s also accepts the non-breaking space that currency formatting may put after "R$".
  const unmoved = goal.getByRole('button', {
    name: /^R\$\s412\.870,30 sem variação desde ontem, ver histórico$/,
  });
  await unmoved.waitFor();
  expect(await goal.locator('.change-badge').count()).toBe(0);
  await unmoved.click();
  const goalSheet = page.getByRole('dialog', { name: 'Meta de vendas' });
  // Two rows although the value is the same: an unmoved number still gets a point from each of the
  // two days.
  await expect.poll(() => goalSheet.locator('tbody tr').count()).toBe(2);
  await page.locator('.history-sheet .van-popup__close-icon').click();
  // The close icon is looked up in the whole page, so this sheet must be gone before another one
  // opens.
  await goalSheet.waitFor({ state: 'detached' });
  await expect.poll(() => ticket.locator('.sync-line__age').innerText()).toMatch(/^Verificado há /);
  expect(await ownViolations(page)).toEqual([]);
  await screenshot(page, 'history-1-badges');
  const colours = await badgeColoursByTheme(page, '.dash-card:has(.change-badge)');
  // 4.5 is the WCAG AA minimum for text of normal size. The length check below keeps an empty list
  // from passing here.
  expect(colours.filter(({ text, ground }) => contrast(text, ground) < 4.5)).toEqual([]);
  expect(colours).toHaveLength(CARD_THEMES.length);

  await goOffline(page.context());
  await expect
    .poll(() => banner(page).innerText())
    .toMatch(/^Sem conexão\. Dados salvos de hoje às \d\d:\d\d\.$/);

  // The number's history, from the device alone: both points, as a line and as a table.
  await badge.click();
  const sheet = page.getByRole('dialog', { name: 'Ticket médio' });
  await sheet.waitFor();
  // A row's cells come joined by a tab, oldest row first. Stamps stop at the minute, so the
  // seconds between setting the clock and pulling don't matter while they stay under 60.
  await expect
    .poll(() => sheet.locator('tbody tr').allInnerTexts())
    .toEqual([`${stamp(start)}\tR$ 472,39`, `${stamp(start + 24 * HOUR)}\tR$ 530,49`]);
  expect(await sheet.getByRole('img').locator('circle').count()).toBe(2);
  expect(await ownViolations(page)).toEqual([]);
  const shot = await screenshot(page, 'history-2-sheet');
  if (README_SHOTS) {
    mkdirSync('docs', { recursive: true });
    copyFileSync(shot, 'docs/what-changed.png');
  }
  await page.locator('.history-sheet .van-popup__close-icon').click();
  await sheet.waitFor({ state: 'detached' });

  // Checked before the clock moves, so the mark that appears next can be put down to the passing
  // of time.
  expect(await ticket.getByText(CARD_TEXTS.stale).count()).toBe(0);
  // "Ticket médio" is due every 5 minutes: past 5 more, it is out of date.
  await page.clock.setSystemTime(start + 24 * HOUR + 12 * 60_000);
  // 12 minutes after the last pull is 2 past the 10 that the mark needs. Setting the time fires no
  // timers, so the page is given a while to notice.
  await ticket.getByText(CARD_TEXTS.stale).waitFor({ timeout: 15_000 });
  expect(await ownViolations(page)).toEqual([]);
  await screenshot(page, 'history-3-offline');

  await goOnline(page.context());
  await synchronise(page);
  await expect.poll(() => banner(page).count()).toBe(0);
  await expect.poll(() => ticket.getByText(CARD_TEXTS.stale).count()).toBe(0);
  await page.context().close();
});

test('a name listed twice has a change and a history of its own', async () => {
  suite.cloud.reset();
  // "Produtos mais vendidos" lists its first product twice, at 500 and at 1.240.
  const twice = (second: number) =>
    changeChart(suite.cloud, 3007, (definition) => {
      // Each tab gets the same values, so the result doesn't depend on which one the card opens
      // on.
      for (const tab of definition.config.datagroup) {
        tab.data[0].valor = 500;
        tab.data[1].nome = tab.data[0].nome;
        tab.data[1].valor = second;
      }
    });
  // Set before the login, so the first snapshot already holds the repeated name.
  await twice(1240);
  const page = await suite.newPage();
  const start = new Date(2026, 2, 10, 10, 0, 0).getTime();
  await page.clock.install({ time: start });
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, ANA, false);
  const products = card(page, 'Produtos mais vendidos');
  await products.waitFor();

  // 124 more on 1.240 is 10%. Compared by name with the first entry's 500, the same 1.364 would
  // read as a rise of 172,8%.
  await twice(1364);
  await page.clock.setSystemTime(start + 24 * HOUR);
  await synchronise(page);
  const historyOf = async (opener: ReturnType<Page['locator']>) => {
    await opener.click();
    const sheet = page.getByRole('dialog', { name: 'Produtos mais vendidos' });
    // allInnerTexts() doesn't wait, so both rows have to be there before it reads them.
    await expect.poll(() => sheet.locator('tbody tr').count()).toBe(2);
    const rows = await sheet.locator('tbody tr').allInnerTexts();
    await page.locator('.history-sheet .van-popup__close-icon').click();
    await sheet.waitFor({ state: 'detached' });
    // Drops the date-time and keeps the value.
    return rows.map((row) => row.split('\t')[1]);
  };
  // The second "Café" moved by 10% against its own number of yesterday; the first did not move.
  const moved = products.getByRole('button', { name: 'subiu 10,0% desde ontem, ver histórico' });
  await moved.waitFor();
  expect(await products.locator('.list-entries .change-badge').count()).toBe(1);
  expect(await historyOf(moved)).toEqual(['1.240', '1.364']);
  // The card writes 500,00 where the history table writes 500, hence the two spellings.
  const unmoved = products.getByRole('button', { name: /^500,00 sem variação desde ontem, ver histórico$/ });
  expect(await historyOf(unmoved)).toEqual(['500', '500']);
  await page.context().close();
});
