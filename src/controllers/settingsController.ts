import { isSet } from '../platform/storage/types';
import { STORAGE_KEYS } from '../shared/storageKeys';
import { createBiometricSetting, type BiometricSettingCore } from './biometricSetting';
import { createRememberedLogin } from './rememberedLogin';
import type { AppCore } from './types';
import { COMMON_TEXTS, SETTINGS_TEXTS } from '../shared/texts';

/** The settings screen: clear everything and close, or manage the companies without a login. */
export type SettingsCore = Pick<
  AppCore,
  'dba' | 'nav' | 'platform' | 'relinkMirror' | 'alertCenter' | 'companiesNotLogin'
> &
  BiometricSettingCore;

export function createSettingsController(core: SettingsCore) {
  const { dba, nav, ui, platform } = core;

  /**
   * What the device keeps outside its database: every setting, every company's remembered login, the
   * biometric unlock, the company list's copy, the notices.
   */
  async function forgetAllButTheDatabase(): Promise<void> {
    for (const key of Object.values(STORAGE_KEYS)) platform.storage.removeItem(key);
    await createRememberedLogin(core).forgetEverywhere();
    await core.biometricUnlock.disable();
    await core.relinkMirror
      .forget()
      .catch((error: unknown) => platform.log.warn('The company list copy could not be removed:', error));
    await core.alertCenter.cleared();
  }

  /** The database in one step, then everything else; the app closes once all is gone. */
  async function clearAndClose(): Promise<void> {
    ui.showLoading(SETTINGS_TEXTS.clearing);
    try {
      await dba.dropEveryTable();
    } catch {
      // The failure is logged by the database layer; nothing was dropped.
      ui.hideLoading();
      ui.showMessage(COMMON_TEXTS.attention, SETTINGS_TEXTS.notCleared);
      return;
    }
    await forgetAllButTheDatabase();
    ui.hideLoading();
    await platform.app.close().catch((error: unknown) => platform.log.info('app could not be closed', error));
  }

  /** It erases what exists nowhere else: it asks first. */
  function clearDatabase(): void {
    ui.showQuestion(COMMON_TEXTS.confirm, SETTINGS_TEXTS.clearQuestion, () => void clearAndClose(), {
      no: COMMON_TEXTS.cancel,
      yes: SETTINGS_TEXTS.clear,
    });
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
