/** Persistent key-value storage of texts. Reads are synchronous: start-up reads settings while building the root state. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A key counts as set when it holds a non-empty text. */
export function isSet(storage: KeyValueStorage, key: string): boolean {
  const value = storage.getItem(key);
  return typeof value === 'string' && value !== '';
}
