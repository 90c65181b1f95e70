import { checkAlerts } from '../factories/alertCheck';
import type { AlertFactory, AlertOwner, NewInboxEntry } from '../factories/alertFactory';
import type { ChartHistoryFactory } from '../factories/chartHistory';
import type { Platform } from '../platform';
import type { NoticePermission, NoticeTarget } from '../platform/notifications/types';
import type { RootState } from '../shared/types';
import type { MakeState, NavigatorPort } from './types';

/** What every screen sees of the alerts: the unread count and a card a notification asked to show. */
interface AlertCenterState {
  unread: number;
  /** Counts the alerts fired since the start, so an open inbox reads itself again when one comes. */
  fired: number;
  /** Set by a tap on a notification until the dashboard has shown the card. */
  focus: NoticeTarget | null;
  permission: NoticePermission;
}

export interface AlertCenterDeps {
  root: RootState;
  platform: Pick<Platform, 'notifications' | 'log' | 'now'>;
  alerts: AlertFactory;
  history: ChartHistoryFactory;
  makeState: MakeState;
  nav: Pick<NavigatorPort, 'navigate'>;
}

export type AlertCenter = ReturnType<typeof createAlertCenter>;

/** The logged-in user of the linked company, whose rules these are; none while nobody is logged in. */
export function alertOwner(root: RootState): AlertOwner | undefined {
  const company = root.licenca?.hash_mobile;
  const user = root.usuario?.id ?? root.usuario?.ID;
  if (!company || user === undefined || user === null) return undefined;
  return { company: String(company), user: String(user) };
}

/** The alerts' life outside their screen: the check after each stored pull, the notices and the count. */
export function createAlertCenter({ root, platform, alerts, history, makeState, nav }: AlertCenterDeps) {
  const state: AlertCenterState = makeState({ unread: 0, fired: 0, focus: null, permission: 'prompt' });
  const { notifications, log } = platform;

  notifications.onOpen((target) => {
    state.focus = target;
    if (root.loginRealizado) nav.navigate('dashboard');
  });
  void notifications.permission().then((permission) => (state.permission = permission));

  async function refreshUnread(): Promise<void> {
    const owner = alertOwner(root);
    try {
      state.unread = owner ? await alerts.unreadCount(owner) : 0;
    } catch (error) {
      log.warn('The unread alerts could not be counted:', error);
    }
  }

  return {
    state,
    refreshUnread,

    /** After a pull was stored: checks the user's rules, records and tells what fired. */
    async afterPull(): Promise<void> {
      const owner = alertOwner(root);
      if (!owner) return;
      try {
        const fired = await checkAlerts({ alerts, history }, owner, platform.now());
        if (fired.length > 0) state.fired += fired.length;
        for (const entry of fired)
          await notifications.show({
            id: entry.id,
            title: entry.title,
            body: [entry.name, `${entry.value}, ${entry.condition}`].filter(Boolean).join(': '),
            target: { dash: entry.dash, idChart: entry.idChart },
          });
      } catch (error) {
        log.warn('The alerts could not be checked:', error);
      }
      await refreshUnread();
    },

    /** Asks for the permission to notify when the user was never asked; resolves with the answer. */
    async askPermission(): Promise<NoticePermission> {
      state.permission = await notifications.requestPermission();
      return state.permission;
    },

    async markAllRead(owner: AlertOwner): Promise<void> {
      await alerts.markAllRead(owner);
      await refreshUnread();
    },

    /** A rule saved while its condition holds has fired as it was saved. */
    async firedOnSave(owner: AlertOwner, entry: NewInboxEntry): Promise<void> {
      await alerts.recordCheck(owner, new Map(), [entry]);
      state.fired += 1;
      await refreshUnread();
    },

    /** The dashboard has shown the card a notification asked for. */
    focusShown(): void {
      state.focus = null;
    },
  };
}
