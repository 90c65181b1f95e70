/*
 * Exercises an ordered favourites list together with the chart store it points into, both working
 * on one database harness. Charts are stored with insertAll, favourites are changed by chart id,
 * and getCharts turns a list of ids into a board. The two factories share one root object, and
 * changing its user or licence between calls changes whose list is read.
 */
import { describe, expect, it } from 'vitest';
import type { RootState } from '../../../src/shared/types';
import { createDashFactory } from '../../../src/factories/dashFactory';
import { createFavoritesFactory } from '../../../src/factories/favoritesFactory';
import type { PulledChart } from '../../../src/services/types';
import { createHarness } from './dbHarness';
import { FAVORITES_TITLE } from '../../../src/shared/texts';

/**
 * The config is spread after the default title, so a caller's own titulo would win. The department
 * travels inside the dado text, and is empty unless given.
 */
function pulled(ID: number, dash: string, config: Record<string, unknown>, departamento = ''): PulledChart {
  return {
    ID,
    idclient: 'c9',
    id_empresa: 'e9',
    dash,
    dash_titulo: `Painel ${dash}`,
    dado: JSON.stringify({ departamento, config: { titulo: `chart ${ID}`, ...config } }),
    sincronizacao_horas: 1,
    sincronizacao_minutos: 30,
  };
}

function setup() {
  const harness = createHarness();
  const root = {
    licenca: { ID_VELTO: 2, token: '1047' },
    usuario: { ID: 101, DEPARTAMENTO: 'Vendas' },
    dashSelecionadoAnterior: [],
  } as unknown as RootState;
  const favorites = createFavoritesFactory(harness.dba, root);
  const dashFactory = createDashFactory({
    dba: harness.dba,
    root,
    make: (dashboard) => dashboard,
    now: () => Date.UTC(2024, 0, 15),
    log: harness.log,
  });
  return { ...harness, root, favorites, dashFactory };
}

/**
 * Chart 4 alone carries a department, and it differs from the user's Vendas.
 */
const charts = [pulled(1, 'a', {}), pulled(2, 'a', {}), pulled(3, 'b', {}), pulled(4, 'b', {}, 'Compras')];

describe('favourite charts', () => {
  it('keep the user order across a replacement of every chart, one list per company and user', async () => {
    const { favorites, dashFactory, root } = setup();
    await dashFactory.insertAll(charts);
    // Adding 1 again neither duplicates nor moves it: 3, 1, 2, 1 gives 3, 1, 2.
    for (const id of [3, 1, 2, 1]) await favorites.add(id);
    expect(await favorites.list()).toEqual([3, 1, 2]);
    await favorites.reorder([2, 3, 1]);
    // Storing the same charts again must not reset the order just chosen.
    await dashFactory.insertAll(charts);
    expect(await favorites.list()).toEqual([2, 3, 1]);
    const board = await dashFactory.getCharts([2, 3, 1], FAVORITES_TITLE);
    expect(board?.charts.map((chart) => chart.id_chart)).toEqual([2, 3, 1]);

    root.usuario = { ID: 102, DEPARTAMENTO: 'Vendas' };
    expect(await favorites.list()).toEqual([]);
    await favorites.add(1);
    // Every link stores the same ID_VELTO; the company is its token.
    root.licenca = { ID_VELTO: 2, token: '2088' };
    expect(await favorites.list()).toEqual([]);
    root.licenca = { ID_VELTO: 2, token: '1047' };
    root.usuario = { ID: 101, DEPARTAMENTO: 'Vendas' };
    await favorites.remove(3);
    expect(await favorites.list()).toEqual([2, 1]);
  });

  it('show only the charts still stored and open to the user', async () => {
    const { favorites, dashFactory, root } = setup();
    await dashFactory.insertAll(charts);
    // Chart 4 belongs to another department and 9 was never stored, which leaves only 1.
    const board = await dashFactory.getCharts([4, 9, 1], FAVORITES_TITLE);
    expect(board?.charts.map((chart) => chart.id_chart)).toEqual([1]);
    // Without a user the reads give undefined, not an empty list, while add rejects.
    root.usuario = undefined;
    expect(await favorites.list()).toBeUndefined();
    await expect(favorites.add(1)).rejects.toThrow('no user is logged in');
    expect(await dashFactory.getCharts([1], FAVORITES_TITLE)).toBeUndefined();
  });
});
