/** What a store did to the stored charts, by their IDs (the rows' keys). */
export interface ChartChanges {
  /** Stored before and written anew: their definitions may differ. */
  changed: number[];
  /** Stored now and not before. */
  added: number[];
  /** Stored before and no longer. */
  removed: number[];
  /** Stored before and still, only their stamps new: each still holds the chart it held. */
  restamped: number[];
}

/** The changes of a store, from the keys it replaced, the ones it only restamped, and the ones stored after it. */
export function chartChanges(
  replaced: readonly number[],
  restamped: ReadonlySet<number>,
  after: readonly number[],
): ChartChanges {
  const now = new Set(after);
  const before = new Set([...replaced, ...restamped]);
  return {
    changed: replaced.filter((key) => now.has(key)),
    added: after.filter((key) => !before.has(key)),
    removed: replaced.filter((key) => !now.has(key)),
    restamped: [...restamped],
  };
}

/** The changes between two readings of the stored charts' verification stamps, by key. */
export function stampChanges(
  before: ReadonlyMap<number, unknown>,
  after: ReadonlyMap<number, unknown>,
): ChartChanges {
  const restamped: number[] = [];
  const added: number[] = [];
  for (const [key, stamp] of after) {
    if (!before.has(key)) added.push(key);
    else if (before.get(key) !== stamp) restamped.push(key);
  }
  const removed = [...before.keys()].filter((key) => !after.has(key));
  return { changed: [], added, removed, restamped };
}

export const anyChange = (changes: ChartChanges): boolean =>
  changes.changed.length + changes.added.length + changes.removed.length + changes.restamped.length > 0;
