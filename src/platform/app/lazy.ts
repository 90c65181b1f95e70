import type { AppControl } from './types';
import { reloadPage } from './web';

/**
 * The native shell's app control, its plugin's code loaded at once beside the first screen rather
 * than inside it. Restarting needs none of it, so it works also when that code could not be loaded.
 */
export function createLazyAppControl(load: () => Promise<AppControl>): AppControl {
  const control = load();
  control.catch(() => undefined);
  return {
    restart: reloadPage,
    close: () => control.then((loaded) => loaded.close()),
    onBackButton(listener) {
      control.then(
        (loaded) => loaded.onBackButton(listener),
        () => undefined,
      );
    },
  };
}
