import type { Chart } from '../../factories/chartTypes';

function rank(value: unknown): [number, number | string] {
  return typeof value === 'number' && !Number.isNaN(value) ? [0, value] : [1, String(value ?? '')];
}

/** Charts by `dash_ordem` ascending, numbers before texts; equal orders keep their places. */
export function byDashOrder(charts: readonly Chart[]): Chart[] {
  return [...charts].sort((a, b) => {
    const [groupA, keyA] = rank(a.dash_ordem);
    const [groupB, keyB] = rank(b.dash_ordem);
    if (groupA !== groupB) return groupA - groupB;
    if (keyA === keyB) return 0;
    return keyA < keyB ? -1 : 1;
  });
}
