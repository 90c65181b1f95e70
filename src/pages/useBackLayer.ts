/*
 * Ties a component's open state to one entry in the injected back-button layers, released when the
 * state turns false or the component unmounts.
 */
import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue';
import type { BackLayers } from '../controllers/backLayers';

export const BACK_LAYERS_KEY: InjectionKey<BackLayers> = Symbol('velto-back-layers');

/** While `isOpen` holds, the device's back button calls `close` before it does anything else. */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  const layers = inject(BACK_LAYERS_KEY);
  if (!layers) throw new Error('BackLayers not provided');
  let release: (() => void) | undefined;
  const stop = () => {
    release?.();
    release = undefined;
  };
  watch(
    isOpen,
    (open) => {
      // An already held release is kept, so one call never holds two layers.
      if (open) release ??= layers.open(close);
      else stop();
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
}
