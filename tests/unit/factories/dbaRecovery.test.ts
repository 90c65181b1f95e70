/*
 * Exercises the connection that replaces a damaged database file, with real files in temporary
 * directories. `open` starts the opening, `connection` and `whenOpen` wait for it, and
 * `afterFailure` gets the error of a failed statement and replaces the file if that error means
 * damage. Listeners added with `onRepaired` hear of each replacement that succeeded.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createRecoveringConnection } from '../../../src/factories/dbaRecovery';
import type { SqliteDriver } from '../../../src/platform/sqlite/types';
import { createNodeSqliteDriver } from '../../../src/platform/sqlite/node';
import { createRecordingLog, createTempDirectory } from './dbHarness';

const NAME = 'veltoboard.db';
const temp: Array<{ remove(): void }> = [];
afterEach(() => {
  while (temp.length) temp.pop()!.remove();
});

/**
 * Gives a new error for each call, in the form that the recovery takes for damage.
 */
const damage = () => Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' });

/** Recovery over a file in a fresh directory; `replacements` fail as many times as asked first. */
function recoveryIn(options: { failedReplacements?: number } = {}) {
  const made = createTempDirectory();
  temp.push(made);
  const driver = createNodeSqliteDriver({ directory: made.directory });
  let failing = options.failedReplacements ?? 0;
  const sqlite: SqliteDriver = {
    open(name, location, openOptions) {
      // The counter goes down only for opens that discard the existing file, because `&&` stops
      // before it otherwise. With `failedReplacements: 1` the ordinary open passes, the first
      // replacement is rejected and the second goes through.
      if (openOptions?.discardExisting && failing-- > 0) return Promise.reject(new Error('disk unavailable'));
      return driver.open(name, location, openOptions);
    },
  };
  const log = createRecordingLog();
  const recovery = createRecoveringConnection({
    sqlite,
    log,
    name: NAME,
    location: 'default',
    // Has to work on a new file and on one that already has `t`, hence IF NOT EXISTS.
    prepare: async (db) => void (await db.exec('CREATE TABLE IF NOT EXISTS t (x)')),
  });
  // Asks for the connection on each call, because a repair puts another one in place.
  const count = async () => (await (await recovery.connection()).exec('SELECT count(*) AS n FROM t')).rows;
  return { recovery, log, file: path.join(made.directory, NAME), count };
}

describe('the damage recovery', () => {
  it('tells each listener of every repair, a late one of the repair before it, a failing one apart', async () => {
    const { recovery, log, file } = recoveryIn();
    // Must be written before `open`, so that the very first opening meets a file that is not
    // SQLite's.
    writeFileSync(file, 'not a database at all, not even close to one '.repeat(100));
    const told: string[] = [];
    // Registered first on purpose: `early` can be told only if the error thrown here is caught for
    // this listener alone.
    recovery.onRepaired(() => {
      throw new Error('listener broke');
    });
    recovery.onRepaired(() => told.push('early'));
    recovery.open();
    await expect(recovery.whenOpen()).resolves.toBe('persistent');
    recovery.onRepaired(() => told.push('late'));
    // Nothing is awaited after `late` registers, so a listener that missed a repair is called
    // during `onRepaired` itself.
    expect(told).toEqual(['early', 'late']);
    expect(log.errors).toEqual([['A listener of the database repair failed:', expect.any(Error)]]);

    // A missing table is an ordinary failure and leaves the file alone, so the list stays at two
    // entries.
    await recovery.afterFailure(new Error('no such table: missing'));
    expect(told).toHaveLength(2);
    await recovery.afterFailure(damage());
    expect(told).toEqual(['early', 'late', 'early', 'late']);
  });

  it('leaves no connection when the new file could not be opened, and tries again at the next damage met', async () => {
    const { recovery, log, count } = recoveryIn({ failedReplacements: 1 });
    recovery.open();
    // This row marks the old file; the count of 0 at the end shows that a new one took its place.
    await (await recovery.connection()).exec('INSERT INTO t VALUES (1)');
    let repairs = 0;
    recovery.onRepaired(() => repairs++);

    await recovery.afterFailure(damage());
    // Turns the rejection into a value to look at. `afterFailure` itself resolved, so the failed
    // replacement shows only here and in the log.
    const failure = await recovery.connection().catch((error: unknown) => error);
    expect(failure).toMatchObject({
      message: 'The database could not be opened',
      cause: expect.objectContaining({ message: 'disk unavailable' }),
    });
    expect(log.errors).toEqual([['The damaged database could not be replaced:', expect.any(Error)]]);
    expect(repairs).toBe(0);

    // No allowed failure is left now, so this replacement opens, gets its table from `prepare` and
    // counts as the first repair.
    await recovery.afterFailure(damage());
    expect(await count()).toEqual([{ n: 0 }]);
    expect(repairs).toBe(1);
  });
});
