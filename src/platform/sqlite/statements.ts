import type { SqlValue, Statement, StatementResult } from './types';

// Rules shared by every SQLite driver, so the same SQL and parameters behave alike in Node and the browser.

/** A value the engines bind as it is: text, number, bigint, blob or NULL. */
export type BindValue = SqlValue | bigint;

/** Turns caller parameters into bindable values: undefined becomes NULL, booleans 1 and 0. */
export function toBindValues(params: readonly unknown[] = []): BindValue[] {
  return params.map((value, index) => {
    if (value === undefined || value === null) return null;
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
    if (value instanceof Uint8Array) return value;
    throw new Error(`parameter ${index + 1} can not be bound: unsupported ${describe(value)}`);
  });
}

function describe(value: unknown): string {
  if (typeof value !== 'object') return `type ${typeof value}`;
  return `object ${Object.prototype.toString.call(value).slice(8, -1)}`;
}

const LEADING_NOISE = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/;

/** True for INSERT and REPLACE statements, the ones that report the rowid they inserted. */
function isInsertStatement(sql: string): boolean {
  return /^(?:insert|replace)\b/i.test(sql.replace(LEADING_NOISE, ''));
}

/** Engine-specific execution of one statement. */
export type RunStatement = (sql: string, params: readonly BindValue[]) => StatementResult;

/** The rowid to report: only an INSERT that inserted something has one. */
export function insertIdOf(
  sql: string,
  rowsAffected: number,
  lastInsertRowid: number | bigint,
): number | undefined {
  return rowsAffected > 0 && isInsertStatement(sql) ? Number(lastInsertRowid) : undefined;
}

/** Runs the statements between BEGIN and COMMIT; any failure rolls all of them back and is rethrown. */
export function runTransaction(run: RunStatement, statements: readonly Statement[]): StatementResult[] {
  // Parameters are checked before anything runs, so a bad one can not leave a half-begun transaction.
  const prepared = statements.map((statement) => ({
    sql: statement.sql,
    params: toBindValues(statement.params),
  }));
  run('BEGIN', []);
  try {
    const results = prepared.map((statement) => run(statement.sql, statement.params));
    run('COMMIT', []);
    return results;
  } catch (error) {
    try {
      run('ROLLBACK', []);
    } catch {
      // SQLite may already have rolled back on its own (for instance after SQLITE_FULL).
    }
    throw error;
  }
}

/** Database names become file names: plain names only, no paths. */
export function checkDatabaseName(name: string): void {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(name) || name.includes('..')) {
    throw new Error(`invalid database name: ${JSON.stringify(name)}`);
  }
}

/** The files SQLite may keep for a database beside the database itself. */
export function filesOfDatabase(name: string): string[] {
  return [name, `${name}-journal`, `${name}-wal`, `${name}-shm`];
}

/** The one location the app uses. */
const DEFAULT_LOCATION = 'default';

export function checkLocation(location: string): void {
  if (location !== DEFAULT_LOCATION)
    throw new Error(`unknown database location: ${JSON.stringify(location)}`);
}
