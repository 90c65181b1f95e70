/** How long a busy page may put the work off before it runs anyway. */
const LATEST_MS = 5000;

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: LATEST_MS });
  else setTimeout(work, 0);
}

/**
 * Runs work that no screen waits for once the page has loaded, the current screen is painted and
 * the main thread is idle, so that it never holds up that screen or a user's first taps.
 */
export function afterPaintWhenIdle(work: () => void): void {
  // The frame after the screen's first one: the screen is painted by then.
  const schedule = () => requestAnimationFrame(() => whenIdle(work));
  if (document.readyState === 'complete') schedule();
  else window.addEventListener('load', schedule, { once: true });
}
