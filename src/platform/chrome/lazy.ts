import type { ScreenChrome } from './types';

/**
 * The native shell's keyboard and status bar, their code loaded at once beside the first screen
 * rather than inside it. Like the controls themselves, a chrome that could not be loaded is skipped.
 */
export function createLazyChrome(load: () => Promise<ScreenChrome>): ScreenChrome {
  const chrome = load();
  chrome.catch(() => undefined);
  const skipped = () => undefined;
  return {
    keyboardNoScroll: () => chrome.then((loaded) => loaded.keyboardNoScroll(), skipped),
    statusBarDefault: () => chrome.then((loaded) => loaded.statusBarDefault(), skipped),
    followScreen: () => chrome.then((loaded) => loaded.followScreen(), skipped),
  };
}
