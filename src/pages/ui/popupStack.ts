import { reactive } from 'vue';
import { loadOnce } from '../../platform/lazy/loadOnce';
import type { BackLayers } from '../../controllers/backLayers';
import type { PopupMessage, UiPort } from '../../controllers/ports';
import type { Timers } from '../../platform/timers/types';
import { createGlobalTimers } from '../../platform/timers/web';
import { focusKeeper } from './focusReturn';
import { showNotice } from './noticeStack';
import { COMMON_TEXTS } from '../../shared/texts';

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

type LoadingOverlay = typeof import('./loadingOverlay');
let overlay: LoadingOverlay | undefined;
/** The text the overlay should show; undefined: hidden. */
let overlayText: string | undefined;

function showOverlayAsWanted(): void {
  if (!overlay) return;
  if (overlayText === undefined) overlay.hideLoadingOverlay();
  else overlay.showLoadingOverlay(overlayText);
}

/**
 * The overlay's code comes when it is first needed (or earlier, through preloadPopups): until then
 * only what it should show is kept, and shown as soon as the code is there.
 */
const loadOverlay = loadOnce(() =>
  import('./loadingOverlay').then((module) => {
    overlay = module;
    showOverlayAsWanted();
  }),
);

/** Fetches the code of the popups and of the overlay before they are first needed. */
export function preloadPopups(): Promise<unknown> {
  return Promise.all([loadOverlay(), import('./PopupHost.vue')]);
}

function wantOverlay(text: string | undefined): void {
  overlayText = text;
  if (overlay) showOverlayAsWanted();
  else if (text !== undefined) void loadOverlay().catch(() => undefined);
}

/**
 * The UiPort of the app: our own popup stack, short notices that go by themselves, and Vant's
 * loading toast as the overlay. The back button answers a popup as its cancel button does, and does
 * nothing while the loading overlay blocks the screen.
 */
export function createVueUi(
  backLayers: Pick<BackLayers, 'open'>,
  timers: Timers = createGlobalTimers(),
): UiPort {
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
      open({ title, message, cancelText: COMMON_TEXTS.cancel, confirmText: COMMON_TEXTS.ok });
    },
    showQuestion(title, message, yes, answers = { no: COMMON_TEXTS.no, yes: COMMON_TEXTS.yes }) {
      open({ title, message, cancelText: answers.no, confirmText: answers.yes, onConfirm: yes });
    },
    showNotice: (text) => showNotice(text, timers),
    showLoading(text) {
      releaseLoading ??= backLayers.open(() => undefined);
      wantOverlay(text);
    },
    hideLoading() {
      releaseLoading?.();
      releaseLoading = undefined;
      wantOverlay(undefined);
    },
  };
}
