/*
 * Raises notices through the Capacitor LocalNotifications plugin and reports taps on them. A
 * notice's target travels as the notification's extra data: show puts it there, and the tap
 * handler reads it back, checks its shape and hands it to the onOpen listeners. A plugin call that
 * fails ends as "unavailable" or a console warning, not as a rejection.
 */
import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import { isNoticeTarget, type NoticePermission, type NoticeTarget, type Notifier } from './types';

// The native app's notifications, raised on the device itself: no push service is involved.

function permissionOf(status: PermissionStatus): NoticePermission {
  if (status.display === 'granted' || status.display === 'denied') return status.display;
  // Covers the plugin's other states too, such as "prompt-with-rationale", where the user can
  // still be asked.
  return 'prompt';
}

export function createNativeNotifier(): Notifier {
  const listeners: ((target: NoticeTarget) => void)[] = [];
  void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    const target: unknown = action.notification.extra;
    if (isNoticeTarget(target)) listeners.forEach((listener) => listener(target));
  });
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
    onOpen(listener) {
      listeners.push(listener);
    },
  };
}
