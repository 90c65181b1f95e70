import { parsePtBrNumber } from '../filters';
import {
  MAX_RULES_PER_USER,
  TooManyRulesError,
  type AlertFactory,
  type AlertRule,
  type RuleDraft,
} from '../factories/alertFactory';
import { inboxEntryOf } from '../factories/alertCheck';
import { CONDITIONS, holdsNowText, readRule, thresholdText, type Condition } from '../factories/alertRules';
import type { ChartHistoryFactory } from '../factories/chartHistory';
import { elementName, numberEntries, numberKey } from '../factories/shownNumbers';
import type { Logger } from '../platform';
import type { NoticePermission } from '../platform/notifications/types';
import type { AlertCenter } from './alertCenter';
import { alertOwner } from './alertCenter';
import type { RootState } from '../shared/types';
import type { MakeState, UiPort } from './ports';
import { ALERT_TEXTS } from '../shared/texts';

/** One number the card shows, as the form offers it. */
export interface NumberChoice {
  key: string;
  group: string;
  element: string;
  name: string;
}

/** The card a new rule is for. */
export interface AlertSubject {
  idChart: number;
  dash: string;
  title: string;
  money: boolean;
}

interface AlertFormState {
  open: boolean;
  /** The rule being changed; undefined for a new one. */
  editing: number | undefined;
  subject: AlertSubject | null;
  /**
   * Stays empty until the card's snapshots have been read, and also when that read fails; saving
   * does nothing while it is empty.
   */
  numbers: NumberChoice[];
  /**
   * The key of the chosen entry in `numbers`, not its position, so a stored rule can be matched
   * again after the list is rebuilt.
   */
  number: string;
  condition: Condition;
  /**
   * Kept as typed, in Brazilian notation; it becomes a number only in save.
   */
  value: string;
  /** What went wrong with the last save, in words. */
  error: string;
  saving: boolean;
}

/** What a user calls a number: its tab and its element, as far as the card tells them apart. */
function numberName(group: string, element: string, groups: number): string {
  const tab = groups > 1 || !group.startsWith('#') ? group : '';
  return [tab, elementName(element)].filter(Boolean).join(' · ') || ALERT_TEXTS.value;
}

export interface AlertFormDeps {
  root: RootState;
  alerts: AlertFactory;
  history: ChartHistoryFactory;
  center: Pick<AlertCenter, 'askPermission' | 'firedOnSave' | 'state'>;
  makeState: MakeState;
  log: Logger;
  ui: Pick<UiPort, 'showNotice'>;
  now: () => number;
  /** After a save, so the lists shown are read again. */
  onSaved?: () => void;
}

export type AlertForm = ReturnType<typeof createAlertForm>;

export function createAlertForm(deps: AlertFormDeps) {
  const { root, alerts, history, center, makeState, log, ui, now, onSaved } = deps;
  const state: AlertFormState = makeState({
    open: false,
    editing: undefined,
    subject: null,
    numbers: [],
    number: '',
    condition: 'abaixo',
    value: '',
    error: '',
    saving: false,
  });

  async function numbersOf(idChart: number): Promise<NumberChoice[]> {
    const latest = (await history.snapshots(idChart)).at(-1);
    if (!latest) return [];
    const entries = numberEntries(latest.valores);
    const groups = new Set(entries.map(([group]) => group)).size;
    return entries.map(([group, element]) => ({
      key: numberKey(group, element),
      group,
      element,
      name: numberName(group, element, groups),
    }));
  }

  async function show(subject: AlertSubject, rule?: AlertRule): Promise<void> {
    Object.assign(state, {
      open: true,
      editing: rule?.id,
      subject,
      numbers: [],
      number: rule ? numberKey(rule.group, rule.element) : '',
      condition: rule?.condition ?? 'abaixo',
      value: rule ? thresholdText(rule.condition, rule.threshold, rule.money) : '',
      error: '',
      saving: false,
    });
    try {
      state.numbers = await numbersOf(subject.idChart);
    } catch (error) {
      log.warn('The numbers of a card could not be read:', error);
    }
    if (state.numbers.length === 0) state.error = ALERT_TEXTS.noNumbers;
    else if (!state.numbers.some((choice) => choice.key === state.number))
      state.number = state.numbers[0].key;
  }

  /** The notice the form shows about notifications, if any. */
  function permissionNote(permission: NoticePermission): string {
    if (permission === 'prompt') return ALERT_TEXTS.noticeWhy;
    return permission === 'granted' ? '' : ALERT_TEXTS.inboxOnly;
  }

  async function save(): Promise<void> {
    const owner = alertOwner(root);
    const subject = state.subject;
    const choice = state.numbers.find((candidate) => candidate.key === state.number);
    if (!subject || !choice || state.saving) return;
    if (!owner) {
      state.error = ALERT_TEXTS.noOwner;
      return;
    }
    const threshold = parsePtBrNumber(state.value);
    if (threshold === undefined || (state.condition === 'variacao' && threshold < 0)) {
      state.error = ALERT_TEXTS.notANumber;
      return;
    }
    const draft: RuleDraft = {
      idChart: subject.idChart,
      dash: subject.dash,
      group: choice.group,
      element: choice.element,
      condition: state.condition,
      threshold,
      title: subject.title,
      name: choice.name,
      money: subject.money,
    };
    state.saving = true;
    state.error = '';
    let heldValue: number | undefined;
    try {
      // A condition that already holds now has fired as the rule is saved; the rule then waits for
      // the number to leave it before it fires again.
      const reading = readRule(draft, await history.snapshots(subject.idChart));
      const holds = reading.holds ?? false;
      let id = state.editing;
      if (id === undefined) id = await alerts.add(owner, draft, holds);
      else await alerts.update(owner, id, draft, holds);
      if (holds && reading.value !== undefined) {
        heldValue = reading.value;
        await center.firedOnSave(owner, inboxEntryOf({ ...draft, id }, reading.value, now()));
      }
    } catch (error) {
      state.saving = false;
      if (!(error instanceof TooManyRulesError)) log.warn('An alert rule could not be saved:', error);
      state.error =
        error instanceof TooManyRulesError ? ALERT_TEXTS.tooMany(MAX_RULES_PER_USER) : ALERT_TEXTS.notSaved;
      return;
    }
    state.saving = false;
    state.open = false;
    onSaved?.();
    const notice: string[] = [ALERT_TEXTS.saved];
    if (heldValue !== undefined) notice.push(holdsNowText(draft, heldValue));
    // The form has said why; the answer decides whether the alerts also come as notifications.
    if (center.state.permission === 'prompt' && (await center.askPermission()) !== 'granted')
      notice.push(ALERT_TEXTS.inboxOnly);
    ui.showNotice(notice.join('\n'));
  }

  return {
    state,
    conditions: Object.entries(CONDITIONS).map(([value, label]) => ({ value: value as Condition, label })),
    /** Opens the form for a new rule on the card. */
    create: (subject: AlertSubject) => show(subject),
    /** Opens the form on an existing rule. */
    edit: (rule: AlertRule) =>
      show({ idChart: rule.idChart, dash: rule.dash, title: rule.title, money: rule.money }, rule),
    save,
    close(): void {
      state.open = false;
    },
    permissionNote: () => permissionNote(center.state.permission),
  };
}
