import type { AppCore } from './types';
import { COMMON_TEXTS, CONNECTION_TEXTS } from '../shared/texts';

/** Device values shown until the platform is ready and can tell the real ones. */
export const PLACEHOLDER_DEVICE = {
  uuid: '3f9a7c1e5b8d2a6f04',
  model: 'X45',
  platform: 'Android',
  version: '5.0',
} as const;

export interface ConnectionState {
  /** A connection started from this screen is running. */
  busy: boolean;
  /** The title bar shows "Voltar". */
  canGoBack: boolean;
}

/** The connection screen: the company key and the device values; the root record holds them all. */
export type ConnectionCore = Pick<
  AppCore,
  'root' | 'ui' | 'nav' | 'platform' | 'makeState' | 'connectionFactory'
>;

/** What the screen does around the procedure. */
export interface ConnectionScreenHooks {
  /** The key was refused: it is about to be named in a popup, and stays in the field to be corrected. */
  keyRefused?(): void;
}

export function createConnectionController(core: ConnectionCore, hooks: ConnectionScreenHooks = {}) {
  const { root, ui, nav, platform } = core;
  const state = core.makeState<ConnectionState>({ busy: false, canGoBack: nav.canGoBack() });

  function open(): void {
    Object.assign(root.licenca, { ID_VELTO: 2, ...PLACEHOLDER_DEVICE });
    state.busy = false;
    platform.ready.onReady(() => {
      platform.device.getInfo().then(
        ({ model, platform: name, uuid, version }) =>
          Object.assign(root.licenca, { model, platform: name, uuid, version }),
        (error: unknown) => platform.log.warn('device info unavailable', error),
      );
    });
  }

  async function submit(): Promise<void> {
    // Blanks around a pasted key are no part of it; the key itself goes as typed.
    const key = String(root.licenca.hash_mobile ?? '').trim();
    if (!key) {
      ui.showMessage(COMMON_TEXTS.attention, CONNECTION_TEXTS.keyMissing);
      return;
    }
    if (state.busy) return;
    root.licenca.hash_mobile = key;
    state.busy = true;
    const message = await core.connectionFactory.connect();
    if (message) {
      state.busy = false;
      hooks.keyRefused?.();
      ui.showMessage(COMMON_TEXTS.attention, message);
      return;
    }
    platform.app.restart();
  }

  return { state, open, submit, back: () => nav.back() };
}
