import { App } from '@capacitor/app';
import type { AppControl } from './types';
import { reloadPage } from './web';

/** Inside the native shell the app really exits; restarting reloads the web view's page. */
export function createNativeAppControl(): AppControl {
  return {
    restart: reloadPage,
    close: () => App.exitApp(),
  };
}
