import type { Notifier } from './types';

/**
 * Notifications whose code loads apart from the first screen's: at once beside it (the native app's
 * plugin), or when first used (the web's, which only the screens after the login use). A notifier
 * that could not be loaded shows nothing and counts as unavailable.
 */
export function createLazyNotifier(load: () => Promise<Notifier>, { atOnce = true } = {}): Notifier {
  let loading: Promise<Notifier> | undefined;
  const notifier = () => {
    if (!loading) {
      loading = load();
      loading.catch(() => undefined);
    }
    return loading;
  };
  if (atOnce) void notifier();
  return {
    permission: () =>
      notifier().then(
        (loaded) => loaded.permission(),
        () => 'unavailable' as const,
      ),
    requestPermission: () =>
      notifier().then(
        (loaded) => loaded.requestPermission(),
        () => 'unavailable' as const,
      ),
    show: (notice) =>
      notifier().then(
        (loaded) => loaded.show(notice),
        () => undefined,
      ),
    onOpen: (listener) =>
      void notifier().then(
        (loaded) => loaded.onOpen(listener),
        () => undefined,
      ),
    closeAllBut: (owner) =>
      notifier().then(
        (loaded) => loaded.closeAllBut(owner),
        () => undefined,
      ),
  };
}
