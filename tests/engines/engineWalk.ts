import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startCloud } from '../../cloud/server';
import type { CloudServer } from '../../cloud/types';
import { E2E_DIST } from '../e2e/globalSetup';
import type { EnginePage } from './enginePage';
import { walkMainFlows, type WalkedService } from './walk';

// One engine's walk of the main flows against its own local VeltoCloud serving the built app.

/**
 * What an engine may log on the walk: the database's word on its storage, and the login report that
 * could not be sent while the service was away.
 */
const EXPECTED = [/^warn: The local database is not stored as usual/, /^error: Erro ao fazer o report login/];

/**
 * Without IndexedDB the protected storage has no place for its key: the copy of the company list, the
 * remembered logins and a biometric enrolment can not be read or kept, nor removed by the clear.
 */
const WITHOUT_INDEXED_DB = [
  /^warn: The company list could not be copied/,
  /^warn: remembered login not updated/,
  /^warn: remembered logins of the companies not followed/,
  /^warn: kept logins of the other companies not forgotten/,
  /^warn: The company list copy could not be removed/,
  /^warn: biometric unlock unavailable/,
  /^warn: biometric unlock not removed/,
];

const ENGINE_RESULTS = path.resolve('test-results/engines');

/** A local VeltoCloud on a loopback port that can be taken away and brought back on the same port. */
function walkedService(): WalkedService & { close(): Promise<void> } {
  let cloud: CloudServer | undefined;
  let port = 0;
  const start = async () => {
    cloud = await startCloud({ port, appDir: E2E_DIST, quiet: true });
    port = cloud.port;
  };
  const stop = async () => {
    await cloud?.close();
    cloud = undefined;
  };
  return {
    get url() {
      if (!cloud) throw new Error('the service is stopped');
      return cloud.url;
    },
    start,
    stop,
    close: stop,
  };
}

/** Where the engine keeps the database: the OPFS pool, an image in IndexedDB where it has none, or nowhere. */
type Storage = 'pool' | 'image' | 'memory';

/** What the database says where its storage is not the OPFS pool. */
const STORAGE_NOTES: Record<Storage, RegExp | undefined> = {
  pool: undefined,
  image: /^warn: The local database is not stored as usual: .*the database is kept as an image in IndexedDB$/,
  memory: /^warn: The local database is not stored as usual: .*the database lasts as long as the page$/,
};

/**
 * `storage` is checked from what the page logs as it starts, where the driver hears it (not over
 * classic WebDriver, whose recording begins after the page's own start).
 */
export function walkIn(name: string, storage: Storage | undefined, open: () => Promise<EnginePage>): void {
  const service = walkedService();
  let page: EnginePage | undefined;
  beforeAll(async () => {
    rmSync(path.join(ENGINE_RESULTS, `${name}.txt`), { force: true });
    await service.start();
    page = await open();
  });
  afterAll(async () => {
    await page?.close();
    await service.close();
  });

  const walked =
    storage === 'memory'
      ? 'link, settings, drawn cards, a second company, a switch back, a user change and a clear, all in one page'
      : 'link, settings, drawn cards, an offline start, a second company, a switch back, a user change and a clear';
  it(`walks ${walked} in ${name}`, async () => {
    const reports = await walkMainFlows(page!, service, name, { volatile: storage === 'memory' });
    const problems = await page!.problems();
    const expected = storage === 'memory' ? [...EXPECTED, ...WITHOUT_INDEXED_DB] : EXPECTED;
    const unexpected = problems.filter((line) => !expected.some((known) => known.test(line)));
    const steps = reports.map((report) => `${report.step} ${(report.ms / 1000).toFixed(1)} s`).join(', ');
    // Beside the test report, for the summary that CI prints (scripts/engine-summary.mjs).
    mkdirSync(ENGINE_RESULTS, { recursive: true });
    writeFileSync(path.join(ENGINE_RESULTS, `${name}.txt`), `${page!.engine}: ${steps}\n`);
    console.log(`${page!.engine}: ${steps}`);
    expect(unexpected).toEqual([]);
    if (storage) {
      const notes = problems.filter((line) =>
        line.startsWith('warn: The local database is not stored as usual'),
      );
      const expected = STORAGE_NOTES[storage];
      expect(notes.every((note) => expected?.test(note))).toBe(true);
      expect(notes.length > 0).toBe(expected !== undefined);
    }
  });
}
