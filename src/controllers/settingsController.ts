import { isSet } from '../platform/storage/types';
import { COMPANY_SETTING_KEYS, STORAGE_KEYS } from '../shared/storageKeys';
import { createBiometricSetting, type BiometricSettingCore } from './biometricSetting';
import type { AppCore } from './types';

/** The app closes this long after the database was cleared. */
const CLOSE_DELAY_MS = 1000;

/** The settings screen: clear everything and close, or manage the companies without a login. */
export type SettingsCore = Pick<AppCore, 'dba' | 'nav' | 'platform' | 'companiesNotLogin'> &
  BiometricSettingCore;

export function createSettingsController(core: SettingsCore) {
  const { dba, nav, platform } = core;

  /**
   * Drops every table and the company settings, and biometrics stop opening a login here; the
   * background, the direct-login mark and the remembered login stay.
   */
  function clearDatabase(): void {
    dba.dropAllTable();
    void core.biometricUnlock.disable();
    for (const key of COMPANY_SETTING_KEYS) platform.storage.removeItem(key);
    platform.timers.setTimeout(() => {
      platform.app.close().catch((error: unknown) => platform.log.info('app could not be closed', error));
    }, CLOSE_DELAY_MS);
  }

  /** The display choices of this device, each a switch. */
  const choices = core.makeState({
    openFavorites: isSet(platform.storage, STORAGE_KEYS.openFavorites),
    compactCards: isSet(platform.storage, STORAGE_KEYS.compactCards),
  });

  function choose(choice: keyof typeof choices, on: boolean): void {
    choices[choice] = on;
    if (on) platform.storage.setItem(STORAGE_KEYS[choice], 'true');
    else platform.storage.removeItem(STORAGE_KEYS[choice]);
  }

  const biometrics = createBiometricSetting(core);
  void biometrics.load();

  return {
    clearDatabase,
    biometrics,
    choices,
    choose,
    companiesNotLogin: () => core.companiesNotLogin(),
    back: () => nav.back(),
  };
}
