import type { Logger, ReadyEvent, ScreenChrome, SqliteDriver } from '../platform';
import type { SqliteConnection, SqlRow, Statement, StorageKind } from '../platform/sqlite/types';
import { redactParameters } from './dbaRedaction';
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
  chrome?: ScreenChrome;
}

export interface DBAOptions {
  name?: string;
  location?: string;
}

export type OpenableDBA = DBA & {
  /** The storage the database was opened on; rejects when it could not be opened. */
  whenOpen(): Promise<StorageKind>;
};

const ignore = () => undefined;

/** Keyboard and status bar are cosmetic: a platform without them is no failure. */
function settleScreenChrome(chrome: ScreenChrome | undefined): void {
  if (!chrome) return;
  Promise.resolve()
    .then(() => chrome.keyboardNoScroll())
    .catch(ignore);
  Promise.resolve()
    .then(() => chrome.statusBarDefault())
    .catch(ignore);
}

async function createSchema(connection: SqliteConnection): Promise<void> {
  // The results are of no interest: the column upgrade fails on every current database.
  for (const sql of SCHEMA_STATEMENTS) await connection.exec(sql).catch(ignore);
}

/**
 * The one database connection of the page. Statements queue from the moment they are
 * submitted, also before the ready event, and run one at a time in submission order,
 * after the start-up step has opened the database and created the schema.
 */
export function createDBA(deps: DBADeps, options: DBAOptions = {}): OpenableDBA {
  const { ready, sqlite, log, chrome } = deps;
  const name = options.name ?? DATABASE_NAME;
  const location = options.location ?? DATABASE_LOCATION;

  let announceOpen: (connection: Promise<SqliteConnection>) => void = ignore;
  const opened = new Promise<SqliteConnection>((resolve) => {
    announceOpen = resolve;
  });
  const storage = opened.then((connection) => connection.storage);
  storage.catch(ignore);
  let tail: Promise<unknown> = opened.then(createSchema).catch(ignore);

  ready.onReady(() => {
    settleScreenChrome(chrome);
    announceOpen(Promise.resolve().then(() => sqlite.open(name, location)));
  });

  function connection(): Promise<SqliteConnection> {
    return opened.catch((error: unknown) => {
      throw new Error('The database could not be opened', { cause: error });
    });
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
  function inQueue<T>(work: (db: SqliteConnection) => Promise<T>): Promise<T> {
    const run = tail.then(connection).then(work);
    tail = run.catch(ignore);
    return run;
  }

  function reported<T>(run: Promise<T>, describe: () => [string, unknown[]]): Promise<T> {
    return run.catch((error: unknown) => {
      throw report(error, ...describe());
    });
  }

  /** query and transaction, each run where `place` puts it: in the queue, or in a place held already. */
  function statementsThrough(
    place: <T>(work: (db: SqliteConnection) => Promise<T>) => Promise<T>,
  ): StatementRunner {
    const run = <T>(work: (db: SqliteConnection) => Promise<T>, describe: () => [string, unknown[]]) =>
      reported(place(work), describe);
    return {
      query(sql, params = []) {
        const bound = [...params];
        return run(
          (db) => db.exec(sql, bound),
          () => [sql, redactParameters(sql, bound)],
        );
      },
      transaction(statements) {
        const submitted = statements.map((statement) => ({
          sql: statement.sql,
          params: [...(statement.params ?? [])],
        }));
        return run(
          (db) => db.transaction(submitted),
          () => [
            submitted.map((statement) => statement.sql).join(';\n'),
            submitted.map((statement) => redactParameters(statement.sql, statement.params)),
          ],
        );
      },
    };
  }

  const { query, transaction } = statementsThrough(inQueue);

  function holdPlace<T>(work: (turn: StatementRunner) => Promise<T>): Promise<T> {
    return inQueue((db) => work(statementsThrough((onConnection) => onConnection(db))));
  }

  function streamTransaction(batches: AsyncIterable<readonly Statement[]>): Promise<void> {
    let current: Statement = { sql: 'BEGIN' };
    return reported(
      inQueue(async (db) => {
        await db.exec('BEGIN');
        try {
          for await (const batch of batches) {
            for (const statement of batch) {
              current = statement;
              await db.exec(statement.sql, [...(statement.params ?? [])]);
            }
          }
          current = { sql: 'COMMIT' };
          await db.exec('COMMIT');
        } catch (error) {
          // SQLite may have rolled back on its own already.
          await db.exec('ROLLBACK').catch(ignore);
          throw error;
        }
      }),
      () => [current.sql, redactParameters(current.sql, [...(current.params ?? [])])],
    );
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
    transaction,
    holdPlace,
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
    dropAllTable: () => submitAll(ALL_TABLES.map((table) => ({ sql: `DROP TABLE ${table}` }))),
    clearAllTable: () => submitAll(clearAllTableStatements()),
    clearAllTableStatements,
    whenOpen: () => storage,
  };
}
