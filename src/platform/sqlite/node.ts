import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { RowPart, SqliteConnection, SqliteDriver, SqlRow, SqlValue, StatementResult } from './types';
import {
  checkDatabaseName,
  checkLocation,
  filesOfDatabase,
  insertIdOf,
  runTransaction,
  toBindValues,
  type BindValue,
  type RunStatement,
} from './statements';

export interface NodeSqliteOptions {
  /** Where location "default" lies; without it every open gets a fresh in-memory database. */
  directory?: string;
}

/** SQLite for Node (tests, tools) on better-sqlite3, with the browser driver's result shape. */
export function createNodeSqliteDriver(options: NodeSqliteOptions = {}): SqliteDriver {
  return {
    async open(name, location, { discardExisting = false } = {}) {
      checkDatabaseName(name);
      checkLocation(location);
      const { directory } = options;
      if (!directory) return connect(new Database(':memory:'), 'memory');
      mkdirSync(directory, { recursive: true });
      if (discardExisting)
        for (const file of filesOfDatabase(name)) rmSync(path.join(directory, file), { force: true });
      return connect(new Database(path.join(directory, name)), 'persistent');
    },
  };
}

function connect(db: Database.Database, storage: SqliteConnection['storage']): SqliteConnection {
  const run = runner(db);
  const readValues = valuesReader(db);
  return {
    storage,
    exec: async (sql, params) => run(sql, toBindValues(params)),
    // The read runs on this thread at once, so its rows come as one part.
    readInParts: async (sql, params, onPart) => onPart(readValues(sql, toBindValues(params))),
    transaction: async (statements) => runTransaction(run, statements),
    // Every write goes to the file (or memory) as it commits.
    flush: async () => undefined,
    close: async () => {
      db.close();
    },
  };
}

// better-sqlite3 binds Buffers, not bare Uint8Arrays.
function toNodeValue(value: BindValue): unknown {
  return value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;
}

interface Counts {
  total: number;
  changes: number;
  rowid: number;
}

// Prepared statements kept for reuse: the stores run the same few statements over and over.
const KEPT_STATEMENTS = 32;

function statementCache(db: Database.Database): (sql: string) => Database.Statement {
  const kept = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = kept.get(sql);
    if (statement) {
      // Most recently used last, so the oldest goes first.
      kept.delete(sql);
    } else {
      statement = db.prepare(sql);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
    }
    kept.set(sql, statement);
    return statement;
  };
}

/** Reads rows as lists of values, on statements of their own (a statement reads either shape). */
function valuesReader(db: Database.Database): (sql: string, params: readonly BindValue[]) => RowPart {
  const prepare = statementCache(db);
  return (sql, params) => {
    const statement = prepare(sql);
    if (!statement.reader || !statement.readonly) throw new Error('a read in parts must be a plain read');
    statement.raw(true);
    return {
      columns: statement.columns().map((column) => column.name),
      rows: statement.all(...params.map(toNodeValue)) as SqlValue[][],
    };
  };
}

function runner(db: Database.Database): RunStatement {
  const prepare = statementCache(db);
  const counts = () =>
    db
      .prepare('SELECT total_changes() AS total, changes() AS changes, last_insert_rowid() AS rowid')
      .get() as Counts;
  return (sql, params): StatementResult => {
    const statement = prepare(sql);
    const values = params.map(toNodeValue);
    if (!statement.reader) {
      const info = statement.run(...values);
      return {
        rows: [],
        insertId: insertIdOf(sql, info.changes, info.lastInsertRowid),
        rowsAffected: info.changes,
      };
    }
    if (statement.readonly)
      return { rows: statement.all(...values) as SqlRow[], insertId: undefined, rowsAffected: 0 };
    // A writing statement that returns rows (RETURNING): its counts come from the connection.
    const before = counts().total;
    const rows = statement.all(...values) as SqlRow[];
    const after = counts();
    const rowsAffected = after.total === before ? 0 : after.changes;
    return { rows, insertId: insertIdOf(sql, rowsAffected, after.rowid), rowsAffected };
  };
}
