import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { ProtectedStorage } from './types';

/** The part of the secure-storage plugin that this storage uses. */
export type KeystorePlugin = Pick<
  typeof SecureStorage,
  'setKeyPrefix' | 'setSynchronize' | 'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem'
>;

const KEY_PREFIX = 'veltoboard_';

/**
 * Values kept by the platform's keystore: on Android encrypted under a key of the Android Keystore,
 * on iOS in the Keychain. They stay on this device (no iCloud Keychain, no restore onto another
 * device) and are readable only while it is unlocked. Values are kept as the exact texts given:
 * the plugin's typed get/set would turn a password that looks like a date into a date.
 */
export function createKeystoreProtectedStorage(plugin: KeystorePlugin = SecureStorage): ProtectedStorage {
  let configured: Promise<void> | undefined;
  const configure = () => {
    configured ??= (async () => {
      await plugin.setKeyPrefix(KEY_PREFIX);
      await plugin.setSynchronize(false);
      await plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    })().catch((error: unknown) => {
      configured = undefined;
      throw error;
    });
    return configured;
  };

  return {
    async get(name) {
      await configure();
      return plugin.getItem(name);
    },
    async set(name, value) {
      await configure();
      await plugin.setItem(name, value);
    },
    async remove(name) {
      await configure();
      await plugin.removeItem(name);
    },
  };
}
