import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { FaultEndpoint } from '../../cloud/types';
import { captureConsole, newPhoneContext, useAppUnderTest } from './browser';
import {
  BOM_SABOR,
  HORIZONTE,
  linkCompany,
  loginFormShown,
  readSettings,
  type FixtureCompanyRef,
  type Settings,
} from './support/app';
import { CONNECTION_TEXTS, SETTINGS_TEXTS } from '../../src/shared/texts';

const app = useAppUnderTest();

// Every request of a switch that reaches the service before anything is stored is slowed down, so
// that a reload can land in each of them and in the moments between.
const LATENCY_MS = 700;
const SLOWED: FaultEndpoint[] = ['lookup', 'info', 'branding'];

/**
 * A reload moment: so long after the request to this path reached the service, after the tap, or
 * after the new link went to the database worker, whose answer the page then never hears.
 */
interface Moment {
  after: 'tap' | 'store' | '/client/active-by-hash-mobile' | '/softwarehouses/info' | '/softwarehouses/get';
  ms: number;
}

const STORE_SENT = 'test: link store sent';
const NOTE_AT_START = 'test: link note at start';

type ArmedWindow = Window & { holdLinkStore?: boolean };

/**
 * Watches the page from outside its code, once armed: tells when the transaction that stores a company record
 * goes to the database worker, holds back every answer of that worker from then on (the page dies
 * before it hears that the write is done), and tells whether a start found a link note left behind.
 */
function watchLinkStore(): void {
  if (localStorage.getItem('link_pending')) console.log('test: link note at start');
  let holding = false;
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event) => {
        if (holding) event.stopImmediatePropagation();
      });
    }
    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
      let text = '';
      try {
        text = JSON.stringify(message) ?? '';
      } catch {
        // Not a statement.
      }
      if (text.includes('INSERT INTO licenca') && (window as ArmedWindow).holdLinkStore) {
        holding = true;
        console.log('test: link store sent');
      }
      super.postMessage(message, transfer as Transferable[]);
    }
  };
}

const MOMENTS: Moment[] = [
  { after: 'tap', ms: 0 },
  { after: 'store', ms: 0 },
  { after: '/client/active-by-hash-mobile', ms: 0 },
  { after: '/client/active-by-hash-mobile', ms: 400 },
  { after: '/softwarehouses/info', ms: 0 },
  { after: '/softwarehouses/info', ms: 400 },
  { after: '/softwarehouses/get', ms: 0 },
  { after: '/softwarehouses/get', ms: 400 },
  { after: '/softwarehouses/get', ms: 650 },
  // The branding answers at 700 ms; the store of the new link follows within a few milliseconds.
  ...[690, 700, 705, 710, 715, 720, 730, 745, 760, 800, 900].map((ms) => ({
    after: '/softwarehouses/get' as const,
    ms,
  })),
  { after: 'store', ms: 0 },
];

interface Company extends FixtureCompanyRef {
  apiKey: string;
  softwareHouse: string;
  /** A user of the company's list, and one that only the other company has. */
  user: string;
}

function company(ref: FixtureCompanyRef, softwareHouse: string, user: string): Company {
  const fixture = app.cloud.data.companies.find((entry) => entry.hash_mobile === ref.key);
  if (!fixture) throw new Error(`no fixture company ${ref.key}`);
  return { ...ref, apiKey: String(fixture.administrator), softwareHouse, user };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves once a request to the path has reached the service after the first `skip` requests. */
async function arrival(path: string, skip: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!app.cloud.requests.slice(skip).some((request) => request.path === `/v1${path}`)) {
    if (Date.now() > deadline) throw new Error(`no request to ${path}`);
    await sleep(2);
  }
}

/** Reloads the page; the app's own restart at the end of a switch may cross the reload. */
async function reload(page: Page): Promise<void> {
  try {
    await page.reload();
  } catch (error) {
    if (!/ERR_ABORTED|frame was detached|Not attached to an active page/.test(String(error))) throw error;
    await page.waitForLoadState('load');
  }
}

/** What a start of the app shows: the users offered or the notice, and the version line. */
async function loginScreen(page: Page): Promise<{ users: string[]; notice: string; versionLine: string }> {
  await page.waitForURL(/#\/(login|connection)$/, { timeout: 15_000 });
  if (page.url().endsWith('#/connection')) return { users: [], notice: 'connection screen', versionLine: '' };
  await page.waitForFunction(
    () => {
      const notice = document.querySelector('.login-card--loading');
      if (notice) return notice.querySelector('.van-loading') === null;
      return document.querySelectorAll('#login-usuario option:not([disabled])').length > 0;
    },
    undefined,
    { timeout: 15_000 },
  );
  const notice = page.locator('.login-card--loading');
  if (await notice.count()) return { users: [], notice: (await notice.innerText()).trim(), versionLine: '' };
  await loginFormShown(page);
  const users = await page.locator('#login-usuario option:not([disabled])').allInnerTexts();
  const versionLine = (await page.getByText(/^Versão /).innerText()).trim();
  return { users: users.map((name) => name.trim()), notice: '', versionLine };
}

/** Which company the device is linked to, or what disagrees among the record, the settings and the screen. */
function linkedCompany(
  shown: Awaited<ReturnType<typeof loginScreen>>,
  settings: Settings,
  companies: Company[],
): Company | string {
  if (shown.notice) return `notice "${shown.notice}"`;
  // The users come from the pull under the stored record's company id.
  const byRecord = companies.find((entry) => shown.users.includes(entry.user));
  if (!byRecord) return `users ${shown.users.join(', ')}`;
  const bySettings = companies.find((entry) => entry.apiKey === settings.administrator);
  if (bySettings !== byRecord) return `record of ${byRecord.name}, API key of ${bySettings?.name ?? 'none'}`;
  if (settings.softwareHouse !== byRecord.softwareHouse)
    return `software house "${settings.softwareHouse}" for ${byRecord.name}`;
  if (shown.versionLine !== `Versão 1.0.4 - ${byRecord.softwareHouse}`) return `line "${shown.versionLine}"`;
  const branded = byRecord.key === HORIZONTE.key;
  if (branded !== (settings.logo !== undefined)) return `logo "${settings.logo}" for ${byRecord.name}`;
  const known = [
    'administrator',
    'softwareHouse',
    'logo',
    'background',
    'try-direct-login',
    'velto_device_uuid',
  ];
  const unknown = Object.keys(settings).filter((key) => !known.includes(key));
  if (unknown.length > 0) return `settings left behind: ${unknown.join(', ')}`;
  return byRecord;
}

test(
  'a reload at any moment of a company switch leaves one company, whole: record, API key and branding',
  { timeout: 300_000 },
  async () => {
    const horizonte = company(HORIZONTE, 'Alvorada Sistemas de Gestão', 'Ana Paula Ribeiro');
    const bomSabor = company(BOM_SABOR, 'Ponte Informática', 'Sebastião Pereira');
    const companies = [horizonte, bomSabor];
    const context = await newPhoneContext(app.browser);
    const page = await context.newPage();
    const consoleLines = captureConsole(page);
    await page.addInitScript(watchLinkStore);

    // Both companies in the list: the second is linked through the connection screen.
    await linkCompany(page, app.cloud.url, bomSabor);
    await page.evaluate(() => {
      window.location.hash = '#/connection';
    });
    await page.getByLabel(CONNECTION_TEXTS.keyLabel).fill(horizonte.key);
    await page.getByRole('button', { name: CONNECTION_TEXTS.title }).click();
    await loginFormShown(page);
    let linked = linkedCompany(await loginScreen(page), await readSettings(page), companies);
    expect(linked).toBe(horizonte);

    const faults: string[] = [];
    const reached = new Set<string>();
    for (const moment of MOMENTS) {
      const from = linked as Company;
      const to = from === horizonte ? bomSabor : horizonte;
      await page.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
      await page.getByText(SETTINGS_TEXTS.manageCompanies).click();
      await page.waitForURL(/#\/companies$/);
      const entry = page.getByRole('button', { name: new RegExp(`^${to.name}`) });
      await entry.waitFor();
      for (const endpoint of SLOWED) app.cloud.faults.set(endpoint, { latencyMs: LATENCY_MS });
      const skip = app.cloud.requests.length;
      if (moment.after === 'store') {
        await page.evaluate(() => {
          (window as ArmedWindow).holdLinkStore = true;
        });
      }
      const stored =
        moment.after === 'store'
          ? page.waitForEvent('console', (line) => line.text() === STORE_SENT)
          : undefined;
      await entry.click();
      if (stored) await stored;
      else if (moment.after !== 'tap') await arrival(moment.after, skip);
      await sleep(moment.ms);
      await reload(page);
      app.cloud.faults.clear();

      const outcome = linkedCompany(await loginScreen(page), await readSettings(page), companies);
      const name = `${moment.ms} ms after ${moment.after}`;
      if (typeof outcome === 'string') {
        faults.push(`${name}: ${outcome}`);
        break;
      }
      reached.add(outcome === from ? 'kept' : 'switched');
      linked = outcome;
    }

    expect(faults).toEqual([]);
    // Among them the starts after the unheard stores, which found the note of the link and settled it.
    expect(consoleLines.filter((line) => line === NOTE_AT_START).length).toBeGreaterThanOrEqual(2);
    // The moments straddle the store of the new link: some reloads keep the old company, some the new.
    expect([...reached].sort()).toEqual(['kept', 'switched']);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  },
);
