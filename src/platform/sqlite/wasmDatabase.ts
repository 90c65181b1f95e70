import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { RowPart, SqlRow, SqlValue, StatementResult, StorageKind } from './types';
import { filesOfDatabase, insertIdOf, runTransaction, type RunStatement } from './statements';
import type { BoundStatement } from './protocol';
import { createGlobalTimers } from '../timers/web';
import { poolFilesFree, waitForPoolFiles, type HandoverWait, type PoolDirectory } from './poolHandover';
import { imagesMayExist, openImageStore, type ImageStore } from './imageStore';
import { createWriteBack, type WriteBack } from './imageWriteBack';

// SQLite compiled to WebAssembly, run inside the database worker.

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Database = InstanceType<Sqlite3['oo1']['DB']>;
/** What the library's column reader may return. */
type LibraryValue = SqlValue | bigint | Int8Array | ArrayBuffer | undefined;

export interface WasmDatabase {
  readonly storage: StorageKind;
  /** Why the database is not in the OPFS pool, when it is not. */
  readonly storageNote?: string;
  exec(statement: BoundStatement): StatementResult;
  /** A read's rows as lists of values, handed over a few at a time while the rest are read. */
  readInParts(statement: BoundStatement, onPart: (part: RowPart) => void): void;
  transaction(statements: readonly BoundStatement[]): StatementResult[];
  /** Resolves once every committed write is stored (at once where each write goes to a file). */
  flush(): Promise<void>;
  close(): Promise<void>;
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

/** Why the pool could not be installed; `held` when another page's worker still holds its files. */
interface NoPool {
  reason: string;
  held: boolean;
}

async function installPool(sqlite3: Sqlite3, place: PoolPlace | undefined): Promise<{ pool: Pool } | NoPool> {
  try {
    if (!(await poolFree(place))) return { reason: 'its files are still held by another page', held: true };
    // The library keeps a failed install unless told to try afresh (an option its typings lack).
    const options = { ...place, forceReinitIfPreviouslyFailed: true };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options as PoolPlace);
    // The library fills a pool up to its capacity only when it has no file at all. A first start cut
    // off while the pool was being made leaves fewer files, and with no free one for the journal no
    // write could ever succeed: the missing ones are made now. Where they can not be (a full disk),
    // the stored database is still opened from the pool, to be read.
    await pool.reserveMinimumCapacity(POOL_CAPACITY).catch(() => undefined);
    return { pool };
  } catch (error) {
    return { reason: describeFailure(error), held: false };
  }
}

function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
}

interface OpenedDatabase {
  db: Database;
  storage: StorageKind;
  storageNote?: string;
  flush(): Promise<void>;
  /** Lets go of what the storage holds, once the database is closed. */
  release(): void;
}

const inMemoryOnly = (sqlite3: Sqlite3, storageNote: string): OpenedDatabase => ({
  db: new sqlite3.oo1.DB(':memory:', 'c'),
  storage: 'memory',
  storageNote,
  flush: () => Promise.resolve(),
  release: () => undefined,
});

/**
 * A browser that gained the pool (an update) finds the database the image kept: it moves into the
 * pool before the pool's first open, so the link and the data stay.
 */
async function takeOverImage(pool: Pool, name: string): Promise<void> {
  if (pool.getFileNames().includes(`/${name}`)) return;
  let store: ImageStore | undefined;
  try {
    if (!(await imagesMayExist())) return;
    store = await openImageStore();
    const image = await store.read(name);
    if (!image) return;
    await pool.importDb(`/${name}`, image);
    await store.remove(name);
  } catch (error) {
    console.warn('The database image kept in IndexedDB could not be moved into the OPFS pool:', error);
  } finally {
    store?.close();
  }
}

async function inPool(pool: Pool, name: string, discardExisting: boolean): Promise<OpenedDatabase> {
  // The pool names its files by path; deleting one gives its slot back to the pool.
  if (discardExisting) for (const file of filesOfDatabase(name)) pool.unlink(`/${file}`);
  else await takeOverImage(pool, name);
  return {
    db: new pool.OpfsSAHPoolDb(`/${name}`),
    storage: 'persistent',
    flush: () => Promise.resolve(),
    // Lets go of the pool's access handles before the worker ends, so the worker opened next (a
    // repair opens one at once) never finds them still held.
    release: () => pool.pauseVfs(),
  };
}

/** Loads a stored image into the in-memory database; SQLite frees the copy with the connection. */
function loadImage(sqlite3: Sqlite3, db: Database, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const copy = wasm.allocFromTypedArray(image);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(capi.sqlite3_deserialize(db, 'main', copy, image.byteLength, image.byteLength, flags));
}

/** In memory, from the image last stored, and written back after every committed write. */
async function fromImage(
  sqlite3: Sqlite3,
  store: ImageStore,
  name: string,
  discardExisting: boolean,
): Promise<Omit<OpenedDatabase, 'storageNote'>> {
  const image = discardExisting ? undefined : await store.read(name);
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    if (image) loadImage(sqlite3, db, image);
  } catch (error) {
    db.close();
    throw error;
  }
  const { capi } = sqlite3;
  const writeBack: WriteBack = createWriteBack({
    // In memory, an open write transaction's pages are already in place: only a database with no
    // transaction under way shows the committed state.
    snapshot: () =>
      capi.sqlite3_txn_state(db, 'main') === capi.SQLITE_TXN_NONE ? capi.sqlite3_js_db_export(db) : undefined,
    save: (bytes) => store.write(name, bytes),
    timers,
    onFailure: (error) => console.warn('The database image could not be stored in IndexedDB:', error),
  });
  capi.sqlite3_commit_hook(
    db,
    () => {
      writeBack.committed();
      return 0;
    },
    0,
  );
  // A discarded image is replaced by the empty database soon, not only at its first write.
  if (discardExisting) writeBack.committed();
  return {
    db,
    storage: 'image',
    flush: () => writeBack.flush(),
    release() {
      writeBack.stop();
      store.close();
    },
  };
}

async function openStorage(
  sqlite3: Sqlite3,
  name: string,
  { place, discardExisting = false }: WasmOpenOptions,
): Promise<OpenedDatabase> {
  const installed = await installPool(sqlite3, place);
  if ('pool' in installed) return inPool(installed.pool, name, discardExisting);
  const noPool = `the OPFS pool could not be installed: ${installed.reason}`;
  // Files held by a page going away are the pool's own matter: its database is not to be replaced
  // by an image of another time.
  if (installed.held) return inMemoryOnly(sqlite3, `${noPool}; the database lasts as long as the page`);
  let store: ImageStore;
  try {
    store = await openImageStore();
  } catch (error) {
    return inMemoryOnly(
      sqlite3,
      `${noPool}; IndexedDB can not be used either (${describeFailure(error)}): the database lasts as long as the page`,
    );
  }
  const opened = await fromImage(sqlite3, store, name, discardExisting).catch((error: unknown) => {
    store.close();
    throw error;
  });
  return { ...opened, storageNote: `${noPool}; the database is kept as an image in IndexedDB` };
}

/**
 * Opens the database in the persistent OPFS pool; where the browser can not give the pool (no sync
 * access handles, a private window), in memory from an image kept in IndexedDB; where that can not
 * be used either, in memory only.
 */
export async function openWasmDatabase(name: string, options: WasmOpenOptions = {}): Promise<WasmDatabase> {
  const sqlite3 = await loadLibrary();
  const opened = await openStorage(sqlite3, name, options);
  const { db } = opened;
  const run = runner(sqlite3, db);
  return {
    storage: opened.storage,
    ...(opened.storageNote === undefined ? {} : { storageNote: opened.storageNote }),
    exec: (statement) => run(statement.sql, statement.params),
    readInParts: (statement, onPart) => readInParts(sqlite3, db, statement, onPart),
    transaction: (statements) => runTransaction(run, statements),
    flush: () => opened.flush(),
    async close() {
      // What was committed is kept before the connection goes.
      await opened
        .flush()
        .catch((error: unknown) =>
          console.warn('The database could not be stored before it was closed:', error),
        );
      db.close();
      opened.release();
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
