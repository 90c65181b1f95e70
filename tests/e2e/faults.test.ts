import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RecordedRequest } from '../../cloud/types';
import { loadFixtures } from '../../cloud/fixtures';
import { launchBrowser } from './browser';
import { FLOWS, type FlowSpec } from './faults/flows';
import { actWithTimeoutHeld } from './faults/hold';
import {
  FAULT_KINDS,
  arrival,
  closeLane,
  faultOf,
  lostItems,
  openLane,
  pullOf,
  settledStuck,
  slowed,
  toCompanies,
  toDashboard,
  USERS_STORED_MS,
  type FaultKind,
  type Lane,
} from './faults/lane';
import {
  HORIZONTE,
  dismissPopup,
  expectedFromCloud,
  loginFormShown,
  readStoredOffline,
  type StoredView,
} from './support/app';
import { linesWithSecrets, secretsOf } from './support/secrets';
import { goOffline, goOnline } from './support/network';
import { DASHBOARD_TEXTS, SYNC_TEXTS } from '../../src/shared/texts';

// Every cloud request of the app under every fault, each in a flow that uses it, on one built app
// and one browser: a device (lane) per flow, several lanes at a time.

/** Lanes that run at the same time. */
const PARALLEL_LANES = 6;
/** VELTO_FAULT_LANES=<regular expression> runs only the lanes it names (while working on one). */
const onlyLanes = process.env.VELTO_FAULT_LANES ? new RegExp(process.env.VELTO_FAULT_LANES) : undefined;
const chosen = (name: string) => onlyLanes === undefined || onlyLanes.test(name);
const CHARTS_FAILED = SYNC_TEXTS.chartsNotLoaded;
const OFFLINE_SYNC = SYNC_TEXTS.offline;

interface Tally {
  faults: number;
  flows: number;
  lost: string[];
  stuck: string[];
  /** What the user saw, by request and fault kind. */
  seen: string[];
}

const tally: Tally = { faults: 0, flows: 0, lost: [], stuck: [], seen: [] };
const consoleLogs: string[][] = [];
let browser: Browser;

/** Checks that a step left the stored items of the lane as they were and the screen free. */
async function checkLeftWhole(
  lane: Lane,
  label: string,
  expected: StoredView = lane.baseline,
): Promise<StoredView> {
  const stuck = await settledStuck(lane.page);
  tally.stuck.push(...stuck.map((what) => `${label}: ${what}`));
  const held = await readStoredOffline(lane.context, lane.page, lane.cloud.url);
  tally.lost.push(...lostItems(expected, held).map((what) => `${label}: ${what}`));
  return held;
}

/** Sets the fault, or takes the network away at the flow's moment, around the user's action. */
async function inject(
  lane: Lane,
  flow: FlowSpec,
  kind: FaultKind,
  before: ReadonlySet<RecordedRequest>,
): Promise<void> {
  const { cloud, context } = lane;
  if (kind !== 'offline') {
    cloud.faults.set(flow.endpoint, faultOf(kind, flow.page));
    if (kind === 'hang') await actWithTimeoutHeld(lane.page, () => flow.act(lane), flow.matches);
    else await flow.act(lane);
    return;
  }
  const moment = flow.offline;
  if (moment === 'beforeAction') await goOffline(context);
  if (typeof moment === 'object') cloud.faults.set(moment.during, slowed(moment.page));
  await flow.act(lane);
  if (moment === 'afterAction') await goOffline(context);
  if (typeof moment === 'object') {
    await arrival(cloud, moment.matches, before);
    await goOffline(context);
  }
}

const sentSince = (lane: Lane, flow: FlowSpec, before: ReadonlySet<RecordedRequest>) =>
  lane.cloud.requests.some((request) => !before.has(request) && flow.matches(request));

async function injectOne(lane: Lane, flow: FlowSpec, kind: FaultKind): Promise<void> {
  const label = `${flow.request} × ${kind}`;
  const failed = (step: string, error: unknown) =>
    new Error(`${label}${step}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  await flow.prepare(lane);
  const before = new Set(lane.cloud.requests);
  lane.consoleMark = lane.console.length;
  tally.faults += 1;
  let seen: string;
  try {
    await inject(lane, flow, kind, before);
    seen = await flow.outcome(lane, kind);
    // The fault hit the request it was meant for: the request reached the cloud, or, offline, could not.
    if (sentSince(lane, flow, before) !== (kind !== 'offline'))
      throw new Error('the fault missed its request');
  } catch (error) {
    throw failed('', error);
  } finally {
    lane.cloud.faults.clear();
    await goOnline(lane.context);
  }
  tally.seen.push(`${label}: ${seen}`);
  if (!flow.storedAfterRecovery) await checkLeftWhole(lane, label);
  try {
    await flow.recover(lane);
  } catch (error) {
    throw failed(', next attempt', error);
  }
  if (flow.storedAfterRecovery) await checkLeftWhole(lane, label);
  tally.flows += 1;
}

async function withLane(twoCompanies: boolean, work: (lane: Lane) => Promise<void>): Promise<void> {
  let lane: Lane | undefined;
  try {
    lane = await openLane(browser, { twoCompanies });
    consoleLogs.push(lane.console);
    await work(lane);
  } finally {
    await closeLane(lane);
  }
}

const runFlow = (flow: FlowSpec) =>
  withLane(Boolean(flow.twoCompanies), async (lane) => {
    for (const kind of FAULT_KINDS) await injectOne(lane, flow, kind);
  });

/** Gives every chart of the company a new title, so old and new charts can be told apart. */
function retitle(lane: Lane, version: number): void {
  for (const chart of lane.cloud.data.charts[HORIZONTE.id]) {
    const definition = JSON.parse(chart.dado) as { config: { titulo: string } };
    definition.config.titulo = `${definition.config.titulo.replace(/ · v\d+$/, '')} · v${version}`;
    chart.dado = JSON.stringify(definition);
  }
}

/**
 * Reloads the app while a synchronisation runs: while page 2 and page 3 are on their way, then at
 * moments after the last page's answer that close in on the store (a reload before it finds the
 * old charts, one after it the new ones), so the last reloads fall around the store itself.
 */
const reloadMidSync = () =>
  withLane(false, async (lane) => {
    const latencyMs = 1500;
    let version = 0;
    async function reloadAt(label: string, page: number, afterAnswerMs?: number): Promise<'old' | 'new'> {
      await toDashboard(lane);
      const old = lane.baseline.dashboards;
      retitle(lane, (version += 1));
      const fresh = expectedFromCloud(lane.cloud, HORIZONTE).dashboards;
      const before = new Set(lane.cloud.requests);
      lane.cloud.faults.set('chart', { page, latencyMs, status: 200 });
      tally.faults += 1;
      await lane.page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
      await arrival(lane.cloud, pullOf('chart', page), before);
      if (afterAnswerMs !== undefined) await lane.page.waitForTimeout(latencyMs + afterAnswerMs);
      await lane.page.reload();
      lane.cloud.faults.clear();
      await loginFormShown(lane.page);
      const held = await checkLeftWhole(lane, label, { ...lane.baseline, dashboards: {} });
      const same = (charts: Record<string, string[]>) =>
        JSON.stringify(charts) === JSON.stringify(held.dashboards);
      const found = same(fresh) ? 'new' : 'old';
      if (!same(old) && !same(fresh))
        tally.lost.push(`${label}: the charts are neither the old nor the new ones, whole`);
      tally.seen.push(`${label}: the ${found} charts, whole`);
      lane.baseline = { ...lane.baseline, dashboards: found === 'new' ? fresh : old };
      tally.flows += 1;
      return found;
    }

    await reloadAt('reload during the synchronisation, page 2 on its way', 2);
    await reloadAt('reload during the synchronisation, page 3 on its way', 3);
    let [early, late] = [0, 400];
    for (let step = 0; step < 6; step += 1) {
      const at = Math.round((early + late) / 2);
      const found = await reloadAt(`reload during the synchronisation, ${at} ms after the last page`, 3, at);
      if (found === 'old') early = at;
      else late = at;
    }
  });

/** A first load that fails (here after the company was activated again) stores nothing and frees the screen. */
const failedFirstLoad = () =>
  withLane(false, async (lane) => {
    const { page, cloud } = lane;
    const cases = [
      { kind: '500', message: CHARTS_FAILED },
      { kind: 'offline', message: OFFLINE_SYNC },
    ] as const;
    for (const { kind, message } of cases) {
      const label = `chart page 2/3 (first load) × ${kind}`;
      await toDashboard(lane);
      await toCompanies(lane);
      const before = new Set(cloud.requests);
      // Offline: the network goes away while page 1 is on its way.
      cloud.faults.set('chart', kind === 'offline' ? slowed(1) : faultOf(kind, 2));
      tally.faults += 1;
      const restarted = page.waitForEvent('load');
      await page.getByRole('button', { name: new RegExp(`^${HORIZONTE.name}`) }).click();
      await restarted;
      if (kind === 'offline') {
        await arrival(cloud, pullOf('chart', 1), before);
        await goOffline(lane.context);
      }
      await page.waitForURL(/#\/dashboard$/);
      await dismissPopup(page, message);
      cloud.faults.clear();
      await goOnline(lane.context);
      if ((await page.locator('.dash-card').count()) > 0) throw new Error(`${label}: cards show`);
      await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).waitFor();
      tally.seen.push(`${label}: popup "Atenção": "${message}"; no card, the refresh button back`);
      // The activation cleared the charts; the failed pull stored none, and nothing else is missing.
      await page.waitForTimeout(USERS_STORED_MS);
      await checkLeftWhole(lane, label, { ...lane.baseline, dashboards: {} });
      tally.flows += 1;
    }
    await toDashboard(lane);
    await checkLeftWhole(lane, 'first load once the fault is gone');
  });

const lanes = new Map<string, Promise<void>>();

/** Starts the work when a lane is free. */
function pool(size: number) {
  let running = 0;
  const queue: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= size) await new Promise<void>((resolve) => queue.push(resolve));
    running += 1;
    try {
      return await work();
    } finally {
      running -= 1;
      queue.shift()?.();
    }
  };
}

beforeAll(async () => {
  browser = await launchBrowser();
  const inLane = pool(PARALLEL_LANES);
  const start = (name: string, work: () => Promise<void>) => {
    if (!chosen(name)) return;
    const run = inLane(work);
    run.catch(() => undefined);
    lanes.set(name, run);
  };
  for (const flow of FLOWS) start(flow.request, () => runFlow(flow));
  start('reload mid-sync', reloadMidSync);
  start('first load', failedFirstLoad);
});

afterAll(async () => {
  await Promise.allSettled(lanes.values());
  await browser?.close();
});

const LANE_TIMEOUT = 600_000;

for (const flow of FLOWS) {
  test.runIf(chosen(flow.request))(
    `${flow.request}: each fault shows its message, frees the screen, keeps what is stored, and the next attempt works`,
    { timeout: LANE_TIMEOUT },
    async () => {
      await lanes.get(flow.request);
    },
  );
}

test.runIf(chosen('reload mid-sync'))(
  'a reload in the middle of a synchronisation leaves the old charts or the new ones, whole',
  { timeout: LANE_TIMEOUT },
  async () => {
    await lanes.get('reload mid-sync');
  },
);

test.runIf(chosen('first load'))(
  'a failed first load stores no chart and leaves the screen usable',
  { timeout: LANE_TIMEOUT },
  async () => {
    await lanes.get('first load');
  },
);

test(
  'the figure: nothing lost, no screen stuck, no secret in the console',
  { timeout: LANE_TIMEOUT },
  async () => {
    await Promise.allSettled(lanes.values());
    console.log(tally.seen.join('\n'));
    console.log(
      `faults injected: ${tally.faults}, flows checked: ${tally.flows}, items lost: ${tally.lost.length}, screens stuck: ${tally.stuck.length}`,
    );
    expect(tally.lost).toEqual([]);
    expect(tally.stuck).toEqual([]);
    const lines = consoleLogs.flat();
    expect(linesWithSecrets(lines, secretsOf(loadFixtures()))).toEqual([]);
    expect(lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    if (onlyLanes === undefined) expect(tally.flows).toBe(FLOWS.length * FAULT_KINDS.length + 10);
  },
);
