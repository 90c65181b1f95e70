/*
 * Keeps values in a Map of each storage's own; a missing key reads as null, an empty text as
 * itself.
 */
import type { ProtectedStorage } from './types';

/** In-memory protected storage for tests. */
export function createMemoryProtectedStorage(): ProtectedStorage {
  const items = new Map<string, string>();
  return {
    get: async (key) => items.get(key) ?? null,
    set: async (key, value) => {
      items.set(key, value);
    },
    remove: async (key) => {
      items.delete(key);
    },
  };
}
