import { nextTick, watch, type WatchSource } from 'vue';

// No document where the popup stack runs without a page (the shell's tests under Node).
const focused = (): HTMLElement | null =>
  typeof document !== 'undefined' &&
  document.activeElement instanceof HTMLElement &&
  document.activeElement !== document.body
    ? document.activeElement
    : null;

/** What had the focus when a popup opened, to give it back when the popup closes. */
export function focusKeeper(): { remember(): void; giveBack(): void } {
  let opener: HTMLElement | null = null;
  return {
    remember() {
      opener = focused();
    },
    giveBack() {
      const target = opener;
      opener = null;
      // After the popup has left the page: a control it held can no longer take the focus.
      void nextTick(() => {
        if (target?.isConnected) target.focus();
      });
    },
  };
}

/** The focus goes back, once the popup that `shown` tells of closes, to what had it when it opened. */
export function returnFocusOnClose(shown: WatchSource<boolean>): void {
  const keeper = focusKeeper();
  watch(shown, (open) => (open ? keeper.remember() : keeper.giveBack()));
}
