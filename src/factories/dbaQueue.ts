// The statements of the page, run one at a time in submission order on the connection in place.

import type { Logger } from '../platform';
import type { RowPart, SqliteConnection, Statement } from '../platform/sqlite/types';
import { createTurns } from '../platform/turns/turns';
import { boundValues, loggableValues } from './dbaRedaction';
import type { DBA, StatementRunner } from './types';

/** A failed statement as it is logged and handed to the caller. */
export interface DbaFailure extends Error {
  DBA_query: string;
  DBA_parameters: unknown[];
}

export interface QueueDeps {
  log: Pick<Logger, 'warn'>;
  /** The connection the next statement runs on; may wait for the database to open. */
  connection(): Promise<SqliteConnection>;
  /** Runs a statement that may change the file. */
  marked<T>(work: () => Promise<T>): Promise<T>;
  /** Runs after a statement failed, before the statement's caller and the next statement hear of it. */
  afterFailure(error: unknown): Promise<void>;
}

export type StatementQueue = Pick<
  DBA,
  'query' | 'transaction' | 'readInParts' | 'holdPlace' | 'inTransaction' | 'streamTransaction'
> & {
  /** Resolves once every statement submitted before has run and the connection has kept its writes. */
  flush(): Promise<void>;
};

const ignore = () => undefined;

// Only a plain read leaves the file as it was.
const READ_ONLY = /^\s*select\b/i;

type Place = <T>(work: (db: SqliteConnection) => Promise<T>, writes: boolean) => Promise<T>;

export function createStatementQueue({ log, connection, marked, afterFailure }: QueueDeps): StatementQueue {
  const inTurn = createTurns();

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
          await afterFailure(error);
          throw error;
        }),
    );
  }

  function reported<T>(run: Promise<T>, describe: () => [string, unknown[]]): Promise<T> {
    return run.catch((error: unknown) => {
      throw report(error, ...describe());
    });
  }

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

  return {
    query,
    transaction,
    readInParts,
    holdPlace,
    inTransaction,
    streamTransaction: (batches: AsyncIterable<readonly Statement[]>) =>
      inTransaction(async (tx) => {
        for await (const batch of batches) await tx.transaction(batch);
      }),
    flush: () => inTurn(() => connection().then((db) => db.flush())),
  };
}
