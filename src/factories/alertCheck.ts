import { writtenNumber } from '../filters';
import type { AlertFactory, AlertOwner, InboxEntry, NewInboxEntry, RuleDraft } from './alertFactory';
import { conditionText, nextStep, readRule } from './alertRules';
import type { ChartHistoryFactory, Snapshot } from './chartHistory';

// The check after a stored pull: every active rule of the owner against the snapshot just taken.

export interface AlertCheckDeps {
  alerts: AlertFactory;
  history: ChartHistoryFactory;
}

/** Checks the owner's active rules and records the outcome; resolves with the alerts that fired. */
export async function checkAlerts(
  deps: AlertCheckDeps,
  owner: AlertOwner,
  at: number,
): Promise<InboxEntry[]> {
  const rules = (await deps.alerts.rules(owner)).filter((rule) => rule.active);
  const snapshotsOf = new Map<number, Snapshot[]>();
  const firedStates = new Map<number, boolean>();
  const fired: NewInboxEntry[] = [];
  for (const rule of rules) {
    let snapshots = snapshotsOf.get(rule.idChart);
    if (!snapshots) snapshotsOf.set(rule.idChart, (snapshots = await deps.history.snapshots(rule.idChart)));
    const reading = readRule(rule, snapshots);
    const step = nextStep(rule.fired, reading.holds);
    if (step.fired !== rule.fired) firedStates.set(rule.id, step.fired);
    if (step.fire && reading.value !== undefined) fired.push(inboxEntryOf(rule, reading.value, at));
  }
  return deps.alerts.recordCheck(owner, firedStates, fired, at);
}

/** The inbox entry of a rule that fired at the given time with the given value. */
export function inboxEntryOf(rule: RuleDraft & { id: number }, value: number, at: number): NewInboxEntry {
  return {
    ruleId: rule.id,
    at,
    idChart: rule.idChart,
    dash: rule.dash,
    title: rule.title,
    name: rule.name,
    value: writtenNumber(value, rule.money),
    condition: conditionText(rule.condition, rule.threshold, rule.money),
  };
}
