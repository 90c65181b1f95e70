// Brings a database file to the current schema, one numbered step at a time.

import type { Logger } from '../platform';
import type { SqliteConnection } from '../platform/sqlite/types';
import { storageFailureKind } from './storageFailures';

/** What a step runs its statements on: the connection, inside the step's own transaction. */
export type SchemaConnection = Pick<SqliteConnection, 'exec'>;

/** What a file holds: each table with its columns, and the indexes. */
export interface SchemaFacts {
  columns: ReadonlyMap<string, ReadonlySet<string>>;
  indexes: ReadonlySet<string>;
}

export interface Migration {
  /** 1 for the first step, one more for each step after it. */
  version: number;
  /** What the step adds, as the versions table keeps it. */
  name: string;
  up(db: SchemaConnection): Promise<void>;
  /**
   * Only for the steps written before the versions table existed: whether a file has what the step
   * adds. A file from then keeps no versions, so what it has says which of these steps it went
   * through. Such a step must also be safe on a file that has part of it already.
   */
  foundIn?(facts: SchemaFacts): boolean;
}

/** The versions applied to the file, each with the time it was applied (null: found there). */
export const VERSIONS_TABLE = 'versao';

const ignore = () => undefined;

async function userVersion(db: SchemaConnection): Promise<unknown> {
  const { rows } = await db.exec('PRAGMA user_version');
  return rows.length === 1 ? Object.values(rows[0])[0] : undefined;
}

async function factsOf(db: SchemaConnection): Promise<SchemaFacts> {
  const { rows } = await db.exec(
    `SELECT m.type AS type, m.name AS name, c.name AS column
     FROM sqlite_master AS m LEFT JOIN pragma_table_info(m.name) AS c ON m.type = 'table'
     WHERE m.type IN ('table', 'index')`,
  );
  const columns = new Map<string, Set<string>>();
  const indexes = new Set<string>();
  for (const { type, name, column } of rows) {
    if (type === 'index') {
      indexes.add(String(name));
      continue;
    }
    const known = columns.get(String(name)) ?? new Set<string>();
    if (column !== null) known.add(String(column));
    columns.set(String(name), known);
  }
  return { columns, indexes };
}

/** The steps before the versions table that the file went through: those in a row from the first. */
function foundVersion(migrations: readonly Migration[], facts: SchemaFacts): number {
  let found = 0;
  for (const step of migrations) {
    if (!step.foundIn?.(facts)) break;
    found = step.version;
  }
  return found;
}

async function inTransaction(db: SchemaConnection, work: () => Promise<void>): Promise<void> {
  await db.exec('BEGIN');
  try {
    await work();
    await db.exec('COMMIT');
  } catch (error) {
    // SQLite may have rolled back on its own already.
    await db.exec('ROLLBACK').catch(ignore);
    throw error;
  }
}

// The file's user_version holds the last version applied too: a start on a current file reads that
// one number (each statement is a trip to the database worker).
async function record(db: SchemaConnection, step: Migration, applied: boolean): Promise<void> {
  await db.exec(
    `INSERT INTO ${VERSIONS_TABLE} (numero, nome, aplicada)
     VALUES (?, ?, ${applied ? "CAST(strftime('%s', 'now') AS integer)" : 'NULL'})`,
    [step.version, step.name],
  );
  await db.exec(`PRAGMA user_version = ${step.version}`);
}

/** The last version the versions table holds; one made before the table is recognised by its tables. */
async function versionOf(
  db: SchemaConnection,
  migrations: readonly Migration[],
  facts: SchemaFacts,
): Promise<number> {
  if (facts.columns.has(VERSIONS_TABLE)) {
    const { rows } = await db.exec(`SELECT max(numero) AS last FROM ${VERSIONS_TABLE}`);
    return Number(rows[0]?.last ?? 0);
  }
  const found = foundVersion(migrations, facts);
  await inTransaction(db, async () => {
    await db.exec(`CREATE TABLE ${VERSIONS_TABLE} (numero integer primary key, nome text, aplicada integer)`);
    for (const step of migrations.filter((candidate) => candidate.version <= found))
      await record(db, step, false);
  });
  return found;
}

/**
 * Applies, in order, each step the file has not had, each in one transaction with its mark in the
 * versions table. A step that fails leaves the file as the step before it left it, and the later
 * steps wait for the next start; damage to the file fails the whole upgrade.
 */
export async function migrate(
  db: SchemaConnection,
  migrations: readonly Migration[],
  log: Pick<Logger, 'warn'>,
): Promise<void> {
  const latest = migrations.at(-1)?.version ?? 0;
  if ((await userVersion(db)) === latest) return;
  let next: Migration | undefined;
  try {
    const applied = await versionOf(db, migrations, await factsOf(db));
    for (const step of migrations.filter((candidate) => candidate.version > applied)) {
      next = step;
      await inTransaction(db, async () => {
        await step.up(db);
        await record(db, step, true);
      });
    }
  } catch (error) {
    if (storageFailureKind(error) === 'damaged') throw error;
    log.warn(
      next
        ? `The local database could not be brought to version ${next.version} (${next.name}):`
        : 'The version of the local database could not be read:',
      error,
    );
  }
}
