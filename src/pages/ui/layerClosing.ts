import type { BackLayers } from '../../controllers/backLayers';
import type { Timers } from '../../platform/timers/types';

/** Escape closes what lies on top of the screen, as the back button does, until `ended` aborts. */
export function closeTopLayerOnEscape(layers: Pick<BackLayers, 'closeTop'>, ended: AbortSignal): void {
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (layers.closeTop()) event.preventDefault();
    },
    { signal: ended },
  );
}

/** Marks the history entries that stand for layers over the screen. */
const GUARD = 'veltoLayer';
type EntryState = Record<string, unknown> | null;
const isGuard = (state: unknown) => Boolean((state as EntryState)?.[GUARD]);

/** What the navigation needs to know of the entries that stand for layers. */
export interface LayerHistory {
  /** The entry shown stands for layers only: a screen opened takes its place in the history. */
  standsForLayers(): boolean;
  /** A screen was opened: its entry is a screen's, and the layers still open get one over it. */
  screenOpened(): void;
}

/**
 * On the web the device's back button is the browser's. While something lies over the screen, an
 * entry of the same address stands on top of the history for it, so that going back closes the top
 * layer and leaves the screen where it is. An entry left behind by a layer closed otherwise is gone
 * through at the next back. It stops listening once `ended` aborts: the layers are another run's then.
 */
export function closeLayersOnBrowserBack(
  layers: BackLayers,
  timers: Timers,
  ended: AbortSignal,
): LayerHistory {
  // The entry shown is such a guard; true also when a start lands on one.
  let onGuard = isGuard(window.history.state);

  function guardWhileLayered(): void {
    if (onGuard || layers.size() === 0) return;
    window.history.pushState({ ...(window.history.state as EntryState), [GUARD]: true }, '');
    onGuard = true;
  }

  layers.onChange(guardWhileLayered);
  // The router hears the same event and stays on its screen: the guard had the screen's address.
  window.addEventListener(
    'popstate',
    (event) => {
      const leftGuard = onGuard;
      onGuard = isGuard(event.state);
      if (!leftGuard) return;
      if (!layers.closeTop()) {
        // Nothing to close: the back was meant for the screen.
        window.history.back();
        return;
      }
      // The layers still open (a layer that does not close, or one under it) get their guard again.
      timers.setTimeout(guardWhileLayered, 0);
    },
    { signal: ended },
  );

  return {
    standsForLayers: () => onGuard,
    screenOpened() {
      // A screen put in the guard's place took its mark along.
      const state = window.history.state as EntryState;
      if (state && isGuard(state)) {
        const { [GUARD]: _mark, ...screen } = state;
        window.history.replaceState(screen, '');
      }
      onGuard = false;
      guardWhileLayered();
    },
  };
}
