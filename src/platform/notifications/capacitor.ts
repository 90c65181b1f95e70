/*
 * Adapts the Capacitor local-notifications plugin to the Notifier interface. One plugin listener,
 * registered at creation, passes taps on to the listeners added through onOpen. Each notice's
 * target travels in the notification's extra field, which both taps and closing read back. Plugin
 * failures end as 'unavailable' or a console warning, not as a rejection.
 */
import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import {
  isNoticeTarget,
  ownedByOthers,
  type NoticePermission,
  type NoticeTarget,
  type Notifier,
} from './types';

// The native app's notifications, raised on the device itself: no push service is involved.

function permissionOf(status: PermissionStatus): NoticePermission {
  // The plugin's other states, such as 'prompt-with-rationale', also count as 'prompt'.
  if (status.display === 'granted' || status.display === 'denied') return status.display;
  return 'prompt';
}

export function createNativeNotifier(): Notifier {
  const listeners: ((target: NoticeTarget) => void)[] = [];
  void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    const target: unknown = action.notification.extra;
    if (isNoticeTarget(target)) listeners.forEach((listener) => listener(target));
  });
  // Takes a function, not a promise, so that a synchronous throw is caught too.
  const checked = async (ask: () => Promise<PermissionStatus>) => {
    try {
      return permissionOf(await ask());
    } catch {
      return 'unavailable' as const;
    }
  };

  return {
    permission: () => checked(() => LocalNotifications.checkPermissions()),
    requestPermission: () => checked(() => LocalNotifications.requestPermissions()),
    async show({ id, title, body, target }) {
      try {
        await LocalNotifications.schedule({ notifications: [{ id, title, body, extra: target }] });
      } catch (error) {
        console.warn('A notification could not be shown:', error);
      }
    },
    async closeAllBut(owner) {
      try {
        const { notifications } = await LocalNotifications.getDeliveredNotifications();
        // A notice whose extra is no valid target counts as others' and is closed too; without an
        // owner, all are.
        const others = notifications.filter((notice) => ownedByOthers(notice.extra, owner));
        if (others.length > 0)
          await LocalNotifications.removeDeliveredNotifications({ notifications: others });
      } catch (error) {
        console.warn('The notifications could not be closed:', error);
      }
    },
    onOpen(listener) {
      listeners.push(listener);
    },
  };
}
