import type { Platform } from '../platform';
import type { NavigatorPort } from './types';

/** The device's back button: the previous screen, or out of the app from the first one. */
export function handleBackButton(platform: Pick<Platform, 'app' | 'log'>, nav: NavigatorPort): void {
  platform.app.onBackButton(() => {
    if (nav.canGoBack()) {
      nav.back();
      return;
    }
    platform.app.close().catch((error: unknown) => platform.log.warn('the app could not be closed', error));
  });
}
