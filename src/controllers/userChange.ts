import { STORAGE_KEYS } from '../shared/storageKeys';
import { createRememberedLogin, type RememberedLoginCore } from './rememberedLogin';
import type { AppCore } from './types';

export type UserChangeCore = RememberedLoginCore &
  Pick<AppCore, 'nav' | 'biometricUnlock' | 'synchronisation'>;

/**
 * "Trocar usuário", so that a shared device can change hands: the session ends, the login remembered
 * at the linked company is forgotten (its password with it), biometrics stop opening it on this
 * device, and the login screen shows, with nobody logged in by itself.
 */
export async function changeUser(core: UserChangeCore): Promise<void> {
  const { root, platform } = core;
  core.synchronisation.stop();
  await createRememberedLogin(core).update(undefined);
  core.biometricUnlock.endSession();
  await core.biometricUnlock.disable();
  platform.storage.removeItem(STORAGE_KEYS.tryDirectLogin);
  root.usuario = undefined;
  root.loginRealizado = false;
  core.nav.navigate('login');
}
