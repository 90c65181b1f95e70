import type { AppControl } from './types';

export function reloadPage(): void {
  window.location.reload();
}

export function createWebAppControl(): AppControl {
  return {
    restart: reloadPage,
    // The end screen's code comes when the app is closed.
    close: () => import('./endScreen').then((module) => module.showEndScreen()),
    onBackButton: () => undefined,
  };
}
