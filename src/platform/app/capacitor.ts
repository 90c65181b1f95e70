import { App } from '@capacitor/app';
import type { AppControl } from './types';
import { reloadPage } from './web';

/** Inside the native shell the app really exits; restarting reloads the web view's page. */
export function createNativeAppControl(): AppControl {
  return {
    restart: reloadPage,
    close: () => App.exitApp(),
    onBackButton(listener) {
      // With a listener of ours, the shell no longer walks the web view's history by itself.
      void App.addListener('backButton', () => listener());
    },
  };
}
