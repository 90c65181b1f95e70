import {
  isNoticeTarget,
  ownedByOthers,
  type NoticePermission,
  type NoticeTarget,
  type Notifier,
} from './types';

// The Notification API. Through the service worker when one controls the page, so that a tap
// reaches the app even after its tab was closed (the worker then opens it with the target in the address).

const OPEN_MESSAGE = 'velto-notice-open';
const TARGET_PARAMETER = 'aviso';

function permissionNow(): NoticePermission {
  if (typeof Notification === 'undefined') return 'unavailable';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

/** A target the service worker put in the address of the window it opened, taken out again. */
function targetInAddress(): NoticeTarget | undefined {
  const address = new URL(window.location.href);
  const text = address.searchParams.get(TARGET_PARAMETER);
  if (text === null) return undefined;
  address.searchParams.delete(TARGET_PARAMETER);
  window.history.replaceState(window.history.state, '', address);
  try {
    const target: unknown = JSON.parse(text);
    return isNoticeTarget(target) ? target : undefined;
  } catch {
    return undefined;
  }
}

export function createWebNotifier(): Notifier {
  const listeners: ((target: NoticeTarget) => void)[] = [];
  // Shown by this page itself, where no service worker lists them.
  const shownHere = new Set<Notification>();
  let pending = targetInAddress();
  const open = (target: NoticeTarget) => listeners.forEach((listener) => listener(target));
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; target?: unknown } | null;
    if (data?.type === OPEN_MESSAGE && isNoticeTarget(data.target)) open(data.target);
  });

  return {
    permission: async () => permissionNow(),
    async requestPermission() {
      if (permissionNow() !== 'prompt') return permissionNow();
      try {
        await Notification.requestPermission();
      } catch {
        // An answer that can not be had leaves the permission as it was.
      }
      return permissionNow();
    },
    async show({ id, title, body, target }) {
      if (permissionNow() !== 'granted') return;
      try {
        const registration = await navigator.serviceWorker?.getRegistration();
        const options = { body, tag: `velto-${id}`, data: target, icon: 'icons/icon-192.png' };
        if (registration?.active) return await registration.showNotification(title, options);
        const notification = new Notification(title, options);
        shownHere.add(notification);
        notification.onclose = () => shownHere.delete(notification);
        notification.onclick = () => {
          window.focus();
          notification.close();
          open(target);
        };
      } catch (error) {
        console.warn('A notification could not be shown:', error);
      }
    },
    async closeAllBut(owner) {
      try {
        const registration = await navigator.serviceWorker?.getRegistration();
        const shown = [...(registration ? await registration.getNotifications() : []), ...shownHere];
        for (const notification of shown) if (ownedByOthers(notification.data, owner)) notification.close();
      } catch (error) {
        console.warn('The notifications could not be closed:', error);
      }
    },
    onOpen(listener) {
      listeners.push(listener);
      if (pending) {
        const target = pending;
        pending = undefined;
        listener(target);
      }
    },
  };
}
