import type { ProtectedStorage } from './types';
import { completed, settled } from '../indexedDb/requests';

// Values are sealed with AES-GCM under a key that WebCrypto generates as non-extractable: the key
// object lives in IndexedDB but its bytes can not be read out by a script, so neither the database
// nor localStorage ever holds a value in plain form. A copy of the whole browser profile carries the
// key's bytes along (IndexedDB keeps them on disk): that is what the platform keystore of the native
// shell protects against, and the web can not.

const DATABASE = 'veltoboard-protected';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(VALUES);
  };
  return settled(request);
}

async function read<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  return (await settled(db.transaction(store).objectStore(store).get(key))) as T | undefined;
}

async function write(
  db: IDBDatabase,
  store: string,
  change: (objects: IDBObjectStore) => void,
): Promise<void> {
  const transaction = db.transaction(store, 'readwrite');
  change(transaction.objectStore(store));
  await completed(transaction);
}

async function loadKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await read<CryptoKey>(db, KEYS, KEY_ID);
  if (stored) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored its key meanwhile: the check and the write share one transaction.
  let chosen = fresh;
  await write(db, KEYS, (keys) => {
    const existing = keys.get(KEY_ID);
    existing.onsuccess = () => {
      if (existing.result) chosen = existing.result as CryptoKey;
      else keys.put(fresh, KEY_ID);
    };
  });
  return chosen;
}

const text = new TextEncoder();

/** The name is bound into each seal, so a sealed value can not be moved under another name. */
function algorithm(name: string, iv: Uint8Array): AesGcmParams {
  return { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: text.encode(name) };
}

/** The result of the first call, made again after a failure. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    made ??= make().catch((error: unknown) => {
      made = undefined;
      throw error;
    });
    return made;
  };
}

export function createWebProtectedStorage(): ProtectedStorage {
  const database = once(openDatabase);
  // The key is loaded (made, the first time) only to seal or unseal a value: finding none, or
  // removing one, needs none.
  const sealingKey = once(async () => loadKey(await database()));

  return {
    async get(name) {
      const sealed = await read<SealedValue>(await database(), VALUES, name);
      if (!sealed) return null;
      const key = await sealingKey();
      try {
        const plain = await crypto.subtle.decrypt(algorithm(name, sealed.iv), key, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): it can never be read again.
        return null;
      }
    },
    async set(name, value) {
      const [db, key] = await Promise.all([database(), sealingKey()]);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(algorithm(name, iv), key, text.encode(value));
      await write(db, VALUES, (values) => values.put({ iv, data } satisfies SealedValue, name));
    },
    async remove(name) {
      await write(await database(), VALUES, (values) => values.delete(name));
    },
  };
}
