import type { Notifier } from './types';

/**
 * The native app's notifications, their plugin loaded at once beside the first screen rather than
 * inside it. A notifier that could not be loaded shows nothing and counts as unavailable.
 */
export function createLazyNotifier(load: () => Promise<Notifier>): Notifier {
  const notifier = load();
  notifier.catch(() => undefined);
  return {
    permission: () =>
      notifier.then(
        (loaded) => loaded.permission(),
        () => 'unavailable' as const,
      ),
    requestPermission: () =>
      notifier.then(
        (loaded) => loaded.requestPermission(),
        () => 'unavailable' as const,
      ),
    show: (notice) =>
      notifier.then(
        (loaded) => loaded.show(notice),
        () => undefined,
      ),
    onOpen: (listener) =>
      void notifier.then(
        (loaded) => loaded.onOpen(listener),
        () => undefined,
      ),
  };
}
