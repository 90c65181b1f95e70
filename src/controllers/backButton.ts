import type { Platform } from '../platform';
import type { BackLayers } from './backLayers';
import type { NavigatorPort } from './ports';

/**
 * The device's back button: it closes the popup or side menu on top first, then goes to the
 * previous screen, and leaves the app from the first one.
 */
export function handleBackButton(
  platform: Pick<Platform, 'app' | 'log'>,
  nav: NavigatorPort,
  layers: Pick<BackLayers, 'closeTop'>,
): void {
  platform.app.onBackButton(() => {
    if (layers.closeTop()) return;
    if (nav.canGoBack()) {
      nav.back();
      return;
    }
    platform.app.close().catch((error: unknown) => platform.log.warn('the app could not be closed', error));
  });
}
