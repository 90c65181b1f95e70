import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startCloud } from '../../../cloud/server';
import type { CloudServer } from '../../../cloud/types';
import { startApp } from '../../../src/controllers/appCore';
import { createFakeBiometrics } from '../../../src/platform/biometrics/memory';
import { createMemoryProtectedStorage } from '../../../src/platform/protected/memory';
import { makeTestCore, type TestCore, type TestCoreOptions } from '../support/testCore';

export const HORIZONTE = {
  key: 'HZ7K-3MQ9-XT42',
  id: '1047',
  apiKey: 'HZq8Lm3Tx7Vb2Nc9Rk4Wd6Yf1Gs5Hp0Ja8Ue3Ko',
  name: 'Distribuidora Horizonte de Alimentos Ltda',
  softwareHouse: 'Alvorada Sistemas de Gestão',
};
export const BOM_SABOR = {
  key: 'BS4P-8WN2-LC61',
  id: '2088',
  apiKey: 'BSm2Qr7Kx4Tv9Lc3Wn8Yd1Hf6Gp5Zs0Jb7Ue2Ra',
  name: 'Panificadora Bom Sabor ME',
  softwareHouse: 'Ponte Informática',
};

/** One local VeltoCloud for the file, back to its fixtures after every test. */
export function useCloud(): () => CloudServer {
  let cloud: CloudServer | undefined;
  beforeAll(async () => {
    cloud = await startCloud({ port: 0, quiet: true });
  });
  afterEach(() => cloud?.reset());
  afterAll(async () => {
    await cloud?.close();
  });
  return () => {
    if (!cloud) throw new Error('the cloud has not started');
    return cloud;
  };
}

/** Lets I/O and promise callbacks run until the condition holds. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let round = 0; round < 5000; round += 1) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export interface Device {
  /** A page load on this device: same database file, settings and protected storage as the last one. */
  start(options?: TestCoreOptions): TestCore;
  /** The page load of the last start(). */
  readonly current: TestCore;
  close(): void;
}

/** A device whose database and settings survive restarts, as a phone's do. */
export function newDevice(cloud: CloudServer): Device {
  const directory = mkdtempSync(path.join(tmpdir(), 'velto-screens-'));
  let current: TestCore | undefined;
  const protectedStorage = createMemoryProtectedStorage();
  const biometrics = createFakeBiometrics();
  return {
    start(options = {}) {
      const storage = { ...(current?.node.storage.entries() ?? {}), ...options.storage };
      current = makeTestCore({
        cloudUrl: `${cloud.url}/v1`,
        sqliteDirectory: directory,
        protectedStorage,
        biometrics,
        ...options,
        storage,
      });
      return current;
    },
    get current() {
      if (!current) throw new Error('the device has not started');
      return current;
    },
    close() {
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** Runs start-up and waits for its first screen, as the page does. */
export async function boot(test: TestCore): Promise<string> {
  startApp(test.core);
  await until(() => test.nav.history.length > 0, 'the first screen');
  return test.nav.current() as string;
}

/** Links the page load's core to a company through the connection procedure. */
export async function link(test: TestCore, company: { key: string }): Promise<void> {
  test.core.root.licenca.hash_mobile = company.key;
  Object.assign(test.core.root.licenca, {
    ID_VELTO: 2,
    model: 'X45',
    platform: 'Android',
    uuid: 'device-uuid',
    version: '5.0',
  });
  expect(await test.core.connectionFactory.connect()).toBeUndefined();
}

/** Everything a company link consists of, to compare before and after a failed attempt. */
export async function snapshot(test: TestCore) {
  const { dba, root } = test.core;
  const rows = async (sql: string) => dba.getAll(await dba.query(sql));
  return {
    licenca: await rows('SELECT * FROM licenca'),
    usuario: await rows('SELECT id, nome FROM usuario ORDER BY id'),
    dash: await rows('SELECT id FROM dash ORDER BY id'),
    company: await rows('SELECT * FROM company ORDER BY id'),
    settings: test.node.storage.entries(),
    root: {
      APIKEY: root.config.APIKEY,
      token: root.licenca.token,
      administrator: root.licenca.administrator,
      softwareHouse: root.softwareHouse,
      logo: root.logo,
      background: root.background,
      reload: root.reload,
    },
  };
}
