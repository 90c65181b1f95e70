import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { benchCharts } from '../fixtures/benchCharts';
import { clearSchemeUsers } from '../fixtures/benchUsers';
import { median, repeated } from '../harness/measure';
import type { Check } from '../harness/report';
import { askDirectLoginOnStart, linkCompany, logIn } from './appFlows';
import type { PageRecords } from './probes';
import { benchContext, devtools, pageRecords, startAppCloud } from './session';
import { markClock, traceTasks } from './tracing';

// Row 7: a login pulls 500 users whose passwords come in clear, with the CPU slowed four times as on
// a mid-range phone. The login must go through within 200 ms of the pull's reply, no task may hold
// the page for over 50 ms, and the 500 at-rest forms must be made side by side, off the page's thread.
// Each run pulls another edition of the list, since the same list again leaves the stored users as they are.

const USERS = 500;
export const CPU_SLOWDOWN = 4;
const RUNS = 3;
const FLOOR_HASHES = 3;
export const PULL_PATH = '/v1/mobile/data/pull';
/** A login that succeeded reports itself to the cloud at once. */
const LOGIN_REPORT_PATH = '/v1/client/device/reportlogin';
const USER_INSERT = 'INSERT INTO usuario';

/** The replacement while the login form stays on screen, from the pull's reply, in ms. */
interface Replacement {
  longestTask: number;
  stored: number;
  oneHash: number;
}

/** When the one request to the path started and when its reply was in, on the page's clock. */
export function requestTimes(page: Page, path: string): Promise<{ start: number; end: number }> {
  return page.evaluate((wanted) => {
    const requests = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === wanted);
    if (requests.length !== 1) throw new Error(`${requests.length} requests to ${wanted} instead of one`);
    const timing = requests[0] as PerformanceResourceTiming;
    return { start: timing.startTime, end: timing.responseEnd };
  }, path);
}

export async function allStored(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    ({ insert, count }) => {
      const records = (window as unknown as { __bench: PageRecords }).__bench;
      const inserts = records.statements.filter((entry) => entry.sql.startsWith(insert));
      return inserts.length >= count && inserts.every((entry) => entry.answeredAt !== undefined)
        ? Math.max(...inserts.map((entry) => entry.answeredAt as number))
        : undefined;
    },
    { insert: USER_INSERT, count: USERS },
    { timeout: 180000, polling: 250 },
  );
  return (await handle.jsonValue()) as number;
}

/** One PBKDF2 hash of the app's parameters, through the browser's own WebCrypto. */
function oneHash(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('senha-1'), 'PBKDF2', false, [
      'deriveBits',
    ]);
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const start = performance.now();
    await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 600000 }, key, 256);
    return performance.now() - start;
  });
}

/**
 * A start of the app in a page of its own, as on a phone opening it, with the CPU slowed down. A
 * reload would carry the heap of the page before into the measured stretch, to be collected there.
 */
export async function slowStart<T>(
  context: BrowserContext,
  url: string,
  measure: (page: Page, cdp: CDPSession, open: () => Promise<unknown>) => Promise<T>,
): Promise<T> {
  const page = await context.newPage();
  try {
    const cdp = await devtools(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await measure(page, cdp, () => page.goto(url));
  } finally {
    await page.close();
  }
}

/** The users are replaced while the login form, with the remembered user filled in, waits for a tap. */
function replaceUsers(context: BrowserContext, url: string): Promise<Replacement> {
  return slowStart(context, url, async (page, cdp, open) => {
    const tracer = await traceTasks(cdp);
    await open();
    const stored = await allStored(page);
    const replied = (await requestTimes(page, PULL_PATH)).end;
    const records = await pageRecords(page);
    const traced = await tracer.stop(await markClock(page));
    const during = (task: { start: number }) => task.start >= replied && task.start <= stored;
    const longestTask = Math.max(
      0,
      ...traced.filter(during).map((task) => task.duration),
      ...records.longTasks.filter(during).map((task) => task.duration),
    );
    // The floor's hash runs at full speed, as the workers' hashes do.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const hash = median(await repeated(FLOOR_HASHES, () => oneHash(page)));
    return { longestTask, stored: stored - replied, oneHash: hash };
  });
}

/** The remembered user is logged in as soon as the users are in: ms from the pull's reply to the login. */
async function logInAfterPull(context: BrowserContext, url: string): Promise<number> {
  return slowStart(context, url, async (page, _cdp, open) => {
    await askDirectLoginOnStart(page);
    await open();
    await page.waitForURL(/#\/dashboard$/, { timeout: 60000 });
    await page.getByRole('heading', { level: 1, name: 'Indicadores' }).waitFor();
    return (await requestTimes(page, LOGIN_REPORT_PATH)).start - (await requestTimes(page, PULL_PATH)).end;
  });
}

export async function benchUserReplacement(browser: Browser): Promise<Check[]> {
  const users = clearSchemeUsers(USERS);
  const cloud = await startAppCloud({
    users: users.slice(0, 1),
    charts: benchCharts({ count: 5, dash: 'bench', dashTitle: 'Indicadores' }),
  });
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    await linkCompany(page, cloud);
    await logIn(page, { name: String(users[0].NOME), password: String(users[0].SENHA) });
    await page.getByRole('heading', { level: 1, name: 'Indicadores' }).waitFor();
    cloud.data.users['1047'] = users;
    await page.close();
    const logins = await repeated(RUNS, () => logInAfterPull(context, cloud.url));
    const runs = await repeated(RUNS, (run) => {
      cloud.data.users['1047'] = clearSchemeUsers(USERS, run + 1);
      return replaceUsers(context, cloud.url);
    });
    const floor = median(runs.map((run) => run.oneHash));
    const serial = USERS * floor;
    return [
      {
        id: '7a',
        work: `${USERS} clear-scheme users pulled, CPU ÷${CPU_SLOWDOWN}: login after the reply`,
        figure: median(logins),
        unit: 'ms',
        budget: { kind: 'limit', max: 200 },
      },
      {
        id: '7b',
        work: `${USERS} users: longest task until all are stored, form on screen`,
        figure: median(runs.map((run) => run.longestTask)),
        unit: 'ms',
        budget: { kind: 'limit', max: 50 },
      },
      {
        id: '7c',
        work: `${USERS} users: all at-rest forms stored, against ${USERS} × one hash`,
        figure: median(runs.map((run) => run.stored)) / 1000,
        floor: serial / 1000,
        unit: 's',
        budget: { kind: 'ratio', max: 0.4 },
        notes: [`one PBKDF2 hash (WebCrypto, 600 000 iterations): ${floor.toFixed(0)} ms`],
      },
    ];
  } finally {
    await context.close();
    await cloud.close();
  }
}
