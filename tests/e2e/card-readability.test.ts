import { beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { cardTitles, HORIZONTE, linkCompany, logIn, openDashboard, type FixtureUser } from './support/app';
import { useBrowserSuite } from './support/suite';
import { CARD_THEMES } from '../../src/factories/cardThemes';
import { DASHBOARD_TEXTS } from '../../src/shared/texts';

// Every fixture chart shown in each of the nine themes, read back from the laid-out cards: each text
// must stand out from what is behind it, no number may break across lines, even on a 320 px phone,
// and the fixtures' own images are shown.

const suite = useBrowserSuite();

const DASHBOARDS = ['Vendas', 'Financeiro', 'Estoque', 'Compras'];

/** Sees the charts of every department. */
const MARCIA: FixtureUser = { id: 105, name: 'Márcia Oliveira', password: 'marcia@01', department: '' };

interface CardFindings {
  /** Texts whose contrast with their background is below what their size needs. */
  unreadable: string[];
  /** Numbers laid out on more than one line. */
  broken: string[];
  /** Values of a strip wider than their column, or columns wider than their strip. */
  overflowing: string[];
}

/** Measures the cards on screen (runs in the page, so it carries everything it uses). */
function measureCards(): CardFindings {
  type Rgba = [number, number, number, number];
  const parse = (color: string): Rgba => {
    const parts = (color.match(/[\d.]+/g) ?? []).map(Number);
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const alpha = top[3] + below[3] * (1 - top[3]);
    if (alpha === 0) return [0, 0, 0, 0];
    const mix = (index: number) => (top[index] * top[3] + below[index] * below[3] * (1 - top[3])) / alpha;
    return [mix(0), mix(1), mix(2), alpha];
  };
  // What is painted behind an element: its own background and its ancestors', down to the page.
  const backdrop = (element: Element): Rgba => {
    const layers: Rgba[] = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const layer = parse(getComputedStyle(node).backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] >= 1) break;
    }
    return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
  };
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (value: number) => {
      const unit = value / 255;
      return unit <= 0.04045 ? unit / 12.92 : ((unit + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const contrast = (a: Rgba, b: Rgba) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  const named = (element: Element, text: string) =>
    `${element.closest('.dash-card')?.querySelector('.card-header__title')?.textContent?.trim()} ` +
    `· .${element.className || element.tagName.toLowerCase()} "${text.trim()}"`;
  const linesOf = (rects: DOMRectList | DOMRect[]) =>
    new Set([...rects].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size;

  const findings: CardFindings = { unreadable: [], broken: [], overflowing: [] };
  for (const card of document.querySelectorAll('.dash-card')) {
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (!element || text.trim() === '') continue;
      const box = element.getBoundingClientRect();
      // Texts kept for screen readers only are not painted.
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (box.width <= 1 || box.height <= 1) continue;

      const style = getComputedStyle(element);
      const background = backdrop(element);
      const ratio = contrast(over(parse(style.color), background), background);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) {
        findings.unreadable.push(`${named(element, text)} ${ratio.toFixed(2)}:1`);
      }

      for (const number of text.matchAll(/\d(?:[\d.,]*\d)?/g)) {
        const range = document.createRange();
        range.setStart(node, number.index);
        range.setEnd(node, number.index + number[0].length);
        if (linesOf(range.getClientRects()) > 1) findings.broken.push(named(element, number[0]));
      }
    }
    // An amount is its small "R$" and its number: the two stay on one line.
    for (const value of card.querySelectorAll('.money-value')) {
      if (linesOf(value.getClientRects()) > 1) {
        findings.broken.push(named(value, value.textContent ?? ''));
      }
    }
    for (const strip of card.querySelectorAll('.value-strip')) {
      const stripBox = strip.getBoundingClientRect();
      for (const cell of strip.querySelectorAll('.value-strip__cell')) {
        const cellBox = cell.getBoundingClientRect();
        const value = cell.querySelector('.value-strip__value .money-value');
        const valueBox = value?.getBoundingClientRect();
        const outside = (inner: DOMRect, outer: DOMRect) =>
          inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5;
        if ((valueBox && outside(valueBox, cellBox)) || outside(cellBox, stripBox)) {
          findings.overflowing.push(named(cell, cell.textContent ?? ''));
        }
      }
    }
  }
  return findings;
}

/** Every dashboard of the side menu, every tab of its cards, measured once shown. */
async function measureEveryDashboard(page: Page, name: string): Promise<CardFindings> {
  const all: CardFindings = { unreadable: [], broken: [], overflowing: [] };
  const add = (found: CardFindings) => {
    for (const key of Object.keys(all) as (keyof CardFindings)[]) all[key].push(...found[key]);
  };
  for (const title of DASHBOARDS) {
    await openDashboard(page, title);
    await cardTitles(page);
    const tabCounts = await page
      .locator('.dash-card')
      .evaluateAll((cards) => cards.map((card) => card.querySelectorAll('.tabs-row__tab').length));
    const mostTabs = Math.max(1, ...tabCounts);
    for (let tab = 0; tab < mostTabs; tab++) {
      for (const [index, count] of tabCounts.entries()) {
        if (tab >= count) continue;
        const chosen = page.locator('.dash-card').nth(index).locator('.tabs-row__tab').nth(tab);
        await chosen.click();
        await expect.poll(() => chosen.getAttribute('aria-selected')).toBe('true');
      }
      await nextFrames(page);
      add(await page.evaluate(measureCards));
    }
    await screenshot(page, `${name}-${title}`);
  }
  return all;
}

/** A tab's values are in place once the screen has painted twice after its selection. */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Every chart of the company in one theme, as the service sends it from now on. */
function giveEveryChart(theme: string): void {
  for (const chart of suite.cloud.data.charts[HORIZONTE.id]) {
    const definition = JSON.parse(chart.dado) as { config: Record<string, unknown> };
    definition.config.tema = theme;
    definition.config.temaSelected = { label: theme, tema: theme };
    chart.dado = JSON.stringify(definition);
  }
}

/** Pulls the charts again and waits until every card wears the theme. */
async function synchronise(page: Page, theme: string): Promise<void> {
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).waitFor({ state: 'visible' });
  await page.waitForFunction(
    (tema) => [...document.querySelectorAll('.dash-card')].every((card) => card.classList.contains(tema)),
    theme,
  );
}

let page: Page;

beforeAll(async () => {
  for (const chart of suite.cloud.data.charts[HORIZONTE.id]) {
    const definition = JSON.parse(chart.dado) as {
      config: Record<string, unknown> & { titulo: string; datagroup: { data: Record<string, unknown>[] }[] };
    };
    // A customer owing over a million: the widest amount a row of the list holds.
    if (definition.config.titulo === 'Títulos vencidos')
      definition.config.datagroup[0].data[0].valor = 1368712.44;
    chart.dado = JSON.stringify(definition);
  }
  giveEveryChart('dash-white');
  page = await suite.newPage();
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, MARCIA, false);
});

describe('cards in every theme', () => {
  test.each(Object.keys(CARD_THEMES))(
    '%s: every text of every card block stands out from its background',
    async (theme) => {
      await page.setViewportSize({ width: 390, height: 844 });
      giveEveryChart(theme);
      await synchronise(page, theme);
      const { unreadable } = await measureEveryDashboard(page, `${theme}-cards-390`);
      expect(unreadable).toEqual([]);
    },
  );

  test('on a 320 px phone no number breaks across lines and every strip value fits its column', async () => {
    await page.setViewportSize({ width: 320, height: 640 });
    const { broken, overflowing } = await measureEveryDashboard(page, 'cards-320');
    expect(broken).toEqual([]);
    expect(overflowing).toEqual([]);
  });

  test('every photo and image of the cards comes from the local VeltoCloud and is shown', async () => {
    const images: { src: string; width: number }[] = [];
    for (const title of DASHBOARDS) {
      await openDashboard(page, title);
      await cardTitles(page);
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('.dash-card img')].every((image) => image.complete),
      );
      images.push(
        ...(await page
          .locator('.dash-card img')
          .evaluateAll((shown) =>
            (shown as HTMLImageElement[]).map((image) => ({ src: image.src, width: image.naturalWidth })),
          )),
      );
    }
    expect(new Set(images.map((image) => image.src)).size).toBeGreaterThan(1);
    for (const image of images) {
      expect([image.src.startsWith(`${suite.cloud.url}/img/`), image.width > 0]).toEqual([true, true]);
    }
  });
});
