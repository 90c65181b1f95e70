import type { SqliteConnection, SqliteDriver, Statement } from './types';
import { checkDatabaseName, checkLocation, toBindValues } from './statements';
import type { BoundStatement } from './protocol';
import { holdDatabaseLock } from './tabLock';
import { createWorkerChannel } from './workerChannel';

function bound(statement: Statement): BoundStatement {
  return { sql: statement.sql, params: toBindValues(statement.params) };
}

/** SQLite in the browser: sqlite-wasm in a dedicated worker, stored in the OPFS pool (memory where there is none). */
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
      let storage: SqliteConnection['storage'];
      try {
        storage = await channel.request({ type: 'open', name, discardExisting });
      } catch (error) {
        channel.terminate('the database could not be opened');
        release();
        throw error;
      }
      return {
        storage,
        exec: async (sql, params) => channel.request({ type: 'exec', statement: bound({ sql, params }) }),
        readInParts: async (sql, params, onPart) => channel.readInParts(bound({ sql, params }), onPart),
        transaction: async (statements) =>
          channel.request({ type: 'transaction', statements: statements.map(bound) }),
        close: async () => {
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
