import { isNativeShell } from '../nativeShell';
import { createKeystoreProtectedStorage } from './capacitor';
import { takingOverFrom } from './takeOver';
import type { ProtectedStorage } from './types';
import { createWebProtectedStorage } from './web';

/**
 * The device's protected storage: the platform keystore in the native shell (taking over what an
 * earlier version sealed in the web form), the web form in a browser.
 */
export function createDeviceProtectedStorage(): ProtectedStorage {
  const web = createWebProtectedStorage();
  return isNativeShell() ? takingOverFrom(web, createKeystoreProtectedStorage()) : web;
}
