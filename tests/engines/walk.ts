import { findTarget, screenshotFile, waitIn, type EnginePage, type Target } from './enginePage';
import {
  COMMON_TEXTS,
  COMPANIES_TEXTS,
  CONNECTION_TEXTS,
  DASHBOARD_TEXTS,
  LOGIN_TEXTS,
  SCHEME_TEXTS,
  SETTINGS_TEXTS,
} from '../../src/shared/texts';

// The main flows as a new user walks them, in any engine: link a company, the settings (dark mode,
// compact cards), log in and see drawn cards, start again without the service (the offline copy,
// the stored link, users and charts), link a second company and switch back to the first, change
// the user, and clear the device.

/** The local VeltoCloud as the walk needs it: its address, and taking it away and back (same port). */
export interface WalkedService {
  readonly url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

interface Company {
  key: string;
  name: string;
  user: string;
  password: string;
  /** The title of the dashboard the company's user sees first. */
  firstDashboard: string;
}

const HORIZONTE: Company = {
  key: 'HZ7K-3MQ9-XT42',
  name: 'Distribuidora Horizonte de Alimentos Ltda',
  user: 'Ana Paula Ribeiro',
  password: 'horizonte2024',
  firstDashboard: 'Vendas',
};
const BOM_SABOR: Company = {
  key: 'BS4P-8WN2-LC61',
  name: 'Panificadora Bom Sabor ME',
  user: 'Sebastião Pereira',
  password: 'pao2024',
  firstDashboard: 'Loja',
};

const DARK_SCREEN = 'rgb(18, 23, 25)';

export interface StepReport {
  step: string;
  ms: number;
}

const button = (text: string): Target => ({ selector: 'button', text });

/** The page's transitions (a side menu sliding in, a popup fading) have ended. */
const still = (page: EnginePage) =>
  waitIn(
    page,
    'the transitions to end',
    () => document.getAnimations().every((animation) => animation.playState !== 'running'),
    [],
  );

/**
 * Taps the target once it is on screen and nothing moves: a tap during a transition lands on what
 * is leaving (a closing popup's overlay) instead.
 */
async function tap(page: EnginePage, target: Target): Promise<void> {
  await shown(page, target);
  await still(page);
  await page.click(target);
}

async function fill(page: EnginePage, target: Target, text: string): Promise<void> {
  await shown(page, target);
  await page.type(target, text);
}

const shown = (page: EnginePage, target: Target) =>
  waitIn(page, `${target.selector} ${target.text ?? ''}`.trim(), findTarget, [
    target.selector,
    target.text ?? null,
    true,
  ]);

const onRoute = (page: EnginePage, route: string) =>
  waitIn(page, `the screen #/${route}`, (hash) => location.hash === hash, [`#/${route}`]);

const textShown = (page: EnginePage, text: string) =>
  waitIn(page, `"${text}" on screen`, (expected) => document.body.innerText.includes(expected), [text]);

/** The login form once it offers the stored users; the user chosen as the phone's picker does. */
async function logIn(page: EnginePage, company: Company): Promise<void> {
  await onRoute(page, 'login');
  await waitIn(
    page,
    `${company.user} among the users`,
    (name) =>
      Array.from(document.querySelectorAll<HTMLOptionElement>('#login-usuario option')).some(
        (option) => option.text.trim() === name,
      ),
    [company.user],
  );
  await page.evaluate((name) => {
    const select = document.querySelector<HTMLSelectElement>('#login-usuario')!;
    select.selectedIndex = Array.from(select.options).findIndex((option) => option.text.trim() === name);
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }, company.user);
  await fill(page, { selector: 'input[type="password"]' }, company.password);
  await tap(page, button(LOGIN_TEXTS.enter));
  await onRoute(page, 'dashboard');
  // The company's own dashboard, not one kept from the company before.
  await waitIn(
    page,
    `the dashboard "${company.firstDashboard}"`,
    (title) => document.querySelector('.dashboard__title')?.textContent?.trim() === title,
    [company.firstDashboard],
  );
  await cardsDrawn(page);
}

/**
 * Cards on the dashboard, and at least one drawn chart: paint on its canvas, or where the engine can
 * not read a canvas back, a canvas that the drawing library has taken over and sized.
 */
function cardsDrawn(page: EnginePage): Promise<unknown> {
  return waitIn(
    page,
    'drawn chart cards',
    (readPixels) => {
      if (document.querySelectorAll('.dash-card').length === 0) return false;
      return Array.from(document.querySelectorAll<HTMLCanvasElement>('.dash-card canvas')).some((canvas) => {
        if (canvas.width === 0 || canvas.height === 0) return false;
        if (!readPixels) return canvas.style.boxSizing === 'border-box' && canvas.style.height !== '';
        const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
        if (!pixels) return false;
        for (let index = 3; index < pixels.length; index += 4) if (pixels[index] !== 0) return true;
        return false;
      });
    },
    [page.readsCanvas],
    30_000,
  );
}

async function openMenuEntry(page: EnginePage, entry: string): Promise<void> {
  await tap(page, { selector: 'button[aria-label^="Menu"]' });
  await waitIn(page, 'the side menu', () => document.querySelector('.side-menu') !== null, []);
  await tap(page, { selector: '.side-menu button', text: entry });
}

/**
 * Runs in the page: when its database image was stored last, and which of the texts it holds; null
 * where the engine keeps the database in its OPFS pool. Self-contained: the drivers send its source alone.
 */
async function imageFacts(texts: string[]): Promise<{ savedAt: number; holds: string[] } | null> {
  if (!(await indexedDB.databases()).some((info) => info.name === 'veltoboard-images')) return null;
  const image = await new Promise<{ savedAt?: number; bytes?: Uint8Array } | undefined>((resolve, reject) => {
    const opening = indexedDB.open('veltoboard-images');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const read = db.transaction('images').objectStore('images').get('veltoboard.db');
      read.onerror = () => reject(read.error);
      read.onsuccess = () => {
        db.close();
        resolve(read.result as { savedAt?: number; bytes?: Uint8Array } | undefined);
      };
    };
  });
  const content = image?.bytes ? new TextDecoder('utf-8', { fatal: false }).decode(image.bytes) : '';
  return { savedAt: image?.savedAt ?? 0, holds: texts.filter((text) => content.includes(text)) };
}

const imageSavedAt = async (page: EnginePage) => (await page.evaluate(imageFacts, []))?.savedAt ?? null;

/** Longer than the database image ever waits after a write before it is stored again. */
const IMAGE_SETTLED_MS = 1500;

/**
 * Where the database is an image in IndexedDB, a write is kept a moment after it commits: a reload
 * sooner loses it, as it would a user's. The walk's reload waits until the image has stood unchanged
 * longer than that moment, so it holds every write before it.
 */
async function imageSettled(page: EnginePage): Promise<void> {
  let last = await imageSavedAt(page);
  let since = Date.now();
  const end = since + 20_000;
  while (last !== null && Date.now() - since < IMAGE_SETTLED_MS) {
    if (Date.now() > end) throw new Error(`${page.engine}: the database image never settled`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await imageSavedAt(page);
    if (now !== last) [last, since] = [now, Date.now()];
  }
}

/** A tap on the company in the list links it, and the app starts again on its login screen. */
async function switchTo(page: EnginePage, company: Company): Promise<void> {
  await tap(page, { selector: '.companies-screen__switch', text: company.name });
  await onRoute(page, 'login');
  await textShown(page, LOGIN_TEXTS.serverConnected);
  await logIn(page, company);
}

const background = (page: EnginePage, selector: string) =>
  page.evaluate((target) => {
    const element = document.querySelector(target);
    return element ? getComputedStyle(element).backgroundColor : null;
  }, selector);

/**
 * The service worker has stored its copy of the app and answers this page's requests (the images it
 * shows from then on are kept for an offline start too), as on a device where the app has been open a
 * moment before the user goes on.
 */
const offlineCopyReady = (page: EnginePage) =>
  waitIn(
    page,
    'the offline copy of the app',
    async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration?.active?.state !== 'activated' || !navigator.serviceWorker.controller) return false;
      for (const name of await caches.keys())
        if ((await (await caches.open(name)).keys()).length > 0) return true;
      return false;
    },
    [],
    30_000,
  );

/**
 * Where the engine keeps no database between page loads (`volatile`), the app says so once, and a
 * link or a switch starts it again in the same page: the walk marks the page and checks the mark
 * is still there, and the notice never comes again; and a reload would lose everything, so there is
 * no offline start.
 */
export interface WalkOptions {
  volatile: boolean;
}

const VOLATILE_NOTICE = 'Este navegador não oferece armazenamento permanente';
/** What a closed app shows in its page. */
const CLOSED = 'O aplicativo foi fechado.';

/** Marks this page: a reload takes the mark away. */
const markPage = (page: EnginePage) =>
  page.evaluate(() => void ((window as unknown as { walkMark?: boolean }).walkMark = true));

async function samePageWithoutNotice(page: EnginePage): Promise<void> {
  const kept = await page.evaluate(() => (window as unknown as { walkMark?: boolean }).walkMark === true);
  if (!kept) throw new Error('the page was loaded again: its database went with it');
  if (await page.evaluate((notice) => document.body.innerText.includes(notice), VOLATILE_NOTICE))
    throw new Error('the notice that nothing is kept came again');
}

function steps(
  page: EnginePage,
  service: WalkedService,
  { volatile }: WalkOptions,
): [string, () => Promise<void>][] {
  const all: [string, () => Promise<void>][] = [
    [
      'link',
      async () => {
        await page.goto(service.url);
        await onRoute(page, 'connection');
        if (volatile) {
          await textShown(page, VOLATILE_NOTICE);
          await tap(page, { selector: '.velto-popup button', text: COMMON_TEXTS.ok });
          await markPage(page);
        } else await offlineCopyReady(page);
        await fill(page, { selector: 'input' }, HORIZONTE.key);
        await tap(page, button(CONNECTION_TEXTS.title));
        // The link restarts the app: its login screen, with the service answering.
        await onRoute(page, 'login');
        await textShown(page, LOGIN_TEXTS.serverConnected);
        if (volatile) await samePageWithoutNotice(page);
      },
    ],
    [
      'settings-dark',
      async () => {
        await tap(page, { selector: 'button[aria-label="Configurações"]' });
        await onRoute(page, 'config');
        await tap(page, { selector: '.settings-screen__scheme-choice', text: SCHEME_TEXTS.dark });
        await waitIn(
          page,
          'the dark screens',
          (dark) => getComputedStyle(document.querySelector('.settings-screen')!).backgroundColor === dark,
          [DARK_SCREEN],
        );
        await tap(page, { selector: '[aria-labelledby="settings-compact-cards"]' });
        await waitIn(
          page,
          'compact cards switched on',
          () =>
            document
              .querySelector('[aria-labelledby="settings-compact-cards"]')
              ?.getAttribute('aria-checked') === 'true',
          [],
        );
        await tap(page, { selector: 'button[aria-label="Voltar"]' });
        await onRoute(page, 'login');
      },
    ],
    [
      'login-cards',
      async () => {
        await logIn(page, HORIZONTE);
        if ((await background(page, '.dashboard')) !== DARK_SCREEN)
          throw new Error('the dashboard is not dark');
        await waitIn(
          page,
          'compact cards',
          () => document.querySelector('.dashboard__cards--compact') !== null,
          [],
        );
      },
    ],
    [
      'offline-reload',
      async () => {
        await offlineCopyReady(page);
        await imageSettled(page);
        // Every request fails; where the engine can say so, the device is offline too.
        await service.stop();
        await page.setOffline(true);
        await page.reload();
        await logIn(page, HORIZONTE);
        await page.setOffline(false);
        await service.start();
      },
    ],
    [
      'link-second',
      async () => {
        await openMenuEntry(page, DASHBOARD_TEXTS.manageCompanies);
        await onRoute(page, 'companies');
        await tap(page, { selector: 'button[aria-label="Adicionar empresa"]' });
        await fill(page, { selector: '.companies-screen__add input' }, BOM_SABOR.key);
        await tap(page, { selector: '.companies-screen__add button', text: COMPANIES_TEXTS.saveKey });
        await switchTo(page, BOM_SABOR);
        if (volatile) await samePageWithoutNotice(page);
      },
    ],
    [
      'switch-back',
      async () => {
        await openMenuEntry(page, DASHBOARD_TEXTS.manageCompanies);
        await onRoute(page, 'companies');
        await switchTo(page, HORIZONTE);
        if (volatile) await samePageWithoutNotice(page);
      },
    ],
    [
      'switch-user',
      async () => {
        // The session ends without a reload, on any storage.
        await openMenuEntry(page, DASHBOARD_TEXTS.changeUser);
        await logIn(page, HORIZONTE);
        if (volatile) await samePageWithoutNotice(page);
      },
    ],
    [
      'clear',
      async () => {
        await openMenuEntry(page, SETTINGS_TEXTS.title);
        await onRoute(page, 'config');
        await tap(page, { selector: '.settings-screen__list .van-cell', text: SETTINGS_TEXTS.clearDatabase });
        if (volatile) {
          await tap(page, { selector: '.velto-popup button', text: SETTINGS_TEXTS.clear });
          await textShown(page, CLOSED);
          return;
        }
        // The page loads again the moment the app says it has closed, as a user may close it: by
        // then the cleared database is kept, wherever it lives.
        await page.evaluate((closed) => {
          new MutationObserver((_changes, observer) => {
            if (!document.body.innerText.includes(closed)) return;
            observer.disconnect();
            location.reload();
          }).observe(document.body, { childList: true, subtree: true, characterData: true });
        }, CLOSED);
        await tap(page, { selector: '.velto-popup button', text: SETTINGS_TEXTS.clear });
        await onRoute(page, 'connection');
        await shown(page, button(CONNECTION_TEXTS.title));
        const kept = (await page.evaluate(imageFacts, [HORIZONTE.user, BOM_SABOR.user]))?.holds ?? [];
        if (kept.length > 0) throw new Error(`the database image still holds ${kept.join(', ')}`);
        const key = await page.evaluate(() => document.querySelector('input')?.value);
        if (key !== '') throw new Error(`the connection screen offers the key "${key}"`);
        if ((await background(page, '.connection-screen')) === DARK_SCREEN)
          throw new Error('the dark scheme outlived the clear');
      },
    ],
  ];
  return volatile ? all.filter(([step]) => step !== 'offline-reload') : all;
}

/** Walks every step in order; a failing step leaves its screenshot and names the engine and the step. */
export async function walkMainFlows(
  page: EnginePage,
  service: WalkedService,
  name: string,
  options: WalkOptions,
): Promise<StepReport[]> {
  const reports: StepReport[] = [];
  for (const [step, run] of steps(page, service, options)) {
    const started = Date.now();
    try {
      await run();
    } catch (error) {
      await page.screenshot(screenshotFile(name, `failed-${step}`)).catch(() => undefined);
      throw new Error(
        `${page.engine}, step "${step}": ${error instanceof Error ? error.message : String(error)}`,
        {
          cause: error,
        },
      );
    }
    reports.push({ step, ms: Date.now() - started });
    await page.screenshot(screenshotFile(name, step));
  }
  return reports;
}
