import type { SqliteConnection, SqliteDriver, Statement, StorageKind } from './types';
import { checkDatabaseName, checkLocation, toBindValues } from './statements';
import type { BoundStatement, WorkerResults } from './protocol';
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

/** Opens a database in a worker of its own, which holds the database's lock while it is open. */
async function openInWorker(name: string, discardExisting: boolean): Promise<SqliteConnection> {
  checkDatabaseName(name);
  // The worker starts loading SQLite at once, beside the page's own start-up; it touches the
  // database only once it holds the lock.
  const channel = createWorkerChannel(
    new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'veltoboard-db' }),
  );
  let opened: WorkerResults['open'];
  try {
    opened = await channel.request({ type: 'open', name, discardExisting });
  } catch (error) {
    // Ending the worker lets go of the lock, if it held it.
    channel.terminate('the database could not be opened');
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
      }
    },
  };
}

/** An open begun before the page asked for it; the page's first open of that database takes it. */
let openedEarly: { name: string; connection: Promise<SqliteConnection> } | undefined;

/**
 * Begins opening the database now, while the rest of the page loads: the first open of the same
 * database takes this connection, or its failure, instead of opening another. Nothing is read.
 */
export function openDatabaseEarly(name: string): void {
  if (openedEarly) return;
  const connection = openInWorker(name, false);
  // Whoever takes the connection sees its failure.
  connection.catch(() => undefined);
  openedEarly = { name, connection };
}

/** SQLite in the browser: sqlite-wasm in a dedicated worker, stored in the OPFS pool, else as an image in IndexedDB, else in memory. */
export function createWebSqliteDriver(): SqliteDriver {
  return {
    async open(name, location, { discardExisting = false } = {}): Promise<SqliteConnection> {
      checkDatabaseName(name);
      checkLocation(location);
      const early = openedEarly;
      if (early?.name === name && !discardExisting) {
        openedEarly = undefined;
        return early.connection;
      }
      return openInWorker(name, discardExisting);
    },
  };
}
