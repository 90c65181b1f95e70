/*
 * Drives the dashboard in a phone-sized browser against a fixture cloud and compares what the
 * screen shows with the chart definitions that cloud serves. The tests share one browser and one
 * cloud, whose data, faults and request log they change in place, so each test resets the cloud
 * before it opens a context of its own. Expected texts are worked out from the fixture definitions
 * by `fixtureCharts`, `shownTab` and the number helpers, and `checkCard` holds them against the
 * card on the page. The later tests count chart requests on the cloud and hold the page's clock,
 * so that timers and retries run when the test says so. Each test ends by requiring that no
 * uncaught page error was captured.
 */
import { expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { captureConsole, newPhoneContext, screenshot, useAppUnderTest } from './browser';
import { END_SCREEN_HINT, END_SCREEN_TITLE } from '../../src/platform/app/endScreen';
import {
  ANA,
  BOM_SABOR,
  HORIZONTE,
  dashboardShown,
  dismissPopup,
  linkCompany,
  logIn,
  passwordField,
  popup,
  still,
  userSelect,
} from './support/app';
import { goOffline, goOnline } from './support/network';
import {
  COMMON_TEXTS,
  COMPANIES_TEXTS,
  CONNECTION_TEXTS,
  DASHBOARD_TEXTS,
  LOGIN_TEXTS,
} from '../../src/shared/texts';

/**
 * The cloud behind this outlives a single test. Exact request counts further down, such as 1, 2 or
 * 4 pulls, hold only because the test began with `app.cloud.reset()`.
 */
const app = useAppUnderTest();

/**
 * Fixture values come straight from parsed JSON, so they stay `unknown` and are passed through
 * `Number` or `String` where they are compared.
 */
type Row = Record<string, unknown>;
interface Tab {
  label: string;
  selected?: unknown;
  data?: unknown;
  boxsub?: Row[];
}
/**
 * Extending `Row` lets the checks read fields that belong to one layout, such as `mask` or
 * `showTotal`, without declaring them; they arrive as `unknown`.
 */
interface Config extends Row {
  template: string;
  titulo: string;
  datagroup: Tab[];
}

/**
 * Fixes the number of fraction digits, padding as well as rounding: with 2, the value 1234.5
 * becomes "1.234,50". A negative count makes `Intl.NumberFormat` throw a RangeError.
 */
const decimals = (count: number) =>
  new Intl.NumberFormat('pt-BR', { minimumFractionDigits: count, maximumFractionDigits: count });
/**
 * Gives the number alone. The "R$" is added where the text is compared, because layouts differ in
 * whether a blank follows it.
 */
const amount = (value: unknown) => decimals(2).format(Number(value));
/** Texts as the screen shows them, with every kind of blank read as one space. */
const plain = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The fixture charts a user of the department sees, by dashboard title. */
function fixtureCharts(company: string, department: string): { dashboard: string; config: Config }[] {
  // `dado` is a JSON string inside the chart record. A chart that names no department is kept for
  // everyone; otherwise the name is looked for as a substring, so "Diretoria, Vendas" matches
  // "Diretoria". The stored order is kept, and a company the cloud does not have throws here.
  return app.cloud.data.charts[company]
    .map((chart) => ({
      dashboard: chart.dash_titulo,
      definition: JSON.parse(chart.dado) as { departamento?: string; config: Config },
    }))
    .filter(({ definition }) => !definition.departamento || definition.departamento.includes(department))
    .map(({ dashboard, definition }) => ({ dashboard, config: definition.config }));
}

/** The tab a card opens with: the first marked one, else (prepared kinds) the first with data. */
function shownTab(config: Config): Tab {
  // The order of the three choices matters: a marked tab wins even if it has no data. An empty
  // array is truthy, so a tab with `[]` still counts as having data. With no match the first tab
  // is taken.
  return (
    config.datagroup.find((tab) => tab.selected) ??
    config.datagroup.find((tab) => tab.data) ??
    config.datagroup[0]
  );
}

/** The whole content of the dashboard in one picture: the viewport grows to the content's height. */
async function shootDashboard(page: Page, name: string): Promise<void> {
  const content = page.locator('.dashboard__content');
  // The content starts below the top of the viewport, so its offset is added to its full scroll
  // height. Content 1500 pixels tall that starts at 56.5 needs 1556.5, which is rounded up to a
  // viewport of 1557.
  const height = await content.evaluate(
    (element) => element.scrollHeight + element.getBoundingClientRect().top,
  );
  await page.setViewportSize({ width: 390, height: Math.ceil(height) });
  // Gives the page real time to react to the new size before `still` is asked whether it has come
  // to rest.
  await page.waitForTimeout(300);
  await still(page);
  await screenshot(page, name);
  // Back to the phone's height, since the steps after the picture scroll, pull and tap in a
  // viewport of this size.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Expects a fresh context with no linked company: it starts at the connection screen, enters
 * Horizonte's key and logs Ana in. It returns only once a dashboard is shown, so it does not suit
 * a test whose first pull is meant to fail.
 */
async function login(page: Page, remember: boolean): Promise<void> {
  await page.goto(app.cloud.url);
  await page.waitForURL(/#\/connection$/);
  await page.getByLabel(CONNECTION_TEXTS.keyLabel).fill(HORIZONTE.key);
  await page.getByRole('button', { name: CONNECTION_TEXTS.title }).click();
  await page.waitForURL(/#\/login$/);
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).waitFor({ state: 'visible' });
  // The user list is used right after this, so the login screen must first report that it has
  // reached the server.
  await page.getByText(LOGIN_TEXTS.serverConnected).waitFor();
  await page.getByLabel(LOGIN_TEXTS.user).selectOption({ label: ANA.name });
  await page.getByLabel(LOGIN_TEXTS.password, { exact: true }).fill(ANA.password);
  if (remember) {
    const toggle = page.getByRole('switch', { name: LOGIN_TEXTS.remember });
    // The switch is worked by keyboard: focus, then Space. One press flips the state, so this
    // turns remembering on only from a switch that starts off.
    await toggle.focus();
    await page.keyboard.press('Space');
  }
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  // The first load pulls, stores and assembles every chart before the first dashboard opens.
  await dashboardShown(page);
}

const title = (page: Page) => page.locator('.dashboard__title');
const cards = (page: Page) => page.locator('.dash-card');
/**
 * The heading is matched exactly, so a title that is contained in a longer one does not select
 * both cards.
 */
const card = (page: Page, titulo: string) =>
  cards(page).filter({ has: page.getByRole('heading', { name: titulo, exact: true }) });

async function openFromMenu(page: Page, dashboard: string): Promise<void> {
  await page.getByRole('button', { name: DASHBOARD_TEXTS.menu }).click();
  const menu = page.locator('.side-menu');
  await menu.waitFor({ state: 'visible' });
  await menu.getByRole('button', { name: dashboard, exact: true }).click();
  // The menu must be gone before the caller goes on to read or tap the cards behind it. The title
  // is then polled, as it may change a moment after the tap.
  await menu.waitFor({ state: 'hidden' });
  await expect.poll(() => title(page).innerText()).toBe(dashboard);
}

/** A finger pulling the content down from its top, as far as a refresh needs. */
async function pullDown(page: Page): Promise<void> {
  // A pull counts as a refresh only when the content is already at its top; further down the same
  // gesture is an ordinary scroll.
  await page.locator('.dashboard__content').evaluate((element) => element.scrollTo({ top: 0 }));
  await page.locator('.van-pull-refresh__track').evaluate(async (track) => {
    const at = (y: number) => new Touch({ identifier: 1, target: track, clientX: 150, clientY: y });
    const fire = (type: string, y: number) =>
      track.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [at(y)],
          changedTouches: [at(y)],
          bubbles: true,
          cancelable: true,
        }),
      );
    fire('touchstart', 150);
    // Moves run from 160 to 440 in steps of 20, which makes 15 moves, and the finger lifts at 450,
    // 300 pixels below its start. The 16 ms between moves is about one frame, so the component can
    // follow the finger instead of seeing a single jump.
    for (let y = 160; y <= 450; y += 20) {
      fire('touchmove', y);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    fire('touchend', 450);
  });
}

/** How many pixels of a canvas are painted, and a fingerprint of the picture. */
function painted(canvas: Locator): Promise<{ pixels: number; picture: string }> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    // A canvas that gives no 2D context yields an empty array and so 0 painted pixels, which a
    // polling caller sees as "not drawn yet" rather than as an exception.
    const data =
      element.getContext('2d')?.getImageData(0, 0, element.width, element.height).data ??
      new Uint8ClampedArray();
    let pixels = 0;
    // Image data holds four bytes a pixel, red, green, blue and alpha. Starting at 3 and stepping
    // by 4 reads the alpha bytes, so a pixel counts as painted when it is not fully transparent,
    // whatever its colour.
    for (let index = 3; index < data.length; index += 4) if (data[index]) pixels += 1;
    return { pixels, picture: element.toDataURL() };
  });
}

/** The texts that each layout fixes for its chart, checked against the fixture definition. */
async function checkCard(page: Page, config: Config): Promise<void> {
  const root = card(page, config.titulo);
  // Waits for exactly one card with this title before anything is read from it. The title is
  // passed as the message, so a failure says which chart is missing or doubled.
  await expect.poll(() => root.count(), { message: config.titulo }).toBe(1);
  const tab = shownTab(config);
  // Data that is not an array is read as empty. The layouts below that look at `data[0]` therefore
  // need a fixture whose shown tab has at least one entry.
  const data = Array.isArray(tab.data) ? (tab.data as Row[]) : [];
  const text = async () => plain(await root.innerText());

  const sync = root.locator('.sync-line');
  expect(plain(await sync.innerText())).toMatch(
    /^Dados sincronizados em \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}:\d{2}$/,
  );
  // The info and polar layouts carry the sync line as plain text, a `P`; on the other layouts it
  // is a `BUTTON`, as it opens the sync popup.
  const tappable = !['dash_info.html', 'dash_polar.html'].includes(config.template);
  expect(await sync.evaluate((element) => element.tagName)).toBe(tappable ? 'BUTTON' : 'P');

  const tabs = root.getByRole('tab');
  // A tab bar is expected only when there is something to choose: a single tab shows none, and the
  // info layout shows none however many tabs it has.
  const withTabs = config.template !== 'dash_info.html' && config.datagroup.length > 1;
  expect(await tabs.count()).toBe(withTabs ? config.datagroup.length : 0);
  if (withTabs) expect(await root.getByRole('tab', { selected: true }).innerText()).toBe(tab.label);

  switch (config.template) {
    case 'dash_progress.html': {
      const { atual, maximo } = data[0];
      const mask = (config.mask as string) || '';
      // With money, 1500 of 2000 reads "R$ 1.500,00/ 2.000,00". Without money, 75 of 100 and the
      // mask "%" reads "75 / 100%". Both sides go through `plain`, so the trailing blank left by
      // an empty mask does no harm.
      const expected = config.money
        ? `R$ ${amount(atual)}${config.showMaximo ? `/ ${amount(maximo)}` : ''} ${mask}`
        : `${atual} ${config.showMaximo ? `/ ${maximo}` : ''}${mask}`;
      expect(plain(await root.locator('.progress-ring__title').innerText())).toBe(plain(expected));
      // Polled, because the ring is drawn some time after the card is in the page. More than 1000
      // painted pixels tells a drawing from an empty canvas.
      await expect.poll(async () => (await painted(root.locator('canvas'))).pixels).toBeGreaterThan(1000);
      break;
    }
    case 'dash_bar_horizontal.html': {
      const bars = root.locator('.hbars__item');
      expect(await bars.count()).toBe(data.length);
      expect(plain(await bars.first().innerText())).toContain(String(data[0].label));
      // The bar's element exists before it has its final width, so the test waits for a width
      // above zero instead of measuring once.
      await expect
        .poll(() =>
          bars
            .first()
            .locator('.hbars__bar')
            .evaluate((bar) => bar.getBoundingClientRect().width),
        )
        .toBeGreaterThan(0);
      break;
    }
    case 'dash_bar.html':
    case 'dash_line.html':
    case 'dash_pie.html':
    case 'dash_doughnut.html': {
      const canvas = root.getByRole('img', { name: config.titulo });
      await expect.poll(async () => (await painted(canvas)).pixels).toBeGreaterThan(1000);
      // The canvas holds no readable text; the visually hidden table carries the same chart as
      // rows, and it must not be empty.
      expect(await root.locator('table.visually-hidden tbody tr').count()).toBeGreaterThan(0);
      if (
        (config.template === 'dash_pie.html' || config.template === 'dash_doughnut.html') &&
        config.legendlist
      ) {
        const total = data.reduce((sum, item) => sum + Number(item.value), 0);
        // `casasDecimais` is a power of ten here, so -1 means one decimal. A value of 1 in a total
        // of 3 is 33.33…%; times 10 and rounded it is 333, and divided by 10 it is 33.3, written
        // "33,3%". Trailing zeros are not kept: a quarter reads "25%" even with one decimal.
        const exponent = Number(config.casasDecimais ?? 0);
        const share = Math.round((Number(data[0].value) / total) * 100 * 10 ** -exponent) / 10 ** -exponent;
        expect(plain(await root.locator('.legend-list__share').first().innerText())).toBe(
          `${String(share).replace('.', ',')}%`,
        );
        if (config.showTotal) expect(await text()).toContain(`Valor Total R$ ${amount(total)}`);
      }
      break;
    }
    case 'dash_list.html': {
      expect(await root.locator('.list-entries__row').count()).toBe(data.length);
      // The total is expected when `showtotalizador` is not set; when it is set, the card must
      // have no total at all.
      if (!config.showtotalizador) {
        const sum = data.reduce((total, entry) => total + Number(entry.valor), 0);
        // Here the negated `casasDecimais` is the count of fraction digits: -1 with a sum of 12.5
        // gives "12,5". Unlike the legend's share, zeros are padded, so 12 would read "12,0".
        const written = config.money
          ? `R$ ${amount(sum)}`
          : decimals(-Number(config.casasDecimais ?? 0)).format(sum);
        expect(plain(await root.locator('.list-total__value').innerText())).toBe(written);
        expect(await text()).toContain(String(config.totalizador));
      } else {
        expect(await root.locator('.list-total').count()).toBe(0);
      }
      break;
    }
    case 'dash_list_photo.html': {
      const badges = root.locator('.photo-entries__badge');
      expect(await badges.count()).toBe(data.length);
      const first = data[0];
      const badge = plain(await badges.first().innerText());
      // The badge has no blank after "R$", unlike the list's total. Without money the raw value is
      // followed by the entry's own mask, if it has one.
      expect(badge).toBe(config.money ? `R$${amount(first.valor)}` : `${first.valor}${first.mascara ?? ''}`);
      break;
    }
    case 'dash_info.html': {
      const element = data[0];
      const heading = plain(await root.locator('.info-body__heading').innerText());
      expect(heading).toBe(config.money ? `R$ ${amount(element.value)}` : String(element.value));
      expect(await text()).toContain(String(element.label));
      break;
    }
    case 'dash_polar.html':
      // For this layout only the presence of one canvas is checked, not what is painted on it.
      expect(await root.locator('canvas').count()).toBe(1);
      break;
    default:
      // A layout added to the fixtures fails here until it gets a case of its own, instead of
      // passing unchecked.
      throw new Error(`no check for ${config.template}`);
  }

  // The totals box: each entry's label, and the small raised "R$" before the amounts.
  const boxsub = config.showsublabel ? undefined : tab.boxsub;
  // A chart with `showsublabel` set, or a shown tab without entries, gets no check of the box at
  // all.
  if (boxsub && boxsub.length > 0) {
    const box = root.locator('.dashboard-box');
    const boxText = plain(await box.innerText());
    for (const entry of boxsub) expect(boxText).toContain(String(entry.label));
    // An entry's own `money` wins whenever the key is present, even as false; the chart's setting
    // applies only to entries without the key. With the chart on money and two entries, one of
    // them `money: false`, a single mark is expected.
    const money = boxsub.filter((entry) => ('money' in entry ? entry.money : config.money));
    expect(await box.locator('.money-value__mark').count()).toBe(money.length);
    if (money.length > 0) expect(boxText).toContain(`R$${amount(money[0].value)}`);
  }
}

async function newPage(): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  // Capturing starts before the page goes anywhere, so errors thrown while the app starts are
  // among the lines too.
  return { context, page, consoleLines: captureConsole(page) };
}

test('every layout, tabs, side menu, refresh with changed data, sync popup and offline', async () => {
  app.cloud.reset();
  const { context, page, consoleLines } = await newPage();
  await login(page, false);

  // The first dashboard opens with its cards; each card shows what its layout fixes.
  await expect.poll(() => title(page).innerText()).toBe('Vendas');
  const charts = fixtureCharts('1047', 'Diretoria');
  const dashboards = ['Vendas', 'Financeiro', 'Estoque', 'Compras'];
  for (const [index, dashboard] of dashboards.entries()) {
    // The first dashboard is already open after the login, so the menu is used from the second one
    // on.
    if (index > 0) await openFromMenu(page, dashboard);
    const shown = charts.filter((chart) => chart.dashboard === dashboard).map((chart) => chart.config);
    await expect.poll(() => cards(page).count()).toBe(shown.length);
    for (const config of shown) await checkCard(page, config);
    await shootDashboard(page, `dashboard-${String(index + 1).padStart(2, '0')}-${dashboard.toLowerCase()}`);
  }
  const templates = new Set(charts.map((chart) => chart.config.template));
  // Keeps the loop above honest: if the fixtures lost a layout, its case in `checkCard` would
  // silently stop running, and this list would fail instead.
  expect([...templates].sort()).toEqual([
    'dash_bar.html',
    'dash_bar_horizontal.html',
    'dash_doughnut.html',
    'dash_info.html',
    'dash_line.html',
    'dash_list.html',
    'dash_list_photo.html',
    'dash_pie.html',
    'dash_polar.html',
    'dash_progress.html',
  ]);

  // The side menu: the open dashboard selected, another one opened from it.
  await page.getByRole('button', { name: DASHBOARD_TEXTS.menu }).click();
  const menu = page.locator('.side-menu');
  await menu.waitFor({ state: 'visible' });
  // Compras is the dashboard the loop opened last, so it is the one the menu must mark as current.
  expect(plain(await menu.locator('[aria-current="page"]').innerText())).toBe('Compras');
  expect(plain(await menu.locator('.side-menu__title').innerText())).toBe(DASHBOARD_TEXTS.companyDashs);
  expect(plain(await menu.locator('.side-menu__footer').innerText())).toMatch(/^Online \(.*\) Sair$/);
  await still(page);
  await screenshot(page, 'dashboard-05-side-menu');
  await menu.getByRole('button', { name: 'Vendas', exact: true }).click();
  await expect.poll(() => title(page).innerText()).toBe('Vendas');

  // A tab redraws its chart with that tab's data.
  const bar = card(page, 'Faturamento x meta');
  const canvas = bar.getByRole('img', { name: 'Faturamento x meta' });
  // Taken before the tap, so that the new drawing can be told from the old one by its data URL.
  // The hidden table proves the new data, the changed picture proves the redraw.
  const before = await painted(canvas);
  const firstCategory = () => bar.locator('table.visually-hidden tbody th').first().textContent();
  expect(await firstCategory()).toBe('Jan');
  await bar.getByRole('tab', { name: 'Hoje' }).click();
  await expect.poll(() => bar.getByRole('tab', { selected: true }).innerText()).toBe('Hoje');
  await expect.poll(firstCategory).toBe('08h');
  await expect.poll(async () => (await painted(canvas)).picture).not.toBe(before.picture);
  await screenshot(page, 'dashboard-06-tab-hoje');

  // The sync line opens the sync-info popup.
  await bar.locator('.sync-line').click();
  // Within this test the constant hides the imported `popup` helper. It picks the popup by its
  // text.
  const popup = page.locator('.velto-popup').filter({ hasText: 'Este gráfico foi sincronizado' });
  await popup.waitFor({ state: 'visible' });
  const popupText = plain(await popup.innerText());
  expect(popupText).toMatch(/e os dados foram verificados .+\./);
  expect(popupText).toMatch(
    /Última sincronização: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2} Última verificação: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}/,
  );
  await still(page);
  await screenshot(page, 'dashboard-07-sync-info');
  await popup.getByRole('button', { name: COMMON_TEXTS.ok }).click();
  await popup.waitFor({ state: 'detached' });

  // The refresh button synchronises: a value changed on the cloud appears on its card.
  const changed = await fetch(`${app.cloud.url}/__admin/chart`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      ID: 3008,
      dado: (() => {
        const definition = JSON.parse(
          app.cloud.data.charts['1047'].find((chart) => chart.ID === 3008)?.dado ?? '{}',
        );
        // Sets the first value of all the chart's tabs, so the new amount shows whichever tab the
        // card has open.
        for (const tab of definition.config.datagroup) tab.data[0].value = 987654.32;
        return definition;
      })(),
    }),
  });
  expect(changed.status).toBe(200);
  const ticket = card(page, 'Ticket médio');
  // The new value is already on the cloud but must not be on the card yet; its later appearance is
  // then the work of the tap on the refresh button.
  expect(plain(await ticket.locator('.info-body__heading').innerText())).not.toContain('987.654,32');
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
  // Beside it, its change since the synchronisation before.
  await expect
    .poll(() => ticket.locator('.info-body__heading').innerText().then(plain), { timeout: 15000 })
    .toMatch(/^R\$ 987\.654,32(▲ [\d.,]+%)?$/);
  // The button has another name while a synchronisation runs. Seeing the usual name again means
  // this one is over, so the pull below starts a new one and its requests are counted alone.
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).waitFor({ state: 'visible' });

  // Pulling the content down synchronises too; while the pull runs a bar counts the charts arrived.
  app.cloud.faults.set('chart', { page: 2, latencyMs: 2000, status: 200 });
  const pulls = () =>
    app.cloud.requests.filter((request) => (request.body as { type?: string })?.type === 'chart').length;
  const pullsBefore = pulls();
  await pullDown(page);
  await page.getByRole('button', { name: DASHBOARD_TEXTS.syncingNow }).waitFor({ state: 'visible' });
  const progress = page.getByRole('progressbar');
  // The second page is held back for two seconds, so the bar stays at the 10 charts of the first
  // page long enough to be read.
  await expect
    .poll(() => progress.getAttribute('aria-valuetext'), { timeout: 10000 })
    .toBe('10 gráficos recebidos');
  // (The spinners never stand still: no waiting for animations here.)
  await screenshot(page, 'dashboard-08-pull-progress');
  await progress.waitFor({ state: 'detached', timeout: 15000 });
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).waitFor({ state: 'visible' });
  // One full pull of this company takes three chart requests; the count before the gesture is
  // subtracted because earlier synchronisations are in the same log.
  expect(pulls() - pullsBefore).toBe(3);
  app.cloud.faults.clear();

  // Offline: no refresh button, and a red footer that says so.
  await goOffline(context);
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).waitFor({ state: 'detached' });
  expect(await page.getByRole('button', { name: DASHBOARD_TEXTS.syncingNow }).count()).toBe(0);
  await page.getByRole('button', { name: DASHBOARD_TEXTS.menu }).click();
  const footer = menu.locator('.side-menu__footer');
  // The menu stays open through the change of network, so the same footer is read offline and,
  // below, online again without being reopened.
  await expect.poll(() => footer.innerText().then(plain)).toBe('Você esta offline Sair');
  expect(await footer.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
    'rgb(193, 39, 45)',
  );
  await still(page);
  await screenshot(page, 'dashboard-09-offline-menu');
  await goOnline(context);
  await expect.poll(() => footer.innerText().then(plain)).toMatch(/^Online \(/);
  expect(await footer.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
    'rgb(21, 128, 61)',
  );

  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});

test('with two companies the bar switches company, and a user of the second one lands on its dashboard', async () => {
  app.cloud.reset();
  const { context, page, consoleLines } = await newPage();
  await login(page, true);
  await expect.poll(() => title(page).innerText()).toBe('Vendas');
  expect(await page.locator('.dashboard__companies').count()).toBe(0);

  // A second company, added on the companies screen; back on the dashboard the bar offers both.
  await page.getByRole('button', { name: DASHBOARD_TEXTS.menu }).click();
  await page.locator('.side-menu').getByRole('button', { name: DASHBOARD_TEXTS.manageCompanies }).click();
  await page.waitForURL(/#\/companies$/);
  await page.getByRole('button', { name: COMPANIES_TEXTS.add }).click();
  const addPopup = page.locator('.companies-screen__add');
  await addPopup.getByLabel(COMPANIES_TEXTS.keyField).fill(BOM_SABOR.key);
  await addPopup.getByRole('button', { name: COMPANIES_TEXTS.saveKey }).click();
  await page.getByRole('button', { name: /^Panificadora Bom Sabor ME/ }).waitFor();
  // The message about the saved company must be gone before the test leaves the screen with the
  // back button.
  await page.locator('.van-toast').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: COMMON_TEXTS.back }).click();
  await page.waitForURL(/#\/dashboard$/);

  const select = page.getByLabel(DASHBOARD_TEXTS.company);
  await select.waitFor({ state: 'visible' });
  expect(await select.locator('option').allInnerTexts()).toEqual([
    'Distribuidora Horizonte de Alimentos Ltda',
    'Panificadora Bom Sabor ME',
  ]);
  expect(await select.locator('option:checked').innerText()).toBe(
    'Distribuidora Horizonte de Alimentos Ltda',
  );
  await still(page);
  await screenshot(page, 'dashboard-10-company-bar');

  // The user exists at the second company too; the login remembered at the first one is not used
  // there, so the switch opens the second company's login screen.
  const horizonteAna = app.cloud.data.users['1047'].find((user) => user.ID === 101);
  // The record is copied, so the new department does not alter Ana's entry at the first company,
  // while her id and password carry over. The department is the one given to `fixtureCharts`
  // below.
  app.cloud.data.users['2088'].push({ ...horizonteAna, DEPARTAMENTO: 'Gerência' });
  // The wait is set up before the choice is made: switching company reloads the page, and a
  // listener added afterwards could miss the load event.
  const restarted = page.waitForEvent('load', { timeout: 30000 });
  await select.selectOption({ label: 'Panificadora Bom Sabor ME' });
  await restarted;
  await page.waitForURL(/#\/login$/, { timeout: 30000 });
  await page.getByText(LOGIN_TEXTS.serverConnected).waitFor();
  expect(await page.getByLabel(LOGIN_TEXTS.password, { exact: true }).inputValue()).toBe('');
  await page.getByLabel(LOGIN_TEXTS.user).selectOption({ label: ANA.name });
  await page.getByLabel(LOGIN_TEXTS.password, { exact: true }).fill(ANA.password);
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await page.waitForURL(/#\/dashboard$/, { timeout: 30000 });
  await expect.poll(() => title(page).innerText(), { timeout: 15000 }).toBe('Loja');
  await expect
    .poll(() => page.getByLabel(DASHBOARD_TEXTS.company).locator('option:checked').innerText())
    .toBe('Panificadora Bom Sabor ME');
  // All charts this user sees are checked without changing dashboard, so the second company's
  // fixtures must keep them on the one that opens.
  for (const { config } of fixtureCharts('2088', 'Gerência')) await checkCard(page, config);
  await shootDashboard(page, 'dashboard-11-second-company');

  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});

const chartPullRequests = () =>
  app.cloud.requests.filter((request) => (request.body as { type?: string })?.type === 'chart').length;

test('a refused first pull leaves its message and "Tentar novamente", which opens the dashboard', async () => {
  app.cloud.reset();
  const { context, page, consoleLines } = await newPage();
  await linkCompany(page, app.cloud.url, HORIZONTE);
  // Set after linking and before the login, so the connection works and the very first chart pull
  // is the one refused.
  app.cloud.faults.set('chart', { invalid: 'Serviço em manutenção.' });
  await userSelect(page).selectOption({ label: ANA.name });
  await passwordField(page).fill(ANA.password);
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await page.waitForURL(/#\/dashboard$/);
  await dismissPopup(page, 'Serviço em manutenção.');

  // Once the popup is gone, the screen still says why it is empty.
  const notice = page.locator('.dashboard__content');
  await expect.poll(() => notice.innerText().then(plain)).toBe('Serviço em manutenção. Tentar novamente');
  await still(page);
  await screenshot(page, 'dashboard-12-refused-first-pull');

  app.cloud.faults.clear();
  await page.getByRole('button', { name: DASHBOARD_TEXTS.tryAgain }).click();
  await expect.poll(() => title(page).innerText()).toBe('Vendas');
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
  expect(await page.getByRole('button', { name: DASHBOARD_TEXTS.tryAgain }).count()).toBe(0);
  // One refused request and the three of a full pull.
  expect(chartPullRequests()).toBe(4);
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});

test('"Sair" during a pull: the end screen, and nothing runs or shows up behind it', async () => {
  app.cloud.reset();
  const { context, page, consoleLines } = await newPage();
  // The page's time flows as usual until the test holds it.
  await page.clock.install();
  await linkCompany(page, app.cloud.url, HORIZONTE);
  await logIn(page, ANA, false);
  // A held clock can only be moved forward, so the stopping point is taken from the page's own
  // time plus one second.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  app.cloud.faults.set('chart', { hang: true });
  const pullsBefore = chartPullRequests();
  await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
  // With the clock held, timers in the page fire only while the test runs it; this second lets the
  // tap turn into a request, which then hangs unanswered.
  await page.clock.runFor(1000);
  await expect.poll(chartPullRequests).toBe(pullsBefore + 1);

  await page.getByRole('button', { name: DASHBOARD_TEXTS.menu }).click();
  // The menu slides in frame by frame.
  await page.clock.runFor(1000);
  await page.locator('.side-menu').getByRole('button', { name: DASHBOARD_TEXTS.exit }).click();
  await expect.poll(() => page.locator('body').innerText()).toBe(`${END_SCREEN_TITLE}\n\n${END_SCREEN_HINT}`);

  // Past the request's time-out, the update ticks and the charts' own schedules (2 and 3 minutes).
  await page.clock.runFor(10 * 60_000);
  // Ten minutes of page time have passed by now. A timer that survived the exit would have shown a
  // popup or toast, changed the text or sent another request, and these four checks cover each of
  // those.
  expect(await popup(page).count()).toBe(0);
  expect(await page.locator('.van-toast, .van-overlay').filter({ visible: true }).count()).toBe(0);
  expect(await page.locator('body').innerText()).toBe(`${END_SCREEN_TITLE}\n\n${END_SCREEN_HINT}`);
  expect(chartPullRequests()).toBe(pullsBefore + 1);
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});

/** Requests of the page still waiting for their answer. */
function requestsInFlight(page: Page): () => number {
  // The listeners must be attached before the page loads anything: a request already under way
  // would be subtracted without having been added, and the count would fall below zero.
  let inFlight = 0;
  page.on('request', () => (inFlight += 1));
  page.on('requestfinished', () => (inFlight -= 1));
  page.on('requestfailed', () => (inFlight -= 1));
  return () => inFlight;
}

/**
 * Moves the page's held clock on in steps shorter than the request time-out, giving every request
 * its real answer and the database its real time between steps.
 */
async function runClock(page: Page, inFlight: () => number, ms: number, stepMs = 2000): Promise<void> {
  // Runs on the test's own timer, not the page's held clock, so it gives 20 ms of real time.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 20));
  for (let ran = 0; ran < ms; ran += stepMs) {
    await page.clock.runFor(stepMs);
    // Pauses before the first look, so that a request started by the timers just run has been
    // counted. It then waits for all answers without a limit, so this helper must not be used with
    // a request set to hang.
    do await pause();
    while (inFlight() > 0);
    // An answer that has arrived must still be handled and stored by the page before the clock
    // moves again.
    await pause();
  }
}

test('a company without charts: one retry a minute later, then no pull or popup comes by itself', async () => {
  app.cloud.reset();
  app.cloud.data.charts[HORIZONTE.id] = [];
  const { context, page, consoleLines } = await newPage();
  const inFlight = requestsInFlight(page);
  await page.clock.install();
  await linkCompany(page, app.cloud.url, HORIZONTE);
  await userSelect(page).selectOption({ label: ANA.name });
  await passwordField(page).fill(ANA.password);
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await page.waitForURL(/#\/dashboard$/);
  const noCharts = popup(page).filter({ hasText: DASHBOARD_TEXTS.noCharts });
  await noCharts.waitFor({ state: 'visible' });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  expect(chartPullRequests()).toBe(1);

  // The first tick (5 s) finds the store empty and arms the retry for a minute later.
  await runClock(page, inFlight, 3 * 60_000);
  // The pull of the login and the one retry. The first popup was never closed, so the retry's
  // popup makes two; three more minutes must add neither a pull nor a popup.
  expect(chartPullRequests()).toBe(2);
  expect(await noCharts.count()).toBe(2);
  await runClock(page, inFlight, 3 * 60_000);
  expect(chartPullRequests()).toBe(2);
  expect(await noCharts.count()).toBe(2);
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});

/** Vendas alone, as copies of its bar chart titled "Vendas do dia N", N being the place in `order`. */
function longVendas(count: number, order: (index: number) => number = (index) => index + 1): void {
  // The first bar chart of Vendas serves as the model, so the fixtures must contain one. Call this
  // after the reset and before the login: it replaces the company's whole chart list.
  const [model] = app.cloud.data.charts[HORIZONTE.id].filter(
    (chart) => chart.dash_titulo === 'Vendas' && chart.dado.includes('dash_bar.html'),
  );
  app.cloud.data.charts[HORIZONTE.id] = Array.from({ length: count }, (_, index) => {
    // Parsed anew for each copy; a shared object would give all the cards the last title.
    const dado = JSON.parse(model.dado) as Record<string, unknown> & { config: Record<string, unknown> };
    Object.assign(dado, {
      id: String(90000 + index),
      idchart: 90000 + index,
      dash_ordem: order(index),
      departamento: '',
    });
    // With 40 charts and the order `count - index`, the first stored chart becomes "Vendas do dia
    // 40" and the last "Vendas do dia 1"; with the default order the first is 1.
    dado.config.titulo = `Vendas do dia ${order(index)}`;
    return { ...model, ID: 90000 + index, dado: JSON.stringify(dado) };
  });
}

test('a long dashboard shows its first cards, then every card in its order', async () => {
  app.cloud.reset();
  const count = 40;
  // Stored in the reverse of the dashboard's order.
  longVendas(count, (index) => count - index);
  const { context, page, consoleLines } = await newPage();
  await login(page, false);
  // The column is built in portions, so the full count is awaited before the titles are read;
  // reading earlier would compare a part of the list.
  await expect.poll(() => cards(page).count(), { timeout: 30000 }).toBe(count);
  const titles = await cards(page).getByRole('heading', { level: 2 }).allInnerTexts();
  expect(titles).toEqual(Array.from({ length: count }, (_, index) => `Vendas do dia ${index + 1}`));
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});

test('a long dashboard builds the cards a user scrolls to at once, while its frames are held', async () => {
  app.cloud.reset();
  longVendas(200);
  const { context, page, consoleLines } = await newPage();
  await page.clock.install();
  await login(page, false);
  await cards(page).first().waitFor();
  // Held time holds the frames the column grows in: only a scroll builds more cards now.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const before = await cards(page).count();
  // Shows that the clock stopped while the column was still growing; with all 200 cards built, the
  // scroll below would prove nothing.
  expect(before).toBeLessThan(200);
  await page.locator('.dashboard__content').evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  // No page time passes after the scroll, so the 12 or more extra cards must come from the scroll
  // itself and not from the held frames.
  await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(before + 12);
  await expect(
    cards(page)
      .last()
      .getByText(/Vendas do dia/),
  ).toBeDefined();
  expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});
