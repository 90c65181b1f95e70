import type { AppCore } from './types';
import { SETTINGS_TEXTS } from '../shared/texts';

export type BiometricSettingCore = Pick<
  AppCore,
  'root' | 'ui' | 'makeState' | 'buildValues' | 'biometricUnlock'
>;

/** The settings' switch "Desbloqueio por biometria". */
export function createBiometricSetting(core: BiometricSettingCore) {
  const { root, ui, biometricUnlock } = core;
  const state = core.makeState({
    /** The device can check its user: the switch is offered. */
    offered: false,
    on: false,
    /** A check or a change is under way. */
    busy: false,
    /** Someone is logged in, so the switch can be turned on. */
    canTurnOn: false,
    /** Whom biometrics log in, while on. */
    userName: '',
  });

  async function readEnrolled(): Promise<void> {
    const user = await biometricUnlock.enrolledUser();
    state.on = user !== null;
    state.userName = user?.name ?? '';
  }

  async function load(): Promise<void> {
    if (core.buildValues.basedemo) return;
    const [available] = await Promise.all([biometricUnlock.available(), readEnrolled()]);
    state.canTurnOn = Boolean(root.usuario?.ID);
    // Once on, it can be turned off even where the device no longer checks.
    state.offered = available || state.on;
  }

  async function turn(on: boolean): Promise<void> {
    if (on) {
      await biometricUnlock.enable();
      await readEnrolled();
      ui.showNotice(state.on ? SETTINGS_TEXTS.biometricsOn : SETTINGS_TEXTS.biometricsNotConfirmed);
    } else {
      await biometricUnlock.disable();
      await readEnrolled();
      ui.showNotice(SETTINGS_TEXTS.biometricsOff);
    }
  }

  return {
    state,
    load,
    async choose(on: boolean): Promise<void> {
      if (state.busy || on === state.on || (on && !state.canTurnOn)) return;
      state.busy = true;
      try {
        await turn(on);
      } finally {
        state.busy = false;
      }
    },
  };
}
