import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { ScreenChrome } from './types';

/** Keyboard and status bar of the native shell; a device without the control skips it silently. */
export function createNativeChrome(): ScreenChrome {
  return {
    keyboardNoScroll: () => Keyboard.setScroll({ isDisabled: true }).catch(() => undefined),
    statusBarDefault: () => StatusBar.setStyle({ style: Style.Default }).catch(() => undefined),
  };
}
