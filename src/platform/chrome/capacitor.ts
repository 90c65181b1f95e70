import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { keepFocusedFieldInView } from './keyboard';
import { createStatusBarFollower } from './statusBar';
import type { ScreenChrome } from './types';

/** The colour at the top of the shown screen: the first element there with a background of its own. */
function topColour(): string | undefined {
  let element = document.elementFromPoint(window.innerWidth / 2, 1);
  while (element) {
    const colour = getComputedStyle(element).backgroundColor;
    if (colour && colour !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(colour)) return colour;
    element = element.parentElement;
  }
  return undefined;
}

/**
 * Keyboard and status bar of the native shell; a device without the control skips it silently.
 * From its creation on, the focused field is kept clear of the keyboard.
 */
export function createNativeChrome(): ScreenChrome {
  keepFocusedFieldInView(Keyboard, () => document.activeElement);
  const followScreen = createStatusBarFollower(
    StatusBar,
    window.matchMedia('(prefers-color-scheme: dark)'),
    topColour,
  );
  return {
    keyboardNoScroll: () => Keyboard.setScroll({ isDisabled: true }).catch(() => undefined),
    statusBarDefault: () => StatusBar.setStyle({ style: Style.Default }).catch(() => undefined),
    followScreen: () => followScreen().catch(() => undefined),
  };
}
