import { completed, settled } from '../indexedDb/requests';

// Images of in-memory databases, kept in IndexedDB where the browser offers no OPFS sync access handles.
//
// Each database's image is one record under its name. IndexedDB commits a transaction whole or not at
// all, so a write cut off (the page closed, the tab killed, the disk full) leaves the image before it;
// an image is never written in parts, nor removed before its successor is stored.

const DATABASE = 'veltoboard-images';
const STORE = 'images';

interface ImageRecord {
  bytes: Uint8Array;
  savedAt: number;
}

export interface ImageStore {
  /** The last image stored under the name, or undefined when there is none. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Replaces the image in one transaction; resolves once it is committed. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  close(): void;
}

function isRecord(value: unknown): value is ImageRecord {
  return typeof value === 'object' && value !== null && (value as ImageRecord).bytes instanceof Uint8Array;
}

/**
 * Whether an image may be stored at all: false once the browser tells there is no images' database,
 * so that looking for one does not make it.
 */
export async function imagesMayExist(
  indexedDb: IDBFactory | undefined = globalThis.indexedDB,
): Promise<boolean> {
  if (!indexedDb) return false;
  if (typeof indexedDb.databases !== 'function') return true;
  return (await indexedDb.databases()).some((info) => info.name === DATABASE);
}

/**
 * Opens the images' IndexedDB database; rejects where the browser has none or refuses it (some
 * private modes), so the caller can fall back to a database that lasts only as long as the page.
 */
export async function openImageStore(
  indexedDb: IDBFactory | undefined = globalThis.indexedDB,
): Promise<ImageStore> {
  if (!indexedDb) throw new Error('IndexedDB is not available');
  const opening = indexedDb.open(DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
  const db = await settled(opening);
  // Another page upgrading the database later must not wait for this one.
  db.onversionchange = () => db.close();
  return {
    async read(name) {
      const value: unknown = await settled(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
      return isRecord(value) ? value.bytes : undefined;
    },
    async write(name, bytes) {
      const transaction = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      const done = completed(transaction);
      transaction.objectStore(STORE).put({ bytes, savedAt: Date.now() } satisfies ImageRecord, name);
      await done;
    },
    async remove(name) {
      const transaction = db.transaction(STORE, 'readwrite');
      const done = completed(transaction);
      transaction.objectStore(STORE).delete(name);
      await done;
    },
    close: () => db.close(),
  };
}
