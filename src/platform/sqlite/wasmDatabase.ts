import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { RowPart, SqlRow, SqlValue, StatementResult, StorageKind } from './types';
import { filesOfDatabase, insertIdOf, runTransaction, type RunStatement } from './statements';
import type { BoundStatement } from './protocol';
import { createGlobalTimers } from '../timers/web';
import { poolFilesFree, waitForPoolFiles, type HandoverWait, type PoolDirectory } from './poolHandover';

// SQLite compiled to WebAssembly, run inside the database worker.

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Database = InstanceType<Sqlite3['oo1']['DB']>;
/** What the library's column reader may return. */
type LibraryValue = SqlValue | bigint | Int8Array | ArrayBuffer | undefined;

export interface WasmDatabase {
  readonly storage: StorageKind;
  exec(statement: BoundStatement): StatementResult;
  /** A read's rows as lists of values, handed over a few at a time while the rest are read. */
  readInParts(statement: BoundStatement, onPart: (part: RowPart) => void): void;
  transaction(statements: readonly BoundStatement[]): StatementResult[];
  close(): void;
}

// We use the opfs-sahpool VFS, which needs no COOP/COEP headers; the library still warns that its
// other OPFS VFS can not start without them. Only that warning is dropped.
const COOP_NOTICE = /COOP\/COEP|SharedArrayBuffer/;

function withoutCoopNotice(...items: unknown[]): void {
  if (!items.some((item) => COOP_NOTICE.test(String(item)))) console.warn(...items);
}

let library: Promise<Sqlite3> | undefined;

export function loadLibrary(): Promise<Sqlite3> {
  // The library's own warnings go through config.warn (not the module's print/printErr); it reads
  // that configuration from this global once, while it boots.
  if (!library) {
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: withoutCoopNotice };
    library = sqlite3InitModule();
  }
  return library;
}

/** A pool of its own, for a second holder of the same origin's OPFS; the app keeps the default. */
interface PoolPlace {
  name: string;
  directory: string;
}

export interface WasmOpenOptions {
  place?: PoolPlace;
  /** Deletes the database's files from the pool first. */
  discardExisting?: boolean;
}

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

// A reload starts this worker while the previous page's worker may still hold the pool's files for a
// moment; they are waited for that long before the database falls back to memory.
const POOL_HANDOVER: Omit<HandoverWait, 'timers'> = { retryMs: 50, tries: 60 };

const timers = createGlobalTimers();

/** Files a pool holds: the database and its journal, with room to spare, as the library makes a new pool. */
const POOL_CAPACITY = 6;

/** The library's default pool, unless a place of its own is named. */
const DEFAULT_POOL_NAME = 'opfs-sahpool';

async function poolFree(place: PoolPlace | undefined): Promise<boolean> {
  const storage = globalThis.navigator?.storage;
  // Without OPFS there is nothing to wait for; the install then says so.
  if (typeof storage?.getDirectory !== 'function') return true;
  const root = (await storage.getDirectory()) as unknown as PoolDirectory;
  const directory = place?.directory ?? `.${place?.name ?? DEFAULT_POOL_NAME}`;
  return waitForPoolFiles(() => poolFilesFree(root, directory), { ...POOL_HANDOVER, timers });
}

async function installPool(sqlite3: Sqlite3, place: PoolPlace | undefined): Promise<Pool | undefined> {
  try {
    if (!(await poolFree(place))) return undefined;
    // The library keeps a failed install unless told to try afresh (an option its typings lack).
    const options = { ...place, forceReinitIfPreviouslyFailed: true };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options as PoolPlace);
    // The library fills a pool up to its capacity only when it has no file at all. A first start cut
    // off while the pool was being made leaves fewer files, and with no free one for the journal no
    // write could ever succeed: the missing ones are made now. Where they can not be (a full disk),
    // the stored database is still opened from the pool, to be read.
    await pool.reserveMinimumCapacity(POOL_CAPACITY).catch(() => undefined);
    return pool;
  } catch {
    return undefined;
  }
}

/** Opens the database in the persistent OPFS pool, or in memory where the browser has no OPFS. */
export async function openWasmDatabase(
  name: string,
  { place, discardExisting = false }: WasmOpenOptions = {},
): Promise<WasmDatabase> {
  const sqlite3 = await loadLibrary();
  const pool = await installPool(sqlite3, place);
  // The pool names its files by path; deleting one gives its slot back to the pool.
  if (pool && discardExisting) for (const file of filesOfDatabase(name)) pool.unlink(`/${file}`);
  const db = pool ? new pool.OpfsSAHPoolDb(`/${name}`) : new sqlite3.oo1.DB(':memory:', 'c');
  const run = runner(sqlite3, db);
  return {
    storage: pool ? 'persistent' : 'memory',
    exec: (statement) => run(statement.sql, statement.params),
    readInParts: (statement, onPart) => readInParts(sqlite3, db, statement, onPart),
    transaction: (statements) => runTransaction(run, statements),
    close: () => {
      db.close();
      // Lets go of the pool's access handles before the worker ends, so the worker opened next (a
      // repair opens one at once) never finds them still held.
      pool?.pauseVfs();
    },
  };
}

function toSqlValue(value: LibraryValue): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value ?? null;
}

/**
 * Rows per part of a read in parts: small enough that the page starts on the first ones early, large
 * enough that the messages cost little beside the rows.
 */
const ROWS_PER_PART = 4;

function readInParts(
  sqlite3: Sqlite3,
  db: Database,
  { sql, params }: BoundStatement,
  onPart: (part: RowPart) => void,
): void {
  const statement = db.prepare(sql);
  try {
    if (!sqlite3.capi.sqlite3_stmt_readonly(statement) || statement.columnCount === 0)
      throw new Error('a read in parts must be a plain read');
    if (params.length > 0) statement.bind(params as never);
    const columns = statement.getColumnNames();
    let rows: SqlValue[][] = [];
    while (statement.step()) {
      const values: SqlValue[] = [];
      for (let index = 0; index < columns.length; index++) values.push(toSqlValue(statement.get(index)));
      rows.push(values);
      if (rows.length === ROWS_PER_PART) {
        onPart({ columns, rows });
        rows = [];
      }
    }
    if (rows.length > 0) onPart({ columns, rows });
  } finally {
    statement.finalize();
  }
}

function runner(sqlite3: Sqlite3, db: Database): RunStatement {
  const { capi } = sqlite3;
  return (sql, params) => {
    const statement = db.prepare(sql);
    try {
      const totalBefore = capi.sqlite3_total_changes(db);
      if (params.length > 0) statement.bind(params as never);
      // getColumnNames throws for a statement without result columns.
      const names = statement.columnCount > 0 ? statement.getColumnNames() : [];
      const rows: SqlRow[] = [];
      while (statement.step()) {
        const row: SqlRow = {};
        names.forEach((column, index) => {
          row[column] = toSqlValue(statement.get(index));
        });
        rows.push(row);
      }
      // sqlite3_changes keeps the count of the last data change; a statement that changed nothing must not report it.
      const rowsAffected = capi.sqlite3_total_changes(db) === totalBefore ? 0 : capi.sqlite3_changes(db);
      return {
        rows,
        insertId: insertIdOf(sql, rowsAffected, capi.sqlite3_last_insert_rowid(db)),
        rowsAffected,
      };
    } finally {
      statement.finalize();
    }
  };
}
