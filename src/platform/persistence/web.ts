import type { StoragePersistence } from './types';

/** The Storage API's persistence: the browser decides (or asks the user) once; asking again is cheap. */
export function createWebPersistence(): StoragePersistence {
  return {
    async request() {
      const manager = globalThis.navigator?.storage;
      if (!manager?.persist) return false;
      if (await manager.persisted()) return true;
      return manager.persist();
    },
  };
}
