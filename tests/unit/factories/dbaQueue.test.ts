/*
 * Checks the queue that runs database statements one at a time, using real SQLite databases and a
 * list of events in the order they happened. The queue gets its surroundings as callbacks:
 * `connection` supplies the database, `marked` wraps work that may write, and `afterFailure` runs
 * when a statement fails. One test covers the order after a failure, the other which calls get
 * wrapped in a mark.
 */
import { describe, expect, it } from 'vitest';
import { createStatementQueue } from '../../../src/factories/dbaQueue';
import type { SqliteConnection } from '../../../src/platform/sqlite/types';
import { createNodeSqliteDriver } from '../../../src/platform/sqlite/node';
import { createRecordingLog } from './dbHarness';

/**
 * The identity tells the databases apart: a query that returns it shows which connection it ran
 * on.
 */
async function databaseWith(identity: string): Promise<SqliteConnection> {
  const db = await createNodeSqliteDriver().open('veltoboard.db', 'default');
  await db.exec('CREATE TABLE company (id integer primary key, identity text)');
  await db.exec('INSERT INTO company (identity) VALUES (?)', [identity]);
  return db;
}

describe('the statement queue', () => {
  it('settles a failure before the next statement, which runs on the connection put in place meanwhile', async () => {
    const events: string[] = [];
    let current = databaseWith('first');
    const replacement = databaseWith('replacement');
    const queue = createStatementQueue({
      log: createRecordingLog(),
      // Returns whatever `current` holds when the queue asks. The second query sees the
      // replacement only if the queue asks again once `afterFailure` has finished.
      connection: () => current,
      marked: (work) => work(),
      async afterFailure(error) {
        // The replacement takes a while to open.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Set after the wait, so a queue that did not wait for this callback would run the second
        // query on the first database and report `first`.
        current = replacement;
        events.push(`after failure: ${(error as Error).message}`);
      },
    });
    // Both queries are started without waiting in between, so the second is already in line when
    // the first fails.
    const failing = queue.query('SELECT * FROM missing').catch(() => events.push('failure told'));
    const next = queue
      .query('SELECT identity FROM company')
      .then(({ rows }) => events.push(String(rows[0].identity)));
    await Promise.all([failing, next]);
    expect(events).toEqual(['after failure: no such table: missing', 'failure told', 'replacement']);
  });

  it('marks each statement that may write, a held place and a transaction around their writes only', async () => {
    const db = await databaseWith('a');
    const events: string[] = [];
    // Records the calls and passes them on to `db`, not to itself, so what `db.transaction` runs
    // inside adds no events of its own.
    const watched: SqliteConnection = {
      ...db,
      exec: (sql, params) => {
        // Trimming and upper-casing turn `  select identity` into `SELECT`, the same event as for
        // a plain query.
        events.push(sql.trim().split(' ')[0].toUpperCase());
        return db.exec(sql, params);
      },
      transaction: (statements) => {
        events.push('transaction');
        return db.transaction(statements);
      },
      readInParts: (sql, params, onPart) => {
        events.push('read in parts');
        return db.readInParts(sql, params, onPart);
      },
    };
    const queue = createStatementQueue({
      log: createRecordingLog(),
      connection: async () => watched,
      async marked(work) {
        events.push('mark');
        try {
          return await work();
        } finally {
          events.push('unmark');
        }
      },
      afterFailure: async () => undefined,
    });
    await queue.query('SELECT * FROM company');
    await queue.readInParts('SELECT * FROM company', [], () => undefined);
    await queue.query('  select identity FROM company');
    await queue.query('UPDATE company SET identity = ?', ['b']);
    await queue.transaction([{ sql: 'DELETE FROM company' }]);
    // Holding a place is not marked as a whole: inside it the SELECT runs bare and the INSERT gets
    // its own mark.
    await queue.holdPlace(async (turn) => {
      await turn.query('SELECT 1');
      await turn.query("INSERT INTO company (identity) VALUES ('c')");
    });
    // Marked from BEGIN to COMMIT although it only reads, since its statements are not known when
    // it begins.
    await queue.inTransaction((tx) => tx.query('SELECT 1'));
    expect(events).toEqual([
      'SELECT',
      'read in parts',
      'SELECT',
      'mark',
      'UPDATE',
      'unmark',
      'mark',
      'transaction',
      'unmark',
      'SELECT',
      'mark',
      'INSERT',
      'unmark',
      'mark',
      'BEGIN',
      'SELECT',
      'COMMIT',
      'unmark',
    ]);
  });
});
