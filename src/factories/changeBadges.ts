import { numberMask } from '../filters';
import type { ChartHistoryFactory, Snapshot } from './chartHistory';
import { fieldOf, isTruthy } from '../shared/valueHelpers';
import { numberOrUndefined } from './chartData';
import type { Chart, ChartBase } from './chartTypes';
import { labelKeys, numberKey } from './shownNumbers';
import { CARD_TEXTS } from '../shared/texts';

// What changed since the base snapshot: which snapshot is the base, and the badge of each number.

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const DAY_WINDOW_MS = 4 * HOUR_MS;

export type Since = typeof CARD_TEXTS.sinceYesterday | typeof CARD_TEXTS.sinceLastSync;

export interface BaseChoice {
  instant: number;
  since: Since;
}

/**
 * The base for the latest of the times (ascending): the one 20 to 28 hours older closest to 24 hours,
 * otherwise the latest one before it.
 */
export function chooseBase(times: readonly number[]): BaseChoice | undefined {
  const latest = times.at(-1);
  if (latest === undefined) return undefined;
  let yesterday: number | undefined;
  let previous: number | undefined;
  for (const instant of times) {
    if (instant >= latest) continue;
    previous = instant;
    const offDay = Math.abs(latest - instant - DAY_MS);
    if (
      offDay <= DAY_WINDOW_MS &&
      (yesterday === undefined || offDay < Math.abs(latest - yesterday - DAY_MS))
    )
      yesterday = instant;
  }
  if (yesterday !== undefined) return { instant: yesterday, since: CARD_TEXTS.sinceYesterday };
  return previous === undefined ? undefined : { instant: previous, since: CARD_TEXTS.sinceLastSync };
}

export interface ChangeBadge {
  /** Whether the number moved since its base: only then does a badge stand beside it. */
  moved: boolean;
  /** "▲ 12,3%" or "▼ 4,0%"; empty for a number that did not move. */
  text: string;
  /** The same in words: "subiu 12,3% desde ontem", "sem variação desde ontem". */
  label: string;
}

/** The change of a number against its base; none without a base, with a base of 0, or past any percentage. */
export function changeBadge(
  current: number,
  base: number | undefined,
  since: string,
): ChangeBadge | undefined {
  if (base === undefined || base === 0 || !Number.isFinite(base) || !Number.isFinite(current))
    return undefined;
  if (current === base) return { moved: false, text: '', label: CARD_TEXTS.unchanged(since) };
  const change = Math.abs(((current - base) / Math.abs(base)) * 100);
  // A base next to nothing: no percentage can say the change.
  if (!Number.isFinite(change)) return undefined;
  const percent = numberMask(change, 1);
  return current > base
    ? { moved: true, text: `▲ ${percent}%`, label: CARD_TEXTS.rose(percent, since) }
    : { moved: true, text: `▼ ${percent}%`, label: CARD_TEXTS.fell(percent, since) };
}

export function chartBase(snapshot: Snapshot, since: Since): ChartBase {
  const values = new Map<string, number>();
  snapshot.valores.keys.forEach((key, index) => values.set(key, snapshot.valores.values[index]));
  return {
    since,
    instant: snapshot.instante,
    value: (group, element) => values.get(numberKey(group, element)),
  };
}

/** Whether two bases of a chart give the same badges: a snapshot taken stays as it was. */
export function sameBase(one: ChartBase | undefined, other: ChartBase | undefined): boolean {
  if (one === undefined || other === undefined) return one === other;
  return one.instant === other.instant && one.since === other.since;
}

/** One number's values through the snapshots, oldest first. */
export function numberHistory(
  snapshots: readonly Snapshot[],
  group: string,
  element: string,
): { instante: number; value: number }[] {
  const key = numberKey(group, element);
  const points: { instante: number; value: number }[] = [];
  for (const snapshot of snapshots) {
    const index = snapshot.valores.keys.indexOf(key);
    if (index >= 0) points.push({ instante: snapshot.instante, value: snapshot.valores.values[index] });
  }
  return points;
}

/** The base of every chart of a dashboard, or of the given ones of it, that has one, by chart id. */
export async function dashboardBases(
  history: ChartHistoryFactory,
  dash: string,
  idCharts?: readonly number[],
): Promise<Map<number, ChartBase>> {
  const bases = new Map<number, ChartBase>();
  for (const [idChart, times] of await history.times(dash, idCharts)) {
    const choice = chooseBase(times);
    if (!choice) continue;
    const [snapshot] = await history.snapshots(idChart, [choice.instant]);
    if (snapshot) bases.set(idChart, chartBase(snapshot, choice.since));
  }
  return bases;
}

/** A number's badge and where its history is kept. */
export interface NumberChange extends ChangeBadge {
  group: string;
  element: string;
}

/** The key of the datagroup the card shows, as the local history names it; none when none is selected. */
function shownGroupKey(chart: Chart): string | undefined {
  const groups: unknown[] = Array.isArray(chart.datagroup) ? chart.datagroup : [];
  const position = groups.findIndex((group) => isTruthy(fieldOf(group, 'selected')));
  return position < 0 ? undefined : labelKeys(groups.map((group) => fieldOf(group, 'label')))[position];
}

/** The change badge of a number the card shows, under its key in the local history. */
export function changeOf(chart: Chart, element: string, value: unknown): NumberChange | undefined {
  const base = chart.changeBase;
  const group = base && shownGroupKey(chart);
  const current = numberOrUndefined(value);
  if (!base || group === undefined || current === undefined) return undefined;
  const badge = changeBadge(current, base.value(group, element), base.since);
  return badge && { ...badge, group, element };
}
