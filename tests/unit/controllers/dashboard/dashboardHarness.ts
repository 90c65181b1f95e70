import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startCloud } from '../../../../cloud/server';
import type { CloudServer } from '../../../../cloud/types';
import {
  createDashboardController,
  type DashboardController,
} from '../../../../src/controllers/dashboard/dashboardController';
import type { PulledUser } from '../../../../src/shared/types';
import { makeTestCore, type TestCore } from '../../support/testCore';

const HORIZONTE = '1047';

/** Only the timers the screen uses are faked: real I/O (SQLite, HTTP on loopback) keeps running. */
function useScreenClock(start: Date): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(start);
}

/** Lets I/O and promise callbacks run until the condition holds (without moving the fake clock). */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let round = 0; round < 5000; round += 1) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Moves the fake clock step by step until the condition holds, letting I/O run at every step. */
export async function advanceUntil(
  condition: () => boolean,
  what: string,
  stepMs = 500,
  limitMs = 120_000,
): Promise<void> {
  for (let waited = 0; waited <= limitMs; waited += stepMs) {
    for (let round = 0; round < 300; round += 1) {
      if (condition()) return;
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Lets queued statements and promise callbacks run (a request on the wire needs until()). */
export async function settle(rounds = 30): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Moves the fake clock, then lets the local work it started run. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

export interface DashboardRig extends TestCore {
  cloud: CloudServer;
  controller: DashboardController;
  /** Chart pulls that reached the cloud (page requests of the first page). */
  pulls(): number;
  storedIds(): Promise<number[]>;
  storedStamps(): Promise<number[]>;
}

export interface RigOptions {
  company?: string;
  user?: PulledUser | undefined;
  storage?: Record<string, string>;
  /** Runs before the screen is created (store charts, change the cloud's data). */
  before?: (rig: CoreRig) => Promise<void> | void;
}

function linkTo(test: TestCore, cloud: CloudServer, companyId: string): void {
  const company = cloud.data.companies.find((candidate) => String(candidate.id) === companyId);
  if (!company) throw new Error(`no fixture company ${companyId}`);
  test.core.root.licenca = {
    ...test.core.root.licenca,
    id: 1,
    token: String(company.id),
    uuid: 'test-device-uuid',
    hash_mobile: company.hash_mobile,
    administrator: company.administrator,
  };
  test.core.root.config.APIKEY = company.administrator;
}

/** A core logged in at a company of the local VeltoCloud, with no screen. */
export type CoreRig = Omit<DashboardRig, 'controller'>;

async function makeCoreRig(cloud: CloudServer, options: RigOptions = {}): Promise<CoreRig> {
  // The app's own request time-out: the fake clock drives it, and the cloud's latencies with it.
  const test = makeTestCore({
    cloudUrl: `${cloud.url}/v1`,
    storage: options.storage,
    build: { httpTimeoutMs: 30_000 },
  });
  linkTo(test, cloud, options.company ?? HORIZONTE);
  test.core.root.usuario =
    'user' in options ? options.user : { ID: 101, NOME: 'Ana Paula Ribeiro', DEPARTAMENTO: 'Diretoria' };
  const pulls = () =>
    cloud.requests.filter(
      (request) =>
        request.path === '/v1/mobile/data/pull' &&
        (request.body as { type?: string; pagination?: unknown }).type === 'chart' &&
        (request.body as { pagination?: unknown }).pagination === 1,
    ).length;
  const storedIds = async () =>
    test.core.dba
      .getAll(await test.core.dba.query('SELECT id FROM dash ORDER BY id'))
      .map((row) => Number(row.id));
  const storedStamps = async () =>
    test.core.dba
      .getAll(await test.core.dba.query('SELECT DISTINCT data_verificacao FROM dash'))
      .map((row) => Number(row.data_verificacao));
  const partial = { ...test, cloud, pulls, storedIds, storedStamps };
  await options.before?.(partial);
  return partial;
}

async function makeRig(cloud: CloudServer, options: RigOptions = {}): Promise<DashboardRig> {
  const partial = await makeCoreRig(cloud, options);
  return { ...partial, controller: createDashboardController(partial.core) };
}

/** Startup for a test file: one local VeltoCloud, back to its fixtures before each test. */
async function openCloud(): Promise<CloudServer> {
  return startCloud({ quiet: true });
}

export interface DashboardRigs {
  /** The file's local VeltoCloud, back to its fixtures before each test. */
  readonly cloud: CloudServer;
  /** A dashboard screen on a core of its own, destroyed after the test. */
  rig(options?: RigOptions): Promise<DashboardRig>;
  /** A core of its own with no screen; its synchronisation is stopped after the test. */
  coreRig(options?: RigOptions): Promise<CoreRig>;
}

/** The dashboard screens of a test file, on the screen clock set to the same morning before each test. */
export function useDashboardRigs(): DashboardRigs {
  let cloud: CloudServer | undefined;
  const rigs: DashboardRig[] = [];
  const cores: CoreRig[] = [];
  const started = (): CloudServer => {
    if (!cloud) throw new Error('the local VeltoCloud is not started yet');
    return cloud;
  };
  beforeAll(async () => {
    cloud = await openCloud();
  });
  afterAll(() => cloud?.close());
  beforeEach(() => {
    started().reset();
    useScreenClock(new Date(2024, 4, 17, 10, 0, 0));
  });
  afterEach(() => {
    for (const rig of rigs.splice(0)) rig.controller.destroy();
    for (const rig of cores.splice(0)) rig.core.synchronisation.stop();
    vi.useRealTimers();
  });
  return {
    get cloud() {
      return started();
    },
    async rig(options = {}) {
      const made = await makeRig(started(), options);
      rigs.push(made);
      return made;
    },
    async coreRig(options = {}) {
      const made = await makeCoreRig(started(), options);
      cores.push(made);
      return made;
    },
  };
}
