import { reactive } from 'vue';
import { closeToast, showLoadingToast } from 'vant';
import 'vant/es/toast/style/index';
import type { BackLayers } from '../../controllers/backLayers';
import type { PopupMessage, UiPort } from '../../controllers/types';
import { focusKeeper } from './focusReturn';

export interface PopupEntry {
  id: number;
  title: string;
  message: PopupMessage;
  cancelText: string;
  confirmText: string;
  onConfirm?: () => void;
}

/** The open popups, bottom first; the last one is shown on top of the others. */
export const popups = reactive<PopupEntry[]>([]);
const focusKeepers = new Map<number, ReturnType<typeof focusKeeper>>();
let nextId = 1;
/** Each open popup's place among the layers the back button closes. */
const backReleases = new Map<number, () => void>();

export function closePopup(id: number, confirmed: boolean): void {
  const index = popups.findIndex((popup) => popup.id === id);
  if (index < 0) return;
  const [popup] = popups.splice(index, 1);
  backReleases.get(id)?.();
  backReleases.delete(id);
  focusKeepers.get(id)?.giveBack();
  focusKeepers.delete(id);
  if (confirmed) popup.onConfirm?.();
}

/** Escape closes the popup on top, as its cancel button does. */
export function cancelTopPopup(): boolean {
  const top = popups.at(-1);
  if (!top) return false;
  closePopup(top.id, false);
  return true;
}

/**
 * The UiPort of the app: our own popup stack and Vant's loading toast as the overlay. The back
 * button answers a popup as its cancel button does, and does nothing while the loading overlay
 * blocks the screen.
 */
export function createVueUi(backLayers: Pick<BackLayers, 'open'>): UiPort {
  let releaseLoading: (() => void) | undefined;
  function open(entry: Omit<PopupEntry, 'id'>): void {
    const id = nextId++;
    const keeper = focusKeeper();
    keeper.remember();
    focusKeepers.set(id, keeper);
    popups.push({ ...entry, id });
    backReleases.set(
      id,
      backLayers.open(() => closePopup(id, false)),
    );
  }
  return {
    showMessage(title, message) {
      open({ title, message, cancelText: 'Cancelar', confirmText: 'OK' });
    },
    showQuestion(title, message, yes) {
      open({ title, message, cancelText: 'Não', confirmText: 'Sim', onConfirm: yes });
    },
    showLoading(text) {
      releaseLoading ??= backLayers.open(() => undefined);
      showLoadingToast({
        message: text,
        forbidClick: true,
        overlay: true,
        duration: 0,
        loadingType: 'spinner',
        wordBreak: 'break-word',
      });
    },
    hideLoading() {
      releaseLoading?.();
      releaseLoading = undefined;
      closeToast();
    },
  };
}
