import { numberMask, writtenNumber } from '../filters';
import { chartBase, chooseBase } from './changeBadges';
import type { Snapshot } from './chartHistory';
import { numberKey } from './shownNumbers';
import { ALERT_TEXTS } from '../shared/texts';

// What an alert rule watches and when it holds: one number of one chart, against a value or against
// the base the change badges use.

export const CONDITIONS = ALERT_TEXTS.conditions;
export type Condition = keyof typeof CONDITIONS;

export function isCondition(value: unknown): value is Condition {
  return typeof value === 'string' && Object.hasOwn(CONDITIONS, value);
}

/** The number a rule watches and what it asks of it. */
export interface RuleTerms {
  idChart: number;
  group: string;
  element: string;
  condition: Condition;
  threshold: number;
}

/** The decimals a typed value needs to read back as typed (up to two). */
function decimalsOf(value: number): number {
  if (Number.isInteger(value)) return 0;
  return Number.isInteger(Math.round(value * 1e6) / 1e5) ? 1 : 2;
}

/** The rule's value as written in pt-BR: amounts with two decimals, others as typed. */
export function thresholdText(condition: Condition, threshold: number, money: boolean): string {
  return numberMask(threshold, money && condition !== 'variacao' ? 2 : decimalsOf(threshold));
}

/** The rule's condition as the user reads it: "abaixo de 50.000,00", "variar mais de 12,5%". */
export function conditionText(condition: Condition, threshold: number, money: boolean): string {
  const percent = condition === 'variacao' ? '%' : '';
  return `${CONDITIONS[condition]} ${thresholdText(condition, threshold, money)}${percent}`;
}

/** A number as a condition writes it: amounts with two decimals, without the currency sign. */
function plainNumber(value: number, money: boolean): string {
  return money ? numberMask(value, 2) : writtenNumber(value, false);
}

/** What a rule that holds as it is saved says: "A condição já é verdadeira agora: Hoje 412.870,30, abaixo de 500.000,00." */
export function holdsNowText(
  rule: Pick<RuleTerms, 'condition' | 'threshold'> & { name: string; money: boolean },
  value: number,
): string {
  const number = [rule.name, plainNumber(value, rule.money)].filter(Boolean).join(' ');
  return ALERT_TEXTS.holdsNow(number, conditionText(rule.condition, rule.threshold, rule.money));
}

/** The number's value in a snapshot; undefined when the snapshot does not show it. */
function valueIn(snapshot: Snapshot | undefined, key: string): number | undefined {
  if (!snapshot) return undefined;
  const index = snapshot.valores.keys.indexOf(key);
  return index < 0 ? undefined : snapshot.valores.values[index];
}

/** Where a rule's number stands in its chart's snapshots (oldest first). */
export interface Reading {
  /** undefined: the chart or the number no longer comes. */
  value: number | undefined;
  /** Whether the condition holds; undefined when it can not be told (a change without a base). */
  holds: boolean | undefined;
}

export function readRule(terms: RuleTerms, snapshots: readonly Snapshot[]): Reading {
  const value = valueIn(snapshots.at(-1), numberKey(terms.group, terms.element));
  if (value === undefined) return { value, holds: undefined };
  if (terms.condition === 'abaixo') return { value, holds: value < terms.threshold };
  if (terms.condition === 'acima') return { value, holds: value > terms.threshold };
  // The change is measured as the badges measure it: against the same base snapshot.
  const choice = chooseBase(snapshots.map((snapshot) => snapshot.instante));
  const baseSnapshot = choice && snapshots.find((snapshot) => snapshot.instante === choice.instant);
  const base = baseSnapshot && chartBase(baseSnapshot, choice.since).value(terms.group, terms.element);
  if (base === undefined || base === 0) return { value, holds: undefined };
  return { value, holds: (Math.abs(value - base) / Math.abs(base)) * 100 > terms.threshold };
}

/**
 * The step of a rule at a check: it fires when its condition becomes true, stays quiet while it stays
 * true, and is armed again once it is false. A condition that can not be told changes nothing.
 */
export function nextStep(fired: boolean, holds: boolean | undefined): { fire: boolean; fired: boolean } {
  if (holds === undefined) return { fire: false, fired };
  return { fire: holds && !fired, fired: holds };
}
