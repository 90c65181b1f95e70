import type { AlertFactory, AlertOwner, AlertRule, InboxEntry } from '../factories/alertFactory';
import { conditionText, readRule } from '../factories/alertRules';
import type { ChartHistoryFactory, Snapshot } from '../factories/chartHistory';
import type { Logger } from '../platform';
import type { RootState } from '../shared/types';
import { alertOwner, type AlertCenter } from './alertCenter';
import type { MakeState, NavigatorPort, UiPort } from './ports';
import { ALERT_TEXTS } from '../shared/texts';

/** A rule as the list shows it. */
export interface RuleView {
  rule: AlertRule;
  /** "Saldo em caixa · Hoje abaixo de 50.000,00" */
  text: string;
  /** Its chart or its number no longer comes: it shows "gráfico removido" and never fires. */
  removed: boolean;
}

interface AlertsScreenState {
  rules: RuleView[];
  /** The latest alerts, a page at a time. */
  inbox: InboxEntry[];
  /** Older alerts follow the ones listed. */
  moreInbox: boolean;
  /**
   * Turns true after the first load that had an owner, even one that failed.
   */
  loaded: boolean;
  failure: string;
}

/** Alerts listed at first, and added by each "Mostrar mais". */
const INBOX_PAGE = 50;

export interface AlertsControllerDeps {
  root: RootState;
  alerts: AlertFactory;
  history: ChartHistoryFactory;
  center: Pick<AlertCenter, 'markAllRead' | 'refreshUnread' | 'state'>;
  makeState: MakeState;
  ui: Pick<UiPort, 'showQuestion'>;
  nav: Pick<NavigatorPort, 'back' | 'navigate'>;
  log: Logger;
}

/** "Saldo em caixa · Hoje abaixo de 50.000,00" */
function ruleText(rule: AlertRule): string {
  // An empty title or name is dropped, so no stray separator is left.
  const subject = [rule.title, rule.name].filter(Boolean).join(' · ');
  return `${subject} ${conditionText(rule.condition, rule.threshold, rule.money)}`;
}

/** The "Alertas" screen: the user's rules and the inbox of the alerts that fired. */
export function createAlertsController(deps: AlertsControllerDeps) {
  const { root, alerts, history, center, ui, log } = deps;
  const state: AlertsScreenState = deps.makeState({
    rules: [],
    inbox: [],
    moreInbox: false,
    loaded: false,
    failure: '',
  });
  let listed = INBOX_PAGE;

  /** The inbox as far as it is listed, read again whole, so alerts that fired meanwhile come first. */
  async function readInbox(owner: AlertOwner): Promise<void> {
    const entries = await alerts.inbox(owner, { limit: listed + 1, offset: 0 });
    state.moreInbox = entries.length > listed;
    state.inbox = entries.slice(0, listed);
  }

  async function load(): Promise<void> {
    const owner = alertOwner(root);
    if (!owner) return;
    try {
      const rules = await alerts.rules(owner);
      const snapshotsOf = new Map<number, Snapshot[]>();
      for (const rule of rules)
        if (!snapshotsOf.has(rule.idChart))
          snapshotsOf.set(rule.idChart, await history.snapshots(rule.idChart));
      state.rules = rules.map((rule) => ({
        rule,
        text: ruleText(rule),
        removed: readRule(rule, snapshotsOf.get(rule.idChart) ?? []).value === undefined,
      }));
      await readInbox(owner);
      state.failure = '';
    } catch (error) {
      log.warn('The alerts could not be read:', error);
      state.failure = ALERT_TEXTS.notRead;
    }
    state.loaded = true;
    await center.refreshUnread();
  }

  async function changed(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      log.warn('An alert rule could not be changed:', error);
    }
    await load();
  }

  return {
    state,
    load,
    /** Pauses an active rule, or lets a paused one check again. */
    toggle(rule: AlertRule): Promise<void> {
      const owner = alertOwner(root);
      return owner ? changed(() => alerts.setActive(owner, rule.id, !rule.active)) : Promise.resolve();
    },
    remove(view: RuleView): void {
      const owner = alertOwner(root);
      if (!owner) return;
      ui.showQuestion(ALERT_TEXTS.removeTitle, ALERT_TEXTS.removeQuestion(view.text), () => {
        void changed(() => alerts.remove(owner, view.rule.id));
      });
    },
    /** Lists the next page of older alerts. */
    async showMore(): Promise<void> {
      const owner = alertOwner(root);
      if (!owner) return;
      listed += INBOX_PAGE;
      try {
        await readInbox(owner);
      } catch (error) {
        log.warn('The alerts could not be read:', error);
        state.failure = ALERT_TEXTS.notRead;
      }
    },
    async markAllRead(): Promise<void> {
      const owner = alertOwner(root);
      if (!owner) return;
      await changed(() => center.markAllRead(owner));
    },
    /** An entry opens its card, as its notification does, and counts as read from then on. */
    async openEntry(entry: InboxEntry): Promise<void> {
      const owner = alertOwner(root);
      if (owner && !entry.read) {
        try {
          await alerts.markRead(owner, entry.id);
        } catch (error) {
          log.warn('An alert could not be marked read:', error);
        }
        await center.refreshUnread();
      }
      center.state.focus = { dash: entry.dash, idChart: entry.idChart };
      deps.nav.navigate('dashboard');
    },
    back: () => deps.nav.back(),
  };
}
