import { createWebAppControl } from '../../../../src/platform/app/web';
import { createWebDevice } from '../../../../src/platform/device/web';
import { createWebProtectedStorage } from '../../../../src/platform/protected/web';
import { createWebSqliteDriver } from '../../../../src/platform/sqlite/web';
import type { SqliteConnection } from '../../../../src/platform/sqlite/types';
import { createWebStorage } from '../../../../src/platform/storage/web';
import type { ImageRequest } from './imageDatabase.worker';

// Drives the browser implementations of the platform for the persistence test.

const storage = createWebStorage();
const protectedStorage = createWebProtectedStorage();
const device = createWebDevice(storage);
let connection: SqliteConnection | undefined;

async function database(): Promise<SqliteConnection> {
  // Assigned only when the open succeeds: after a failure connection stays undefined and the next
  // call tries again, which lets tryOpen be repeated until another tab has gone.
  connection ??= await createWebSqliteDriver().open('probe.db', 'default');
  // Runs on every call; IF NOT EXISTS keeps the rows of an earlier page.
  await connection.exec(
    'CREATE TABLE IF NOT EXISTS note (id integer primary key, text text, amount real, missing text)',
  );
  return connection;
}

/** Everything readable in IndexedDB, as text (bytes decoded both as UTF-8 and byte by byte). */
async function indexedDbText(): Promise<string> {
  const parts: string[] = [];
  // JSON.stringify would show a CryptoKey or an ArrayBuffer as {} and hide what is stored, so
  // these become text first. They are tested before the plain object case because they are objects
  // too.
  const describe = (value: unknown): unknown => {
    if (value instanceof CryptoKey) return `CryptoKey(extractable=${value.extractable})`;
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      // The bytes 41 C3 A9 give 'Aé|AÃ©', so a search finds plain text in either reading.
      return `${new TextDecoder().decode(bytes)}|${String.fromCharCode(...bytes)}`;
    }
    if (value && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describe(v)]));
    return value;
  };
  for (const info of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(info.name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      // Both requests are made before anything is awaited, since a transaction ends by itself once
      // it has no request pending.
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request) =>
            new Promise<unknown[]>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result as unknown[]);
              request.onerror = () => reject(request.error);
            }),
        ),
      );
      parts.push(JSON.stringify({ db: info.name, store: storeName, keys, values: values.map(describe) }));
    }
    // A connection left open would block a later upgrade or deletion of that database.
    db.close();
  }
  return parts.join('\n');
}

/** A worker holding the pool's files, as the worker of a page going away does for a moment. */
let holder: Worker | undefined;

/**
 * The same worker is kept because the open handles live in its memory: 'release' must reach the
 * worker that got 'hold'. Answers carry no mark of their question and each call replaces the
 * handlers, so one call must be answered before the next is made.
 */
function askHolder(message: 'hold' | 'release' | 'keepUsed' | 'count'): Promise<number> {
  holder ??= new Worker(new URL('./poolHolder.worker.ts', import.meta.url), { type: 'module' });
  const worker = holder;
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(message);
  });
}

/** The database workers of the image tests, each answering one request at a time. */
const imageWorkers: Worker[] = [];

function newImageWorker(): number {
  imageWorkers.push(new Worker(new URL('./imageDatabase.worker.ts', import.meta.url), { type: 'module' }));
  return imageWorkers.length - 1;
}

function askImageWorker(index: number, request: ImageRequest): Promise<unknown> {
  const worker = imageWorkers[index];
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ok: boolean; result?: unknown; message?: string }>) =>
      event.data.ok ? resolve(event.data.result) : reject(new Error(event.data.message));
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(request);
  });
}

/** A write transaction on the images held open until released: IndexedDB runs the next ones after it. */
let releaseImages: (() => void) | undefined;

function holdImages(): Promise<void> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('veltoboard-images');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const transaction = opening.result.transaction('images', 'readwrite');
      const store = transaction.objectStore('images');
      let held = true;
      releaseImages = () => (held = false);
      // The transaction stays open while it has requests pending.
      const keepOpen = () => {
        if (held) store.get('nothing').onsuccess = keepOpen;
      };
      keepOpen();
      transaction.oncomplete = () => opening.result.close();
      resolve();
    };
  });
}

const probe = {
  newImageWorker,
  askImageWorker,
  holdImages,
  releaseImages: () => releaseImages?.(),
  /** Ends the worker at once, as a page closed in the middle of its work ends it. */
  endImageWorker: (index: number) => imageWorkers[index].terminate(),
  /** Whether IndexedDB holds an image under the name. */
  imageStored: (name: string) =>
    new Promise<boolean>((resolve, reject) => {
      const opening = indexedDB.open('veltoboard-images');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const keys = opening.result.transaction('images').objectStore('images').getAllKeys();
        keys.onerror = () => reject(keys.error);
        keys.onsuccess = () => {
          opening.result.close();
          resolve(keys.result.includes(name));
        };
      };
    }),
  async write(secret: string) {
    const db = await database();
    const insert = await db.exec('INSERT INTO note (text, amount, missing) VALUES (?, ?, ?)', [
      'linha gravada',
      12.5,
      undefined,
    ]);
    storage.setItem('probe_key', 'valor guardado');
    await protectedStorage.set('probe_secret', secret);
    return { storage: db.storage, insertId: insert.insertId, uuid: (await device.getInfo()).uuid };
  },
  async read() {
    const db = await database();
    return {
      storage: db.storage,
      rows: (await db.exec('SELECT id, text, amount, missing FROM note')).rows,
      value: storage.getItem('probe_key'),
      secret: await protectedStorage.get('probe_secret'),
      uuid: (await device.getInfo()).uuid,
    };
  },
  async failures() {
    const db = await database();
    const failure = await db.exec('SELECT * FROM nowhere').then(
      () => 'resolved',
      (error: unknown) => (error instanceof Error ? error.message : `not an Error: ${String(error)}`),
    );
    const rolledBack = await db
      .transaction([
        { sql: 'INSERT INTO note (text) VALUES (?)', params: ['nunca'] },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
      ])
      .then(
        () => 'committed',
        (error: unknown) => (error as Error).message,
      );
    const count = (await db.exec("SELECT count(*) AS n FROM note WHERE text = 'nunca'")).rows[0].n;
    return { failure, rolledBack, count };
  },
  /** A read in parts of ten rows, a read in parts of a write, and one whose reader fails on a part. */
  async parts() {
    const db = await database();
    await db.transaction(
      Array.from({ length: 10 }, (_, index) => ({
        sql: 'INSERT INTO note (text, amount) VALUES (?, ?)',
        params: [`parte ${index}`, index],
      })),
    );
    const parts: { columns: readonly string[]; rows: unknown[][] }[] = [];
    await db.readInParts(
      'SELECT amount, text, missing FROM note WHERE amount >= ? ORDER BY id',
      [0],
      (part) => parts.push(part),
    );
    const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
    const write = await db
      .readInParts('DELETE FROM note RETURNING id', [], () => undefined)
      .then(() => 'resolved', message);
    const refused = await db
      .readInParts('SELECT id FROM note', [], () => {
        throw new Error('parte recusada');
      })
      .then(() => 'resolved', message);
    const count = (await db.exec('SELECT count(*) AS n FROM note')).rows[0].n;
    return { parts, write, refused, count };
  },
  /** Opens the database and reports the failure text, if any. */
  async tryOpen() {
    try {
      return { storage: (await database()).storage };
    } catch (error) {
      return { error: (error as Error).message };
    }
  },
  /** Holds every file of the database pool; the count of files held. */
  holdPoolFiles: () => askHolder('hold'),
  releasePoolFiles: async () => {
    await askHolder('release');
  },
  /** Leaves the pool with the files that hold a path only; the count of files left. */
  keepUsedPoolFiles: () => askHolder('keepUsed'),
  countPoolFiles: () => askHolder('count'),
  async stores() {
    const local = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`);
    return { localStorage: local.join('\n'), indexedDB: await indexedDbText() };
  },
  close: () => createWebAppControl().close(),
};

Object.assign(window, { probe });
document.getElementById('state')!.textContent = 'ready';
