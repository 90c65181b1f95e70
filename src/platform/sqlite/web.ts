import type { SqliteConnection, SqliteDriver, Statement, StorageKind } from './types';
import { checkDatabaseName, checkLocation, toBindValues } from './statements';
import type { BoundStatement, WorkerResults } from './protocol';
import { holdDatabaseLock } from './tabLock';
import { createWorkerChannel } from './workerChannel';

function bound(statement: Statement): BoundStatement {
  return { sql: statement.sql, params: toBindValues(statement.params) };
}

/**
 * A page going to the background may be ended without another word (phones do): an image waiting
 * for its write-back is stored at once then. Best effort: a page that unloads may end the write,
 * which then leaves the image before it.
 */
function keepImageWhenHidden(storage: StorageKind, flush: () => Promise<void>): { stop(): void } {
  if (storage !== 'image' || typeof document === 'undefined') return { stop: () => undefined };
  const store = () => void flush().catch(() => undefined);
  const storeIfHidden = () => {
    if (document.visibilityState === 'hidden') store();
  };
  document.addEventListener('visibilitychange', storeIfHidden);
  window.addEventListener('pagehide', store);
  return {
    stop() {
      document.removeEventListener('visibilitychange', storeIfHidden);
      window.removeEventListener('pagehide', store);
    },
  };
}

/** SQLite in the browser: sqlite-wasm in a dedicated worker, stored in the OPFS pool, else as an image in IndexedDB, else in memory. */
export function createWebSqliteDriver(): SqliteDriver {
  return {
    async open(name, location, { discardExisting = false } = {}): Promise<SqliteConnection> {
      checkDatabaseName(name);
      checkLocation(location);
      // The worker starts loading SQLite at once, beside the page's own start-up; it touches the
      // database only once the lock is held.
      const channel = createWorkerChannel(
        new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'veltoboard-db' }),
      );
      let release: () => void;
      try {
        release = await holdDatabaseLock(name);
      } catch (error) {
        channel.terminate('the database is held by another tab');
        throw error;
      }
      let opened: WorkerResults['open'];
      try {
        opened = await channel.request({ type: 'open', name, discardExisting });
      } catch (error) {
        channel.terminate('the database could not be opened');
        release();
        throw error;
      }
      const flush = () => channel.request({ type: 'flush' }).then(() => undefined);
      const storeWhenHidden = keepImageWhenHidden(opened.storage, flush);
      return {
        storage: opened.storage,
        ...(opened.storageNote === undefined ? {} : { storageNote: opened.storageNote }),
        exec: async (sql, params) => channel.request({ type: 'exec', statement: bound({ sql, params }) }),
        readInParts: async (sql, params, onPart) => channel.readInParts(bound({ sql, params }), onPart),
        transaction: async (statements) =>
          channel.request({ type: 'transaction', statements: statements.map(bound) }),
        flush,
        close: async () => {
          storeWhenHidden.stop();
          try {
            await channel.request({ type: 'close' });
          } finally {
            channel.terminate('the database is closed');
            release();
          }
        },
      };
    },
  };
}
