import { describe, expect, it } from 'vitest';
import type { RootState } from '../../../src/shared/types';
import { createChartHistoryFactory, keepHistoryOfCompanyLeft } from '../../../src/factories/chartHistory';
import { dashboardBases } from '../../../src/factories/changeBadges';
import { createDashFactory } from '../../../src/factories/dashFactory';
import type { DBA } from '../../../src/factories/types';
import type { PulledChart } from '../../../src/services/types';
import { createHarness, rows } from './dbHarness';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const START = new Date(2025, 2, 10, 10, 0, 0).getTime();

function progressChart(ID: number, atual: number, company = 'c9', titulo = 'Meta'): PulledChart {
  const config = {
    type: 'progress',
    titulo,
    datagroup: [{ label: 'Mês', selected: true, data: [{ atual, maximo: 100 }] }],
  };
  return {
    ID,
    idclient: company,
    id_empresa: company,
    dash: 'd1',
    dash_titulo: 'Painel',
    dado: JSON.stringify({ config }),
    sincronizacao_horas: 1,
    sincronizacao_minutos: 0,
  };
}

/** A database whose every transaction fails after its last statement. */
function failingAtTheEnd(dba: DBA): DBA {
  return {
    ...dba,
    inTransaction: (work) =>
      dba.inTransaction(async (tx) => {
        const result = await work(tx);
        await tx.query('INSERT INTO no_such_table VALUES (1)');
        return result;
      }),
  };
}

function setup() {
  const harness = createHarness();
  const clock = { now: START };
  const root = { usuario: { DEPARTAMENTO: '' }, dashSelecionadoAnterior: [] } as unknown as RootState;
  const storeOn = (dba: DBA) => {
    const dashFactory = createDashFactory({
      dba,
      root,
      make: (dash) => dash,
      now: () => clock.now,
      log: harness.log,
    });
    return Object.assign(
      async (at: number, charts: PulledChart[]) => {
        clock.now = at;
        await dashFactory.insertAll(charts);
      },
      { deleteAll: () => dashFactory.deleteAll() },
    );
  };
  const history = createChartHistoryFactory(harness.dba);
  const store = storeOn(harness.dba);
  const failingStore = storeOn(failingAtTheEnd(harness.dba));
  /** Every chart's snapshots as the readers give them: [chart, time, value of its one number]. */
  const snapshots = async () => {
    const found: [number, number, number | undefined][] = [];
    for (const [id, times] of [...(await history.times('d1'))].sort(([a], [b]) => a - b)) {
      const read = await history.snapshots(id);
      expect(read.map((snapshot) => snapshot.instante)).toEqual(times);
      for (const { instante, valores } of read) found.push([id, instante, valores.values[0]]);
    }
    return found;
  };
  const count = async (table: string) =>
    Number((await rows(harness.dba, `SELECT count(*) AS n FROM ${table}`))[0].n);
  return { ...harness, history, store, failingStore, snapshots, count, deleteAll: store.deleteAll };
}

describe('the local history of a store', () => {
  it('is written in the store transaction: a store that fails leaves neither its rows nor its snapshot', async () => {
    const { dba, store, failingStore, snapshots, count } = setup();
    await store(START, [progressChart(1, 40)]);
    await expect(failingStore(START + DAY, [progressChart(1, 50), progressChart(2, 1)])).rejects.toThrow();
    expect(await rows(dba, 'SELECT id FROM dash')).toEqual([{ id: 1 }]);
    expect(await snapshots()).toEqual([[1, START, 40]]);
    expect(await count('historico_conjunto')).toBe(1);
  });

  it('keeps one snapshot per hour, the last of the hour, with the numbers of then', async () => {
    const { store, snapshots } = setup();
    await store(START + 5 * 60_000, [progressChart(1, 10)]);
    await store(START + 40 * 60_000, [progressChart(1, 20)]);
    await store(START + HOUR + 60_000, [progressChart(1, 30)]);
    expect(await snapshots()).toEqual([
      [1, START + 40 * 60_000, 20],
      [1, START + HOUR + 60_000, 30],
    ]);
  });

  it('shares one set across the hours while a chart’s numbers stay, and starts a new one when they change', async () => {
    const { store, snapshots, count } = setup();
    await store(START, [progressChart(1, 10), progressChart(2, 5)]);
    // A new title: the definition changes, its numbers do not.
    await store(START + HOUR, [progressChart(1, 10, 'c9', 'Outra meta'), progressChart(2, 5)]);
    await store(START + 2 * HOUR, [progressChart(1, 10, 'c9', 'Outra meta'), progressChart(2, 5)]);
    expect(await count('historico_conjunto')).toBe(2);
    expect(await count('historico_chaves')).toBe(0);
    await store(START + 3 * HOUR, [progressChart(1, 11, 'c9', 'Outra meta'), progressChart(2, 5)]);
    await store(START + 4 * HOUR, [progressChart(1, 12, 'c9', 'Outra meta'), progressChart(2, 5)]);
    expect(await count('historico_conjunto')).toBe(4);
    // Both kept sets of chart 1 name the same numbers: their key list is stored once.
    expect(await count('historico_chaves')).toBe(1);
    expect(
      (await snapshots()).filter(([id]) => id === 1).map(([, at, value]) => [at - START, value]),
    ).toEqual([
      [0, 10],
      [HOUR, 10],
      [2 * HOUR, 10],
      [3 * HOUR, 11],
      [4 * HOUR, 12],
    ]);
  });

  it('keeps 35 days: an older snapshot goes with the store that passes it, and the sets only it used', async () => {
    const { store, snapshots, count } = setup();
    await store(START, [progressChart(1, 10)]);
    await store(START + 35 * DAY - 60_000, [progressChart(1, 20)]);
    expect(await snapshots()).toHaveLength(2);
    await store(START + 35 * DAY + 60_000, [progressChart(1, 30)]);
    expect(await snapshots()).toEqual([
      [1, START + 35 * DAY - 60_000, 20],
      [1, START + 35 * DAY + 60_000, 30],
    ]);
    expect(await count('historico_conjunto')).toBe(2);
    expect(await count('historico_chaves')).toBe(1);
  });

  it('holds at most the bound after 500 synchronisations two hours apart, hours with several counting once', async () => {
    const { store, count, snapshots } = setup();
    for (let sync = 0; sync < 500; sync++) {
      const at = START + sync * 2 * HOUR;
      await store(at, [progressChart(1, sync), progressChart(2, sync % 3)]);
      if (sync % 50 === 0)
        await store(at + 10 * 60_000, [progressChart(1, sync + 1), progressChart(2, sync % 3)]);
    }
    expect(await count('historico_hora')).toBe((35 * 24) / 2);
    expect(await snapshots()).toHaveLength(2 * ((35 * 24) / 2));
    // A set per snapshot for the chart that changes every time, one per change for the other.
    expect(await count('historico_conjunto')).toBeLessThanOrEqual(2 * ((35 * 24) / 2));
    expect(await count('historico_chaves')).toBe(1);
  });

  it('keeps no history of a chart the service removed, or whose new definition is left out', async () => {
    const { store, snapshots, count } = setup();
    const chart3 = (value: number) => progressChart(3, value);
    await store(START, [progressChart(1, 10), progressChart(2, 5), chart3(1)]);
    await store(START + HOUR, [progressChart(1, 11), progressChart(2, 6), chart3(2)]);
    await store(START + 2 * HOUR, [progressChart(1, 11), { ...chart3(3), dado: '{' }]);
    expect((await snapshots()).map(([id]) => id)).toEqual([1, 1, 1]);
    expect(await count('historico_conjunto')).toBe(2);
    // Back later, it starts again.
    await store(START + 3 * HOUR, [progressChart(1, 11), progressChart(2, 7)]);
    expect((await snapshots()).filter(([id]) => id === 2)).toEqual([[2, START + 3 * HOUR, 7]]);
  });

  it('stays with its company through a switch, untouched by the other company, and goes on when switched back', async () => {
    const { dba, store, snapshots, count, deleteAll } = setup();
    const switchCompany = () =>
      dba.inTransaction(async (tx) => {
        await keepHistoryOfCompanyLeft(tx);
        await tx.transaction(dba.clearAllTableStatements());
      });
    await store(START, [progressChart(1, 10), progressChart(2, 5)]);
    await store(START + HOUR, [progressChart(1, 11), progressChart(2, 5)]);
    await switchCompany();
    expect(await snapshots()).toEqual([]);
    // The other company's charts, one of the same id, which is gone at its next store.
    await store(START + 2 * HOUR, [progressChart(1, 90, 'c7'), progressChart(3, 80, 'c7')]);
    await store(START + 3 * HOUR, [progressChart(3, 81, 'c7')]);
    expect(await snapshots()).toEqual([
      [3, START + 2 * HOUR, 80],
      [3, START + 3 * HOUR, 81],
    ]);
    await switchCompany();

    // Back at the first company: its snapshots, with the numbers of then; chart 2 no longer comes.
    await store(START + 4 * HOUR, [progressChart(1, 12)]);
    expect(await snapshots()).toEqual([
      [1, START, 10],
      [1, START + HOUR, 11],
      [1, START + 4 * HOUR, 12],
    ]);
    expect(
      await rows(dba, 'SELECT DISTINCT id_empresa, id_chart FROM historico_conjunto ORDER BY 1, 2'),
    ).toEqual([
      { id_empresa: 'c7', id_chart: 3 },
      { id_empresa: 'c9', id_chart: 1 },
    ]);
    expect(
      await rows(dba, 'SELECT id_empresa, count(*) AS n FROM historico_hora GROUP BY 1 ORDER BY 1'),
    ).toEqual([
      { id_empresa: 'c7', n: 2 },
      { id_empresa: 'c9', n: 3 },
    ]);
    // The demo's charts forgotten on leaving it.
    await deleteAll();
    for (const table of ['historico_hora', 'historico_conjunto', 'historico_chaves'])
      expect(await count(table)).toBe(0);
  });

  it('starts the history of charts stored before it existed, and survives a clock set back', async () => {
    const { dba, store, snapshots } = setup();
    await store(START, [progressChart(1, 10)]);
    await dba.query('DELETE FROM historico_conjunto');
    await dba.query('DELETE FROM historico_hora');
    await store(START + HOUR, [progressChart(1, 10)]);
    expect(await snapshots()).toEqual([[1, START + HOUR, 10]]);
    await store(START + 3 * HOUR, [progressChart(1, 12)]);
    // The clock goes back two hours: the snapshots after it go, the numbers of now stand.
    await store(START + HOUR + 30 * 60_000, [progressChart(1, 12)]);
    expect(await snapshots()).toEqual([[1, START + HOUR + 30 * 60_000, 12]]);
  });

  it('answers as a full copy of every chart’s numbers at every store would, over a long run of stores', async () => {
    const { store, history } = setup();
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // The model: per hour, the last store's time and each stored chart's number.
    const model = new Map<number, { at: number; charts: Map<number, number> }>();
    const values = new Map<number, number>([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    let at = START;
    for (let step = 0; step < 120; step++) {
      at += [5 * 60_000, 50 * 60_000, 3 * HOUR, 2 * DAY][Math.floor(random() * 4)];
      for (const id of [1, 2, 3, 4]) {
        const roll = random();
        if (roll < 0.15) values.delete(id);
        else if (roll < 0.5 || !values.has(id)) values.set(id, Math.floor(random() * 4));
      }
      const pulled = [...values].map(([id, value]) =>
        progressChart(id, value, 'c9', random() < 0.3 ? 'B' : 'A'),
      );
      await store(at, pulled);
      const hour = Math.floor(at / HOUR);
      model.set(hour, { at, charts: new Map(values) });
      for (const [key, snapshot] of model) {
        if (snapshot.at <= at - 35 * DAY) model.delete(key);
        for (const id of snapshot.charts.keys()) if (!values.has(id)) snapshot.charts.delete(id);
      }
      const expected = new Map<number, [number, number][]>();
      for (const snapshot of [...model.values()].sort((a, b) => a.at - b.at))
        for (const [id, value] of snapshot.charts)
          expected.set(id, [...(expected.get(id) ?? []), [snapshot.at, value]]);
      const times = await history.times('d1');
      expect([...times.keys()].sort()).toEqual([...expected.keys()].sort());
      for (const [id, points] of expected) {
        const read = await history.snapshots(id);
        expect(read.map((snapshot) => [snapshot.instante, snapshot.valores.values[0]])).toEqual(points);
        expect(times.get(id)).toEqual(points.map(([instant]) => instant));
      }
    }
  });

  it('is read through the stored charts, so another company’s snapshots are never a base', async () => {
    const { dba, store, history } = setup();
    await store(START, [progressChart(1, 10)]);
    await dba.query('UPDATE historico_hora SET id_empresa = ?', ['other']);
    await dba.query('UPDATE historico_conjunto SET id_empresa = ?', ['other']);
    await store(START + DAY, [progressChart(1, 12)]);
    expect([...(await history.times('d1'))]).toEqual([[1, [START + DAY]]]);
    expect((await dashboardBases(history, 'd1')).size).toBe(0);
  });

  it('gives each chart its base, yesterday’s snapshot before the last one', async () => {
    const { store, history } = setup();
    await store(START, [progressChart(1, 10), progressChart(2, 8)]);
    await store(START + 20 * HOUR, [progressChart(1, 11), progressChart(2, 8)]);
    await store(START + DAY, [progressChart(1, 12), progressChart(2, 9)]);
    const bases = await dashboardBases(history, 'd1');
    expect(bases.get(1)?.since).toBe('desde ontem');
    expect(bases.get(1)?.value('Mês', 'atual')).toBe(10);
    expect(bases.get(2)?.value('Mês', 'atual')).toBe(8);
    expect(bases.get(1)?.value('Mês', 'maximo')).toBeUndefined();
    // The bases of some charts only: the others are not read.
    const some = await dashboardBases(history, 'd1', [2]);
    expect([...some.keys()]).toEqual([2]);
    expect(some.get(2)?.value('Mês', 'atual')).toBe(8);
  });
});
