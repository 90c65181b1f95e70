/*
 * Checks that byDashOrder returns a sorted copy of the charts and leaves the given array as it
 * was.
 */
import { describe, expect, it } from 'vitest';
import { byDashOrder } from '../../../../src/controllers/dashboard/dashboardOrder';
import type { Chart } from '../../../../src/factories/chartTypes';

const chart = (id: number, dash_ordem: unknown): Chart => ({ id, id_chart: id, dash_ordem });

describe('byDashOrder', () => {
  it('puts numbers first in ascending order, then texts, and keeps equal orders in place', () => {
    const charts = [
      chart(1, ''),
      chart(2, 10),
      chart(3, 2),
      chart(4, 'b'),
      chart(5, 2),
      chart(6, undefined),
      chart(7, 'a'),
    ];
    // Charts 3 and 5 share order 2 and keep their input order; the empty and undefined orders
    // precede 'a' and 'b'.
    expect(byDashOrder(charts).map((c) => c.id)).toEqual([3, 5, 2, 1, 6, 7, 4]);
    expect(charts.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});
