import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import {
  ANA,
  HORIZONTE,
  cardTitles,
  linkCompany,
  logIn,
  openDashboard,
  readCompanies,
  still,
} from './support/app';
import { useBrowserSuite } from './support/suite';
import { DASHBOARD_TEXTS, SETTINGS_TEXTS } from '../../src/shared/texts';

// With the reader's text at twice its size on a 390 px phone, every screen still shows all of its
// texts: none cut by the box that holds it, none running past the screen's edge, none over another.

const suite = useBrowserSuite();

/** The texts that are cut, run off the screen or overlap (runs in the page). */
function zoomProblems(): string[] {
  const problems: string[] = [];
  const describe = (element: Element, text: string) =>
    `.${String(element.className).split(' ')[0] || element.tagName.toLowerCase()} "${text.trim().slice(0, 40)}"`;
  const shown: { element: Element; box: DOMRect; name: string }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const element = node.parentElement;
    if (!element || text.trim() === '') continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (element.closest('.visually-hidden, option, select, [aria-hidden="true"]')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const box of range.getClientRects()) {
      if (box.width < 1 || box.height < 1) continue;
      const name = describe(element, text);
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5) problems.push(`off the screen: ${name}`);
      // A box that hides what overflows it cuts the text; one that scrolls lets the reader reach it.
      for (let holder = element; holder && holder !== document.body; holder = holder.parentElement!) {
        const style = getComputedStyle(holder);
        const hides = (value: string) => value === 'hidden' || value === 'clip';
        if (!hides(style.overflowX) && !hides(style.overflowY)) continue;
        const frame = holder.getBoundingClientRect();
        const cutSideways =
          hides(style.overflowX) && (box.left < frame.left - 1 || box.right > frame.right + 1);
        const cutDown = hides(style.overflowY) && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1);
        if (cutSideways || cutDown) {
          problems.push(`cut by .${String(holder.className).split(' ')[0]}: ${name}`);
          break;
        }
      }
      // A text under a popup or the side menu is covered by design, not overlapped.
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const uppermost: Element | null =
        y >= 0 && y < window.innerHeight ? document.elementFromPoint(x, y) : element;
      if (uppermost && (element.contains(uppermost) || uppermost.contains(element)))
        shown.push({ element, box, name });
    }
    if (
      getComputedStyle(element).textOverflow === 'ellipsis' &&
      element.scrollWidth > element.clientWidth + 1
    )
      problems.push(`cut short: ${describe(element, text)}`);
  }
  // Texts of different elements laid over one another (a line's own boxes may touch).
  for (let first = 0; first < shown.length; first++) {
    for (let second = first + 1; second < shown.length; second++) {
      const a = shown[first];
      const b = shown[second];
      if (a.element === b.element || a.element.contains(b.element) || b.element.contains(a.element)) continue;
      const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (width > 2 && height > 2) problems.push(`over each other: ${a.name} and ${b.name}`);
    }
  }
  return [...new Set(problems)];
}

/** Texts sized to the screen's width or to the room in their card, not to the reader's text size. */
const WIDTH_SIZED = '.progress-ring__title, .value-strip--single-row, .fit-text';

/** Doubles the reader's text size, after noting the size of every text shown. */
function doubleTextSize(widthSized: string): void {
  const sizes = new Map<Element, number>();
  for (const element of document.body.querySelectorAll('*')) {
    const own = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
    );
    if (own && !element.closest(widthSized))
      sizes.set(element, parseFloat(getComputedStyle(element).fontSize));
  }
  (window as unknown as { sizesBefore: Map<Element, number> }).sizesBefore = sizes;
  document.documentElement.style.fontSize = '200%';
}

/** Texts that did not grow with the reader's text size. */
function unscaledTexts(): string[] {
  const sizes = (window as unknown as { sizesBefore: Map<Element, number> }).sizesBefore;
  return [...sizes]
    .filter(
      ([element, before]) =>
        element.isConnected && parseFloat(getComputedStyle(element).fontSize) < 1.9 * before,
    )
    .map(
      ([element]) =>
        `not enlarged: .${String(element.className).split(' ')[0]} "${element.textContent?.trim().slice(0, 30)}"`,
    );
}

async function zoomedProblems(page: Page, screen: string): Promise<{ screen: string; problems: string[] }> {
  await page.evaluate(doubleTextSize, WIDTH_SIZED);
  await still(page);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await screenshot(page, `text-200-${screen}`);
  const problems = [...(await page.evaluate(unscaledTexts)), ...(await page.evaluate(zoomProblems))];
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });
  return { screen, problems };
}

test('at 200% text on a 390 px phone no text is cut, runs off the screen or covers another', async () => {
  const page = await suite.newPage();
  const found: { screen: string; problems: string[] }[] = [];

  await page.goto(suite.cloud.url);
  await page.waitForURL(/#\/connection$/);
  found.push(await zoomedProblems(page, 'connection'));

  await linkCompany(page, suite.cloud.url, HORIZONTE);
  found.push(await zoomedProblems(page, 'login'));

  await page.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
  await page.waitForURL(/#\/config$/);
  found.push(await zoomedProblems(page, 'settings'));
  await page.goBack();
  await page.waitForURL(/#\/login$/);

  await logIn(page, ANA, false);
  for (const title of ['Vendas', 'Financeiro']) {
    await openDashboard(page, title);
    await cardTitles(page);
    found.push(await zoomedProblems(page, `dashboard ${title}`));
  }

  await page.getByRole('button', { name: DASHBOARD_TEXTS.menu }).click();
  await page.locator('.side-menu').waitFor({ state: 'visible' });
  found.push(await zoomedProblems(page, 'side menu'));
  await page
    .getByRole('button', { name: DASHBOARD_TEXTS.closePanel })
    .click({ position: { x: 370, y: 400 } });
  await page.locator('.side-menu').waitFor({ state: 'hidden' });

  await readCompanies(page);
  found.push(await zoomedProblems(page, 'companies'));

  expect(found.filter((screen) => screen.problems.length > 0)).toEqual([]);
});
