import { loadOnce } from '../lazy/loadOnce';
import type { ProtectedStorage } from './types';

/** A protected storage whose code comes with its first use: the first screens do not carry it. */
export function createLazyProtectedStorage(load: () => Promise<ProtectedStorage>): ProtectedStorage {
  const storage = loadOnce(load);
  return {
    get: (key) => storage().then((loaded) => loaded.get(key)),
    set: (key, value) => storage().then((loaded) => loaded.set(key, value)),
    remove: (key) => storage().then((loaded) => loaded.remove(key)),
  };
}
