/*
 * Browser tests of how dashboard cards behave beyond their content: sharing a card as a picture,
 * the column layout at different widths, the full-screen view and the manifest's shortcuts. The
 * sharing tests replace browser functions through init scripts, which must be added before the
 * first navigation, and then read back what the page left on `window`. Pictures are compared by
 * decoding PNGs inside the page and sampling the same points in each. Each test opens its own page
 * and logs in before it touches a card, while the suite's browser and cloud are shared by them.
 */
import { mkdirSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { ANA, HORIZONTE, dashboardTitle, linkCompany, logIn, openDashboard, still } from './support/app';
import { card, cardOption, logInAgain, sideMenu } from './support/cards';
import { changeChart } from './support/chartAdmin';
import { useBrowserSuite } from './support/suite';
import {
  ALERT_TEXTS,
  CARD_TEXTS,
  DASHBOARD_TEXTS,
  FAVORITES_TITLE,
  SETTINGS_TEXTS,
} from '../../src/shared/texts';

const suite = useBrowserSuite();

/** With VELTO_README_SHOTS=1 the layout test also refreshes the README's screenshots under docs/. */
async function readmeShot(page: Page, name: string): Promise<void> {
  // Only the exact value 1 turns this on. Otherwise the function returns at once, so ordinary runs
  // neither wait nor write files.
  if (process.env.VELTO_README_SHOTS !== '1') return;
  await still(page);
  // The drawings' own opening animations, which the page's animations do not count.
  await page.waitForTimeout(1500);
  mkdirSync('docs', { recursive: true });
  await page.screenshot({ path: `docs/${name}` });
}

async function loggedInAna(page: Page): Promise<void> {
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  // The login is asked to be remembered, which the shortcuts test depends on when it starts the
  // app afresh and goes through `logInAgain`.
  await logIn(page, ANA, true);
}

/** Waits until the card's drawing has stopped changing (its opening animation is over). */
async function drawingSettled(page: Page, title: string): Promise<void> {
  const canvas = card(page, title).locator('canvas');
  // No data URL equals the empty string, so the first poll cannot pass. At least two successive
  // reads must give the same image before the drawing counts as settled.
  let before = '';
  await expect
    .poll(async () => {
      const now = await canvas.evaluate((element: HTMLCanvasElement) => element.toDataURL());
      const settled = now === before;
      before = now;
      return settled;
    })
    .toBe(true);
}

/** RGBA of the given points of a PNG, read by the browser. */
function pixelsOf(page: Page, png: string, points: [number, number][]) {
  // The function runs in the page and cannot see this module's variables, so the PNG and the
  // points travel as an argument. Points are in image pixels. An empty list is allowed and gives
  // just the picture's size.
  return page.evaluate(
    async ({ png, points }) => {
      const image = new Image();
      // A data URL keeps the canvas readable: drawing an image of another origin without
      // permission would make `getImageData` throw.
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('no 2D canvas');
      context.drawImage(image, 0, 0);
      const colours = points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data));
      return { width: image.naturalWidth, height: image.naturalHeight, colours };
    },
    { png, points },
  );
}

/** Records what the page hands to the browser's share, as a browser with file sharing would take it. */
function recordShares(): void {
  // Playwright sends this function to the page as source text, so everything it uses must be
  // defined inside it. It runs again in every new document, which starts the list empty after a
  // full navigation.
  const shared: { title?: string; files: { name: string; type: string; base64: string }[] }[] = [];
  (window as unknown as { __shared: typeof shared }).__shared = shared;
  // Sharing is reported as possible only for data that carries at least one file, so a share of
  // text alone would be refused here.
  navigator.canShare = (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0;
  navigator.share = async (data?: ShareData) => {
    const files = await Promise.all(
      (data?.files ?? []).map(async (file) => {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let binary = '';
        // `btoa` takes characters up to code 255, so each byte becomes exactly one character.
        // Base64 is needed because a `File` cannot be returned to the test as JSON.
        for (const byte of bytes) binary += String.fromCharCode(byte);
        return { name: file.name, type: file.type, base64: btoa(binary) };
      }),
    );
    // The call is recorded only after all its files have been read, so a test that sees an entry
    // can rely on its contents being complete.
    shared.push({ title: data?.title, files });
  };
}

test('"Compartilhar" hands the browser one PNG file that pictures the card as shown', async () => {
  const page = await suite.newPage();
  await page.addInitScript(recordShares);
  await loggedInAna(page);
  await openDashboard(page, 'Vendas');
  const title = 'Faturamento x meta';
  await card(page, title).scrollIntoViewIfNeeded();
  await drawingSettled(page, title);
  // The reference screenshot is taken once the drawing is still and before the card's options are
  // opened, so neither an animation frame nor a menu lying over the card gets into the comparison.
  const shot = (await card(page, title).screenshot()).toString('base64');
  await cardOption(page, title, DASHBOARD_TEXTS.share);
  // A falsy result keeps `waitForFunction` waiting, hence null in place of an empty list. The
  // picture is made asynchronously, so the share call may come well after the tap on the option.
  const shared = await page.waitForFunction(() => {
    const calls = (window as unknown as { __shared: unknown[] }).__shared;
    return calls.length > 0 ? calls : null;
  });
  const calls = (await shared.jsonValue()) as {
    title: string;
    files: { name: string; type: string; base64: string }[];
  }[];
  expect(calls).toHaveLength(1);
  expect(calls[0].title).toBe(title);
  expect(calls[0].files.map(({ name, type }) => ({ name, type }))).toEqual([
    { name: 'faturamento-x-meta.png', type: 'image/png' },
  ]);

  // The picture is the card, with a line for the company below: the same width, and the card's
  // part matches the screenshot at most of a grid of points (text edges may be smoothed apart).
  const grid: [number, number][] = [];
  const { width, height } = await pixelsOf(page, shot, []);
  // This gives 19 rows by 11 columns, 209 points, all inside the card's edges. For a card 360 wide
  // the columns fall at x = 30, 60 and so on up to 330.
  for (let row = 1; row < 20; row += 1) {
    for (let column = 1; column < 12; column += 1) {
      grid.push([Math.floor((column * width) / 12), Math.floor((row * height) / 20)]);
    }
  }
  const picture = await pixelsOf(page, calls[0].files[0].base64, grid);
  // The same coordinates serve both images without an offset, because the company line is added
  // below the card and leaves the card's part at the top.
  const screen = await pixelsOf(page, shot, grid);
  expect(picture.width).toBe(width);
  expect(picture.height).toBeGreaterThan(height);
  // Every RGBA channel may differ by up to 24 of 255. A point with one channel 25 apart does not
  // match, however close the others are.
  const close = (a: number[], b: number[]) => a.every((value, index) => Math.abs(value - b[index]) <= 24);
  const matching = grid.filter((_point, index) =>
    close(picture.colours[index], screen.colours[index]),
  ).length;
  // With 209 points, at least 189 must match: 188 of 209 is just under 0.9.
  expect(matching / grid.length).toBeGreaterThan(0.9);
  // Not a blank picture: the card's points are of more than one colour.
  expect(new Set(picture.colours.map((colour) => colour.join())).size).toBeGreaterThan(3);
});

/** Records the texts painted on canvases that are not in the page (the picture being made). */
function recordPictureTexts(): void {
  const painted: string[] = [];
  (window as unknown as { __painted: string[] }).__painted = painted;
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  // A plain `function` is needed so that `this` is the context being painted on. The original
  // method is still called with all its arguments, so the drawing itself comes out unchanged.
  CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
    if (!this.canvas.isConnected) painted.push(text);
    fillText.call(this, text, ...rest);
  };
}

/** The files the page handed to the browser's share, once it has. */
async function sharedFiles(page: Page): Promise<{ name: string; type: string; base64: string }[]> {
  const shared = await page.waitForFunction(() => {
    const calls = (window as unknown as { __shared: { files: unknown[] }[] }).__shared;
    return calls.length > 0 ? calls[0].files : null;
  });
  return (await shared.jsonValue()) as { name: string; type: string; base64: string }[];
}

const OTHER_ORIGIN = 'https://imagens.example.com/selo.svg';
/**
 * The route answers with this body, so no request leaves for the other origin. The reply carries
 * no cross-origin permission, and a canvas that drew the image directly could no longer be
 * exported.
 */
const SEAL =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60"><rect width="120" height="60" fill="#c1272d"/></svg>';

test('"Compartilhar" keeps the card\'s icons, writes when the data were verified, and shares a card with an image of another origin', async () => {
  const page = await suite.newPage();
  await page.addInitScript(recordShares);
  await page.addInitScript(recordPictureTexts);
  // An https image of another origin, which the page may show but not read.
  await page
    .context()
    .route(OTHER_ORIGIN, (route) =>
      route.fulfill({ contentType: 'image/svg+xml', body: SEAL, headers: { 'cache-control': 'no-store' } }),
    );
  // The chart is changed before the login, so the dashboard is loaded with the image already in
  // it. Each tab gets it, whichever one the card opens on.
  await changeChart(suite.cloud, 3008, (definition) => {
    for (const tab of definition.config.datagroup) tab.data[0].image = OTHER_ORIGIN;
  });
  await loggedInAna(page);
  await openDashboard(page, 'Vendas');
  const title = 'Ticket médio';
  const shown = card(page, title);
  await shown.scrollIntoViewIfNeeded();
  // `naturalWidth` stays 0 until an image has loaded, and also if it fails. Waiting for it makes
  // sure the card really shows the foreign image before it is shared.
  await page.waitForFunction(
    (address) => [...document.images].some((image) => image.src === address && image.naturalWidth > 0),
    OTHER_ORIGIN,
  );
  const age = shown.locator('.sync-line__age');
  // The screen shows a relative age, while this attribute holds the absolute time meant for the
  // picture. It is read before sharing to be compared later with the painted words.
  const written = await age.getAttribute('data-image-text');
  expect(written).toMatch(/^Verificado em \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}:\d{2}$/);
  expect(await age.innerText()).toMatch(/^Verificado há /);

  await cardOption(page, title, DASHBOARD_TEXTS.share);
  const files = await sharedFiles(page);
  expect(files.map(({ name, type }) => ({ name, type }))).toEqual([
    { name: 'ticket-medio.png', type: 'image/png' },
  ]);
  expect(await page.locator('.velto-popup').count()).toBe(0);

  // The icons are in the picture: the glyphs of the icon font the card shows.
  const glyphs = await shown
    .locator('.van-icon')
    .evaluateAll((icons) => icons.map((icon) => getComputedStyle(icon, '::before').content.slice(1, -1)));
  // Without a minimum, the loop below would pass with no icons found at all.
  expect(glyphs.length).toBeGreaterThanOrEqual(3);
  const painted = await page.evaluate(() => (window as unknown as { __painted: string[] }).__painted);
  for (const glyph of glyphs) expect(painted).toContain(glyph);
  // The age line says when the data were verified: the words painted on the picture.
  expect(painted.join(' ')).toContain(written);
  // On an array `toContain` compares whole items, so this looks for the word painted by itself, as
  // the relative age would have it.
  expect(painted).not.toContain('há');
});

/** The boxes of the first cards of the open dashboard. */
async function cardBoxes(page: Page, count: number) {
  // One animation frame lets the page react to a change of viewport before the boxes are read.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  return page.locator('.dash-card').evaluateAll(
    (cards, wanted) =>
      cards.slice(0, wanted).map((element) => {
        const box = element.getBoundingClientRect();
        return { left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width) };
      }),
    count,
  );
}

/**
 * Cards form a row when they share the first card's top and each starts further right than the one
 * before. Lefts of 12 and 200 at the same top pass; equal lefts, as in a single column, fail.
 */
const sideBySide = (boxes: { left: number; top: number }[]) =>
  boxes.every((box, index) => index === 0 || (box.top === boxes[0].top && box.left > boxes[index - 1].left));

test('cards stand in one, two or three columns by the width, two in compact mode on phones', async () => {
  const page = await suite.newPage();
  await loggedInAna(page);
  await openDashboard(page, 'Vendas');
  const phone = await cardBoxes(page, 2);
  expect(phone[1].top).toBeGreaterThan(phone[0].top);
  expect(phone[1].left).toBe(phone[0].left);
  const drawn = card(page, 'Faturamento x meta').locator('canvas');
  await drawn.scrollIntoViewIfNeeded();
  const phoneWidth = await drawn.evaluate((canvas: HTMLCanvasElement) => canvas.width);

  await page.setViewportSize({ width: 1024, height: 768 });
  const tablet = await cardBoxes(page, 3);
  expect(sideBySide(tablet.slice(0, 2))).toBe(true);
  expect(tablet[2].top).toBeGreaterThan(tablet[0].top);
  // The drawing is drawn again at the width of its card.
  const drawnWidth = () =>
    drawn.evaluate((canvas: HTMLCanvasElement) => {
      const inner = canvas.closest('.dash-card')?.clientWidth ?? 0;
      // The canvas's own pixel width is compared with the card's inner width less 24, give or take
      // 2. A card 300 wide inside accepts 274 to 278. A canvas merely stretched by CSS would keep
      // its old pixel width and fail.
      return { backing: canvas.width, fits: Math.abs(canvas.width - (inner - 24)) <= 2 };
    });
  // Redrawing lags behind the resize, so the fit is polled first. The check after it then proves
  // that the canvas no longer has its phone width.
  await expect.poll(async () => (await drawnWidth()).fits).toBe(true);
  expect((await drawnWidth()).backing).not.toBe(phoneWidth);
  await readmeShot(page, 'tablet.png');

  await page.setViewportSize({ width: 1280, height: 800 });
  expect(sideBySide(await cardBoxes(page, 3))).toBe(true);
  // The side menu stands open beside the cards.
  const menu = page.locator('.side-menu--docked');
  await menu.getByRole('button', { name: 'Compras', exact: true }).click();
  await expect.poll(() => dashboardTitle(page).innerText()).toBe('Compras');
  expect(await page.getByRole('button', { name: DASHBOARD_TEXTS.menu }).count()).toBe(0);
  expect((await menu.boundingBox())?.x).toBe(0);
  await readmeShot(page, 'desktop.png');

  // Compact cards, chosen in the settings, stand two per row on a phone.
  await page.setViewportSize({ width: 390, height: 844 });
  const settingsMenu = await sideMenu(page);
  await settingsMenu.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
  await page.waitForURL(/#\/config$/);
  await page.getByRole('switch', { name: SETTINGS_TEXTS.compactCards }).click();
  expect(
    await page.getByRole('switch', { name: SETTINGS_TEXTS.compactCards }).getAttribute('aria-checked'),
  ).toBe('true');
  await page.goBack();
  await page.waitForURL(/#\/dashboard$/);
  expect(sideBySide(await cardBoxes(page, 2))).toBe(true);
  await readmeShot(page, 'compact-phone.png');
});

test('"Tela cheia" shows the card alone over the whole screen in either orientation; Escape closes it', async () => {
  const page = await suite.newPage();
  await loggedInAna(page);
  await openDashboard(page, 'Vendas');
  const title = 'Faturamento x meta';
  // A locator is resolved anew at each use, so this one finds the drawing in the dashboard and
  // later in the full-screen card alike.
  const drawn = card(page, title).locator('canvas');
  await drawn.scrollIntoViewIfNeeded();
  const inCard = await drawn.evaluate((canvas) => canvas.getBoundingClientRect().height);
  await cardOption(page, title, DASHBOARD_TEXTS.fullScreen);
  const full = page.getByRole('dialog', { name: title });
  await full.waitFor();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
    .toBe(CARD_TEXTS.closeFullScreen);
  // Upright the drawing takes the whole width; sideways it stands beside the details, and the card
  // holds everything without scrolling.
  for (const [size, drawingWidth] of [
    [{ width: 390, height: 844 }, 390 - 40],
    [{ width: 844, height: 390 }, 844 / 2],
  ] as const) {
    await page.setViewportSize(size);
    await still(page);
    await expect.poll(() => full.boundingBox()).toEqual({ x: 0, y: 0, ...size });
    await expect
      .poll(() => drawn.evaluate((canvas) => Math.round(canvas.getBoundingClientRect().width)))
      .toBeGreaterThan(drawingWidth);
    expect(await full.evaluate((element) => element.scrollHeight <= element.clientHeight)).toBe(true);
  }
  // The screen goes back to upright before the drawing's height is compared with the one measured
  // inside the card.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect
    .poll(() => drawn.evaluate((canvas) => canvas.getBoundingClientRect().height))
    .toBeGreaterThan(inCard);
  // The tabs come along.
  expect(await full.locator('.tabs-row__tab').count()).toBeGreaterThan(0);
  await page.keyboard.press('Escape');
  await full.waitFor({ state: 'detached' });
  expect(await card(page, title).count()).toBe(1);
  // Closing must hand the keyboard focus back to an options button, so that a keyboard user is not
  // left without a place on the page.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
    .toBe(CARD_TEXTS.options);

  await cardOption(page, title, DASHBOARD_TEXTS.fullScreen);
  await full.getByRole('button', { name: CARD_TEXTS.closeFullScreen }).click();
  await full.waitFor({ state: 'detached' });
});

test('the manifest shortcuts open "Meus indicadores" and "Alertas" after the remembered login, and the settings can make it the first screen', async () => {
  const page = await suite.newPage();
  await loggedInAna(page);
  const manifest = (await (
    await page.request.get(new URL('manifest.webmanifest', suite.cloud.url).href)
  ).json()) as {
    shortcuts: { name: string; url: string }[];
  };
  expect(manifest.shortcuts.map(({ name, url }) => ({ name, url }))).toEqual([
    { name: FAVORITES_TITLE, url: './#/meus-indicadores' },
    { name: ALERT_TEXTS.title, url: './#/alertas' },
  ]);

  // Each is a fresh start of the app at the shortcut's address.
  await page.goto('about:blank');
  await page.goto(new URL(manifest.shortcuts[0].url, suite.cloud.url).href);
  await logInAgain(page);
  await page.waitForURL(/#\/meus-indicadores$/);
  await expect.poll(() => dashboardTitle(page).innerText()).toBe(FAVORITES_TITLE);
  await page.getByText('Nenhum gráfico em Meus indicadores.', { exact: false }).waitFor();
  await page.goto('about:blank');
  await page.goto(new URL(manifest.shortcuts[1].url, suite.cloud.url).href);
  await logInAgain(page);
  await page.waitForURL(/#\/alertas$/);
  await page.getByRole('heading', { name: ALERT_TEXTS.title, level: 1 }).waitFor();

  // Without a shortcut the dashboards come first, unless "Abrir em Meus indicadores" is on.
  await page.goto('about:blank');
  await page.goto(suite.cloud.url);
  await logInAgain(page);
  await page.waitForURL(/#\/dashboard$/);
  const menu = await sideMenu(page);
  await menu.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
  await page.getByRole('switch', { name: SETTINGS_TEXTS.openFavorites }).click();
  // The setting has to outlast a full restart: the address below names no screen, so the
  // favourites can come first only through what was stored.
  await page.goto('about:blank');
  await page.goto(suite.cloud.url);
  await logInAgain(page);
  await page.waitForURL(/#\/meus-indicadores$/);
});
