import type { KeyValueStorage } from './types';

export interface MemoryStorage extends KeyValueStorage {
  /** Every stored entry, for assertions. */
  entries(): Record<string, string>;
}

/** In-memory key-value storage; like localStorage it keeps values as texts. */
export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
    entries: () => Object.fromEntries(items),
  };
}
