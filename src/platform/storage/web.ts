/*
 * Passes each call straight to the given store, so an error it throws, such as a full quota,
 * reaches the caller.
 */
import type { KeyValueStorage } from './types';

/** The browser's localStorage (texts only, synchronous). */
export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
  };
}
