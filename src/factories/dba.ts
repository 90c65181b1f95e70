import type { KeyValueStorage, Logger, ReadyEvent, SqliteDriver } from '../platform';
import type { SqliteConnection, SqlRow, Statement, StorageKind } from '../platform/sqlite/types';
import { migrate } from './dbaMigrations';
import { createStatementQueue } from './dbaQueue';
import { createRecoveringConnection } from './dbaRecovery';
import { ALL_TABLES, DATA_TABLES, DATABASE_LOCATION, DATABASE_NAME, MIGRATIONS } from './schema';
import type { DBA } from './types';

export type { DbaFailure } from './dbaQueue';

export interface DBADeps {
  ready: ReadyEvent;
  sqlite: SqliteDriver;
  log: Logger;
  /** Where the mark of a write in progress is kept; without it no check follows a stop mid-write. */
  storage?: KeyValueStorage;
}

export interface DBAOptions {
  name?: string;
  location?: string;
}

export type OpenableDBA = DBA & {
  /** The storage the database was opened on; rejects when it could not be opened. */
  whenOpen(): Promise<StorageKind>;
  /**
   * Resolves once every statement submitted before the call has run and its writes are kept where
   * the storage keeps them later than at the commit (an image); rejects when they could not be.
   */
  whenStored(): Promise<void>;
  /** Called each time a damaged database was replaced by an empty one, also for a repair before the call. */
  onDamageRepaired(listener: () => void): void;
};

const ignore = () => undefined;

/**
 * The one database connection of the page. Statements queue from the moment they are
 * submitted, also before the ready event, and run one at a time in submission order,
 * after the start-up step has opened the database and brought its schema up to date.
 *
 * A damaged database (not a database, or malformed) is replaced by an empty one, at start-up
 * or when a statement meets the damage; the statement still fails, the statements after it run on the
 * new database, and the listeners of the repair are told.
 */
export function createDBA(deps: DBADeps, options: DBAOptions = {}): OpenableDBA {
  const { ready, sqlite, log, storage } = deps;
  const database = createRecoveringConnection({
    sqlite,
    log,
    storage,
    name: options.name ?? DATABASE_NAME,
    location: options.location ?? DATABASE_LOCATION,
    // What is deleted is overwritten: a cleared device keeps no old text in freed pages.
    async prepare(connection: SqliteConnection) {
      await connection.exec('PRAGMA secure_delete = ON');
      await migrate(connection, MIGRATIONS, log);
    },
  });
  const queue = createStatementQueue({
    log,
    connection: database.connection,
    marked: database.marked,
    afterFailure: database.afterFailure,
  });
  ready.onReady(database.open);

  /** Every table dropped in one transaction, and the mark of the schema with them: the next start creates them again. */
  function dropEveryTable(): Promise<void> {
    return queue.inTransaction(async (tx) => {
      for (const table of ALL_TABLES) await tx.query(`DROP TABLE IF EXISTS ${table}`);
      await tx.query('PRAGMA user_version = 0');
    });
  }

  function clearAllTableStatements(): Statement[] {
    return DATA_TABLES.map((table) => ({ sql: `DELETE FROM ${table}` }));
  }

  /** Submits without waiting; each failure is logged by query. */
  function submitAll(statements: Statement[]): void {
    for (const statement of statements) queue.query(statement.sql).catch(ignore);
  }

  return {
    query: queue.query,
    readInParts: queue.readInParts,
    transaction: queue.transaction,
    holdPlace: queue.holdPlace,
    inTransaction: queue.inTransaction,
    streamTransaction: queue.streamTransaction,
    getFirst: (result) => result.rows[0] ?? null,
    getAll: (result) => [...result.rows],
    getById(result) {
      const row = result.rows[0];
      if (!row) return null;
      const copy: SqlRow = {};
      for (const [column, value] of Object.entries(row))
        copy[column] = value instanceof Uint8Array ? value.slice() : value;
      return copy;
    },
    dropAllTable: () => void dropEveryTable().catch(ignore),
    dropEveryTable,
    clearAllTable: () => submitAll(clearAllTableStatements()),
    clearAllTableStatements,
    whenOpen: database.whenOpen,
    whenStored: queue.flush,
    onDamageRepaired: database.onRepaired,
  };
}
