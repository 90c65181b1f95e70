import { checkAlerts } from '../factories/alertCheck';
import type { AlertFactory, AlertOwner, InboxEntry, NewInboxEntry } from '../factories/alertFactory';
import type { ChartHistoryFactory } from '../factories/chartHistory';
import type { Platform } from '../platform';
import type { Notice, NoticeCard, NoticePermission, NoticeTarget } from '../platform/notifications/types';
import type { RootState } from '../shared/types';
import type { MakeState, NavigatorPort } from './ports';
import { ALERT_TEXTS } from '../shared/texts';

/** What every screen sees of the alerts: the unread count and a card a notification asked to show. */
interface AlertCenterState {
  unread: number;
  /** Counts the alerts fired since the start, so an open inbox reads itself again when one comes. */
  fired: number;
  /** Set by a tap on a notification or an inbox entry until the dashboard has shown the card. */
  focus: NoticeCard | null;
  permission: NoticePermission;
}

/** Alerts of one check notified one by one; the others that fired with them come as one summary. */
const NOTICES_PER_CHECK = 3;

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

/** Whose notices: the company by its id (its key stays out of the notices) and the user. */
function noticeOwner(root: RootState): string | undefined {
  const owner = alertOwner(root);
  return owner && `${String(root.licenca.token ?? '')}/${owner.user}`;
}

/** The notices of the alerts of one check: the first few one by one, a summary of the rest. */
function noticesOf(fired: readonly InboxEntry[], owner: string): Notice[] {
  const notices: Notice[] = fired.slice(0, NOTICES_PER_CHECK).map((entry) => ({
    id: entry.id,
    title: entry.title,
    body: [entry.name, `${entry.value}, ${entry.condition}`].filter(Boolean).join(': '),
    target: { owner, card: { dash: entry.dash, idChart: entry.idChart } },
  }));
  const rest = fired.slice(NOTICES_PER_CHECK);
  if (rest.length > 0)
    notices.push({
      // The id of an alert no notice of its own shows.
      id: rest[0].id,
      title: ALERT_TEXTS.moreFired(rest.length),
      body: ALERT_TEXTS.seeAll,
      target: { owner },
    });
  return notices;
}

/** The alerts' life outside their screen: the check after each stored pull, the notices and the count. */
export function createAlertCenter({ root, platform, alerts, history, makeState, nav }: AlertCenterDeps) {
  const state: AlertCenterState = makeState({ unread: 0, fired: 0, focus: null, permission: 'prompt' });
  const { notifications, log } = platform;

  // A tap before a login is taken once its owner has logged in.
  let tapBeforeLogin: NoticeTarget | undefined;
  notifications.onOpen((target) => {
    if (!root.loginRealizado || !root.usuario) {
      tapBeforeLogin = target;
      return;
    }
    // Another user's notice: it says nothing to this one.
    if (target.owner !== noticeOwner(root)) return;
    if (target.card) state.focus = target.card;
    nav.navigate(target.card ? 'dashboard' : 'alerts');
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
        for (const notice of noticesOf(fired, noticeOwner(root) ?? '')) await notifications.show(notice);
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
      await alerts.recordCheck(owner, new Map(), [entry], entry.at);
      state.fired += 1;
      await refreshUnread();
    },

    /**
     * A user has logged in: the notices of other users close, and a tap made before the login on one
     * of this user's opens its card.
     */
    async loggedIn(): Promise<void> {
      const owner = noticeOwner(root);
      const tap = tapBeforeLogin;
      tapBeforeLogin = undefined;
      if (tap?.card && tap.owner === owner) state.focus = tap.card;
      await notifications.closeAllBut(owner);
      await refreshUnread();
    },

    /** Everything kept on the device is gone: so are its notices. */
    async cleared(): Promise<void> {
      tapBeforeLogin = undefined;
      state.focus = null;
      await notifications.closeAllBut(undefined);
    },

    /** The dashboard has shown the card a notification asked for. */
    focusShown(): void {
      state.focus = null;
    },
  };
}
