import type { Logger } from '../log/types';

/** How long a busy page may put the registration off before it runs anyway. */
const LATEST_MS = 5000;

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: LATEST_MS });
  else setTimeout(work, 0);
}

/**
 * Registers the service worker that keeps the app's files for offline starts. Called once the
 * first screen is shown, it still waits until the page has loaded, that screen is painted and the
 * main thread is idle: its script and its precaching then never hold up the first screen or a
 * user's first taps.
 */
export function registerOfflineShellWhenIdle(log: Logger, scriptUrl = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  // The frame after the screen's first one: the screen is painted by then.
  const register = () =>
    requestAnimationFrame(() =>
      whenIdle(() => {
        navigator.serviceWorker
          .register(scriptUrl, { scope: './' })
          .catch((error: unknown) => log.warn('The offline copy of the app could not be set up:', error));
      }),
    );
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
