// The connection statements run on, and its replacement by an empty database when the file is damaged.

import type { KeyValueStorage, Logger, SqliteDriver } from '../platform';
import type { SqliteConnection, StorageKind } from '../platform/sqlite/types';
import { storageFailureKind } from './storageFailures';

export const WRITE_MARK_PREFIX = 'write_in_progress:';

export interface RecoveryDeps {
  sqlite: SqliteDriver;
  log: Logger;
  name: string;
  location: string;
  /** Where the mark of a write in progress is kept; without it no check follows a stop mid-write. */
  storage?: KeyValueStorage;
  /** Readies a connection just opened, also the empty one that replaces a damaged file. */
  prepare(db: SqliteConnection): Promise<void>;
}

export interface RecoveringConnection {
  /** Opens the database; statements asked for before wait for it. Called once. */
  open(): void;
  /** The connection in place now; rejects when there is none. */
  connection(): Promise<SqliteConnection>;
  /** The storage the database was opened on; rejects when it could not be opened. */
  whenOpen(): Promise<StorageKind>;
  /** Runs a write with the mark set, so a stop in the middle of it is noticed at the next start. */
  marked<T>(work: () => Promise<T>): Promise<T>;
  /** After a failed statement: an empty database replaces a damaged one before the next statement. */
  afterFailure(error: unknown): Promise<void>;
  /** Called each time a damaged database was replaced by an empty one, also for a repair before the call. */
  onRepaired(listener: () => void): void;
}

const ignore = () => undefined;

function isDamage(error: unknown): boolean {
  return storageFailureKind(error) === 'damaged';
}

/** SQLite's own check of the file's structure; a damaged file may also fail to answer at all. */
async function passesQuickCheck(connection: SqliteConnection): Promise<boolean> {
  try {
    const { rows } = await connection.exec('PRAGMA quick_check');
    return rows.length === 1 && Object.values(rows[0])[0] === 'ok';
  } catch (error) {
    if (isDamage(error)) return false;
    throw error;
  }
}

/**
 * A damaged database (not a database, or malformed) is replaced by an empty one, at the opening or
 * when a statement meets the damage; the listeners of the repair are told.
 */
export function createRecoveringConnection(deps: RecoveryDeps): RecoveringConnection {
  const { sqlite, log, name, location, storage: settings, prepare } = deps;
  const markKey = `${WRITE_MARK_PREFIX}${name}`;

  const repairListeners: Array<() => void> = [];
  let repaired = false;

  function tell(listener: () => void): void {
    try {
      listener();
    } catch (error) {
      log.error('A listener of the database repair failed:', error);
    }
  }

  async function replaceDamaged(
    damaged: SqliteConnection | undefined,
    reason: unknown,
  ): Promise<SqliteConnection> {
    log.warn('The local database is damaged and is replaced by an empty one:', reason);
    await damaged?.close().catch(ignore);
    const fresh = await sqlite.open(name, location, { discardExisting: true });
    await prepare(fresh);
    repaired = true;
    repairListeners.forEach(tell);
    return fresh;
  }

  async function start(): Promise<SqliteConnection> {
    let db: SqliteConnection;
    try {
      db = await sqlite.open(name, location);
    } catch (error) {
      if (!isDamage(error)) throw error;
      return replaceDamaged(undefined, error);
    }
    if (db.storageNote) log.warn(`The local database is not stored as usual: ${db.storageNote}`);
    try {
      // A write cut short by a stop of the app is where damage shows first.
      if (settings?.getItem(markKey) && !(await passesQuickCheck(db)))
        return await replaceDamaged(db, new Error('PRAGMA quick_check found the file damaged'));
      await prepare(db);
      return db;
    } catch (error) {
      if (!isDamage(error)) throw error;
      return replaceDamaged(db, error);
    } finally {
      settings?.removeItem(markKey);
    }
  }

  let announceOpen: (connection: Promise<SqliteConnection>) => void = ignore;
  let current = new Promise<SqliteConnection>((resolve) => {
    announceOpen = resolve;
  });
  const opened = current.then((connection) => connection.storage);
  opened.catch(ignore);

  return {
    open: () => announceOpen(Promise.resolve().then(start)),
    connection: () =>
      current.catch((error: unknown) => {
        throw new Error('The database could not be opened', { cause: error });
      }),
    whenOpen: () => opened,
    async marked(work) {
      settings?.setItem(markKey, '1');
      try {
        return await work();
      } finally {
        settings?.removeItem(markKey);
      }
    },
    async afterFailure(error) {
      if (!isDamage(error)) return;
      // A repair that failed before left no connection; this one tries again.
      const damaged = await current.catch(() => undefined);
      current = replaceDamaged(damaged, error);
      await current.catch((failure: unknown) =>
        log.error('The damaged database could not be replaced:', failure),
      );
    },
    onRepaired(listener) {
      repairListeners.push(listener);
      if (repaired) tell(listener);
    },
  };
}
