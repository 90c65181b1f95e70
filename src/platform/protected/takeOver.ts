import type { ProtectedStorage } from './types';

/**
 * A storage that takes over from the one an earlier version of the app used: a value found only in
 * the earlier one moves over when it is first read, and nothing is left behind there.
 */
export function takingOverFrom(earlier: ProtectedStorage, current: ProtectedStorage): ProtectedStorage {
  // An earlier value that can not be read (its key is gone, say) is as good as none.
  const forget = (name: string) => earlier.remove(name).catch(() => undefined);
  return {
    async get(name) {
      const value = await current.get(name);
      if (value !== null) return value;
      const left = await earlier.get(name).catch(() => null);
      if (left === null) return null;
      await current.set(name, left);
      await forget(name);
      return left;
    },
    async set(name, value) {
      await current.set(name, value);
      await forget(name);
    },
    async remove(name) {
      await current.remove(name);
      await forget(name);
    },
  };
}
