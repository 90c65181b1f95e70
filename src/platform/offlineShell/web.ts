import { afterPaintWhenIdle } from '../idle/web';
import type { Logger } from '../log/types';

/**
 * Registers the service worker that keeps the app's files for offline starts. Called once the
 * first screen is shown, it still waits until that screen is painted and the main thread is idle:
 * its script and its precaching then never hold up the first screen or a user's first taps.
 */
export function registerOfflineShellWhenIdle(log: Logger, scriptUrl = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  afterPaintWhenIdle(() => {
    navigator.serviceWorker
      .register(scriptUrl, { scope: './' })
      .catch((error: unknown) => log.warn('The offline copy of the app could not be set up:', error));
  });
}
