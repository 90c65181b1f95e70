/*
 * Runs the dashboard controller against a fake service and checks how the favourites board follows
 * the charts that are stored. A test starts with favourites already in the store, waits for the
 * first load to settle them, then opens, refreshes or reorders the board. The controller's list of
 * ids, the cards of the board and the ids in the store are separate views of the same order, so
 * tests compare more than one of them. Cards are also compared by identity, since an unchanged
 * chart must keep its object.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceUntil,
  settle,
  until,
  useDashboardRigs,
  type DashboardRig,
  type RigOptions,
} from './dashboardHarness';
import { DASHBOARD_TEXTS, FAVORITES_TITLE } from '../../../../src/shared/texts';

const dashboards = useDashboardRigs();
const GONE = 'Um gráfico dos seus favoritos não está mais disponível e saiu de Meus indicadores.';

/** A screen whose first load has ended, with favourites stored before it came. */
async function withFavourites(ids: number[], options: RigOptions = {}): Promise<DashboardRig> {
  const made = await dashboards.rig({
    ...options,
    before: async (partial) => {
      // Each add is awaited before the next, so the stored order is the order of the ids passed
      // in.
      for (const id of ids) await partial.core.favoritesFactory.add(id);
    },
  });
  await until(() => made.pulls() === 1 && !made.controller.state.sincronizandoNovosDados, 'the first load');
  await settle(100);
  return made;
}

describe('the favourites board', () => {
  it('drops the favourites the service no longer sends, with one notice, and keeps the order of the rest', async () => {
    const r = await withFavourites([3024, 9999, 3003]);
    expect(r.ui.popups).toEqual([expect.objectContaining({ title: FAVORITES_TITLE, text: GONE })]);
    expect(r.controller.state.favoriteIds).toEqual([3024, 3003]);
    await r.controller.favorites.open();
    expect(r.controller.state.favoritesView?.charts.map((chart) => chart.id_chart)).toEqual([3024, 3003]);
    // Opening the board must not repeat the notice given during the load.
    expect(r.ui.popups).toHaveLength(1);
    expect(await r.core.favoritesFactory.list()).toEqual([3024, 3003]);
  });

  it('drops nothing while no chart is stored (the service sent none), and settles them on the next stored pull', async () => {
    // The fixture list is kept aside so that the same charts can be served again for the second
    // pull.
    const charts = dashboards.cloud.data.charts['1047'];
    dashboards.cloud.data.charts['1047'] = [];
    const r = await withFavourites([3024, 9999]);
    expect(r.ui.popups.map((popup) => popup.text)).toEqual([DASHBOARD_TEXTS.noCharts]);
    expect(await r.core.favoritesFactory.list()).toEqual([3024, 9999]);
    dashboards.cloud.data.charts['1047'] = charts;
    r.controller.jobSincDashs();
    await advanceUntil(() => r.ui.popups.length === 2, 'the favourites settled');
    expect(r.controller.state.favoriteIds).toEqual([3024]);
    expect(r.ui.popups.map((popup) => popup.text)).toEqual([DASHBOARD_TEXTS.noCharts, GONE]);
  });

  it('keeps its cards through re-reads and stores that leave their charts as they were', async () => {
    const r = await withFavourites([3001, 3002, 3003]);
    await r.controller.favorites.open();
    const board = () => r.controller.state.favoritesView?.charts ?? [];
    // The array is copied but its elements are not, so later identity checks still compare against
    // the very first card objects.
    const first = [...board()];
    expect(first.map((chart) => chart.id_chart)).toEqual([3001, 3002, 3003]);

    // Read again with nothing stored between (the screen's arrival reads it more than once).
    await r.controller.favorites.refresh();
    expect(board()).toEqual(first);
    // toEqual above would also accept rebuilt cards with equal content; toBe demands the same
    // objects.
    board().forEach((chart, index) => expect(chart).toBe(first[index]));

    // A synchronisation that stores one of them anew: only its card is new.
    const changed = dashboards.cloud.data.charts['1047'].find((chart) => chart.ID === 3002);
    if (!changed) throw new Error('no fixture chart 3002');
    const dado = JSON.parse(changed.dado) as { config: Record<string, unknown> };
    dado.config.titulo = 'Vendas por região (novo)';
    changed.dado = JSON.stringify(dado);
    r.controller.jobSincDashs();
    // The board is never refreshed by hand here: the synchronisation itself has to replace card 1.
    await advanceUntil(() => board()[1] !== first[1], 'the board after the store');
    expect(board()[0]).toBe(first[0]);
    expect(board()[1].titulo).toBe('Vendas por região (novo)');
    expect(board()[2]).toBe(first[2]);

    // Another user's board is read afresh.
    r.core.root.usuario = { ...r.core.root.usuario };
    await r.controller.favorites.refresh();
    expect(board().some((chart, index) => chart === first[index])).toBe(false);
  });

  it('moves cards and stores the order; a move past either end changes nothing', async () => {
    const r = await withFavourites([3001, 3002, 3003]);
    await r.controller.favorites.open();
    // From 3001, 3002, 3003 the move of index 2 to 0 gives 3003, 3001, 3002. Targets -1 and 3 lie
    // outside 0 to 2, so the next two calls leave that order.
    await r.controller.favorites.move(2, 0);
    await r.controller.favorites.move(0, -1);
    await r.controller.favorites.move(2, 3);
    expect(await r.core.favoritesFactory.list()).toEqual([3003, 3001, 3002]);
    expect(r.controller.state.favoritesView?.charts.map((chart) => chart.id_chart)).toEqual([
      3003, 3001, 3002,
    ]);
  });
});
