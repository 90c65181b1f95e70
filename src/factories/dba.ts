import type { KeyValueStorage, Logger, ReadyEvent, ScreenChrome, SqliteDriver } from '../platform';
import type { RowPart, SqliteConnection, SqlRow, Statement, StorageKind } from '../platform/sqlite/types';
import { createTurns } from '../platform/turns/turns';
import { boundValues, loggableValues } from './dbaRedaction';
import { storageFailureKind } from './storageFailures';
import { ALL_TABLES, DATA_TABLES, DATABASE_LOCATION, DATABASE_NAME, SCHEMA_STATEMENTS } from './schema';
import type { DBA, StatementRunner } from './types';

/** A failed statement as it is logged and handed to the caller. */
export interface DbaFailure extends Error {
  DBA_query: string;
  DBA_parameters: unknown[];
}

export interface DBADeps {
  ready: ReadyEvent;
  sqlite: SqliteDriver;
  log: Logger;
  chrome?: Pick<ScreenChrome, 'keyboardNoScroll' | 'statusBarDefault'>;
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

/** Keyboard and status bar are cosmetic: a platform without them is no failure. */
function settleScreenChrome(chrome: DBADeps['chrome']): void {
  if (!chrome) return;
  Promise.resolve()
    .then(() => chrome.keyboardNoScroll())
    .catch(ignore);
  Promise.resolve()
    .then(() => chrome.statusBarDefault())
    .catch(ignore);
}

export const WRITE_MARK_PREFIX = 'write_in_progress:';

/** Marks, across a stop of the app, that a write had begun and not ended; kept in key-value storage. */
function writeMarkKey(name: string): string {
  return `${WRITE_MARK_PREFIX}${name}`;
}

function isDamage(error: unknown): boolean {
  return storageFailureKind(error) === 'damaged';
}

/**
 * The schema's statements as one number, kept in the file's user_version once they have all run: a
 * start on a file that has them skips them (each is a trip to the database worker), and any change of
 * them runs them all again.
 */
const SCHEMA_VERSION = (() => {
  let hash = 0x811c9dc5;
  for (const char of SCHEMA_STATEMENTS.join(';')) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193);
  return hash >>> 1 || 1;
})();

async function schemaInPlace(connection: SqliteConnection): Promise<boolean> {
  const { rows } = await connection.exec('PRAGMA user_version');
  return rows.length === 1 && Object.values(rows[0])[0] === SCHEMA_VERSION;
}

/**
 * Readies a connection: what is deleted is overwritten (a cleared device keeps no old text in freed
 * pages), and the schema is in place.
 */
async function prepare(connection: SqliteConnection): Promise<void> {
  await connection.exec('PRAGMA secure_delete = ON');
  await createSchema(connection);
}

async function createSchema(connection: SqliteConnection): Promise<void> {
  if (await schemaInPlace(connection)) return;
  for (const sql of SCHEMA_STATEMENTS) {
    try {
      await connection.exec(sql);
    } catch (error) {
      // Other failures are of no interest: the column upgrades fail on every current database.
      if (isDamage(error)) throw error;
    }
  }
  await connection.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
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

// Only a plain read leaves the file as it was.
const READ_ONLY = /^\s*select\b/i;

/**
 * The one database connection of the page. Statements queue from the moment they are
 * submitted, also before the ready event, and run one at a time in submission order,
 * after the start-up step has opened the database and created the schema.
 *
 * A damaged database (not a database, or malformed) is replaced by an empty one, at start-up
 * or when a statement meets the damage; the statement still fails, the statements after it run on the
 * new database, and the listeners of the repair are told.
 */
export function createDBA(deps: DBADeps, options: DBAOptions = {}): OpenableDBA {
  const { ready, sqlite, log, chrome, storage: settings } = deps;
  const name = options.name ?? DATABASE_NAME;
  const location = options.location ?? DATABASE_LOCATION;
  const markKey = writeMarkKey(name);

  const repairListeners: Array<() => void> = [];
  let repaired = false;

  function tell(listener: () => void): void {
    try {
      listener();
    } catch (error) {
      log.error('A listener of the database repair failed:', error);
    }
  }

  function tellRepaired(): void {
    repaired = true;
    repairListeners.forEach(tell);
  }

  async function replaceDamaged(
    damaged: SqliteConnection | undefined,
    reason: unknown,
  ): Promise<SqliteConnection> {
    log.warn('The local database is damaged and is replaced by an empty one:', reason);
    await damaged?.close().catch(ignore);
    const fresh = await sqlite.open(name, location, { discardExisting: true });
    await prepare(fresh);
    tellRepaired();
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
  const storage = current.then((connection) => connection.storage);
  storage.catch(ignore);
  const inTurn = createTurns();

  ready.onReady(() => {
    settleScreenChrome(chrome);
    announceOpen(Promise.resolve().then(start));
  });

  function connection(): Promise<SqliteConnection> {
    return current.catch((error: unknown) => {
      throw new Error('The database could not be opened', { cause: error });
    });
  }

  /** Puts an empty database in place of the damaged one before the next statement runs. */
  async function repair(reason: unknown): Promise<void> {
    // A repair that failed before left no connection; this one tries again.
    const damaged = await current.catch(() => undefined);
    current = replaceDamaged(damaged, reason);
    await current.catch((error: unknown) => log.error('The damaged database could not be replaced:', error));
  }

  /** Runs a write with the mark set, so a stop in the middle of it is noticed at the next start. */
  async function marked<T>(work: () => Promise<T>): Promise<T> {
    settings?.setItem(markKey, '1');
    try {
      return await work();
    } finally {
      settings?.removeItem(markKey);
    }
  }

  function report(error: unknown, query: string, parameters: unknown[]): DbaFailure {
    const failure = (error instanceof Error ? error : new Error(String(error))) as DbaFailure;
    failure.DBA_query = query;
    failure.DBA_parameters = parameters;
    log.warn('Error DBA:');
    log.warn(failure);
    return failure;
  }

  /** Runs the work on the connection once every statement submitted before it has run. */
  function inQueue<T>(work: (db: SqliteConnection) => Promise<T>, writes = true): Promise<T> {
    return inTurn(() =>
      connection()
        .then((db) => (writes ? marked(() => work(db)) : work(db)))
        .catch(async (error: unknown) => {
          if (isDamage(error)) await repair(error);
          throw error;
        }),
    );
  }

  function reported<T>(run: Promise<T>, describe: () => [string, unknown[]]): Promise<T> {
    return run.catch((error: unknown) => {
      throw report(error, ...describe());
    });
  }

  type Place = <T>(work: (db: SqliteConnection) => Promise<T>, writes: boolean) => Promise<T>;

  /** query and transaction, each run where `place` puts it: in the queue, or in a place held already. */
  function statementsThrough(place: Place): StatementRunner {
    return {
      query(sql, params = []) {
        const bound = boundValues(params);
        const logged = loggableValues(params);
        return reported(
          place((db) => db.exec(sql, bound), !READ_ONLY.test(sql)),
          () => [sql, logged],
        );
      },
      transaction(statements) {
        const submitted = statements.map((statement) => ({
          sql: statement.sql,
          params: boundValues(statement.params),
        }));
        const logged = statements.map((statement) => loggableValues(statement.params));
        return reported(
          place((db) => db.transaction(submitted), true),
          () => [submitted.map((statement) => statement.sql).join(';\n'), logged],
        );
      },
    };
  }

  const { query, transaction } = statementsThrough(inQueue);

  async function readInParts(sql: string, params: readonly unknown[], onPart: (part: RowPart) => void) {
    let failed: { error: unknown } | undefined;
    const take = (part: RowPart) => {
      if (failed) return;
      try {
        onPart(part);
      } catch (error) {
        failed = { error };
      }
    };
    const logged = loggableValues(params);
    await reported(
      inQueue((db) => db.readInParts(sql, boundValues(params), take), false),
      () => [sql, logged],
    );
    if (failed) throw failed.error;
  }

  /** The statements of `work` run in the place taken at the call, however long it waits before them. */
  function holdPlace<T>(work: (turn: StatementRunner) => Promise<T>): Promise<T> {
    return inQueue(
      (db) =>
        work(
          statementsThrough((onConnection, writes) =>
            writes ? marked(() => onConnection(db)) : onConnection(db),
          ),
        ),
      false,
    );
  }

  /** Statements run one after another on a connection that is inside a transaction already. */
  function withinTransaction(db: SqliteConnection): StatementRunner {
    const runner = statementsThrough((onConnection) => onConnection(db));
    return {
      query: runner.query,
      async transaction(statements) {
        const results = [];
        for (const statement of statements) results.push(await runner.query(statement.sql, statement.params));
        return results;
      },
    };
  }

  function inTransaction<T>(work: (tx: StatementRunner) => Promise<T>): Promise<T> {
    return inQueue(async (db) => {
      await reported(db.exec('BEGIN'), () => ['BEGIN', []]);
      try {
        const result = await work(withinTransaction(db));
        await reported(db.exec('COMMIT'), () => ['COMMIT', []]);
        return result;
      } catch (error) {
        // SQLite may have rolled back on its own already.
        await db.exec('ROLLBACK').catch(ignore);
        throw error;
      }
    });
  }

  function streamTransaction(batches: AsyncIterable<readonly Statement[]>): Promise<void> {
    return inTransaction(async (tx) => {
      for await (const batch of batches) await tx.transaction(batch);
    });
  }

  /** Every table dropped in one transaction, and the mark of the schema with them: the next start creates them again. */
  function dropEveryTable(): Promise<void> {
    return inTransaction(async (tx) => {
      for (const table of ALL_TABLES) await tx.query(`DROP TABLE IF EXISTS ${table}`);
      await tx.query('PRAGMA user_version = 0');
    });
  }

  function clearAllTableStatements(): Statement[] {
    return DATA_TABLES.map((table) => ({ sql: `DELETE FROM ${table}` }));
  }

  /** Submits without waiting; each failure is logged by query. */
  function submitAll(statements: Statement[]): void {
    for (const statement of statements) query(statement.sql).catch(ignore);
  }

  return {
    query,
    readInParts,
    transaction,
    holdPlace,
    inTransaction,
    streamTransaction,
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
    whenOpen: () => storage,
    whenStored: () => inTurn(() => connection().then((db) => db.flush())),
    onDamageRepaired(listener) {
      repairListeners.push(listener);
      if (repaired) tell(listener);
    },
  };
}
