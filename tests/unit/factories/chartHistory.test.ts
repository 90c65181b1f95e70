import { describe, expect, it } from 'vitest';
import type { RootState } from '../../../src/controllers/types';
import { createChartHistoryFactory } from '../../../src/factories/chartHistory';
import { dashboardBases } from '../../../src/factories/changeBadges';
import { createDashFactory } from '../../../src/factories/dashFactory';
import type { DBA } from '../../../src/factories/types';
import type { Statement } from '../../../src/platform/sqlite/types';
import type { PulledChart } from '../../../src/services/types';
import { createHarness, rows } from './dbHarness';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const START = new Date(2025, 2, 10, 10, 0, 0).getTime();

function progressChart(ID: number, atual: number, company = 'c9'): PulledChart {
  const config = {
    type: 'progress',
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

/** A store whose transaction fails after its last statement. */
function failingAtTheEnd(dba: DBA): DBA {
  return {
    ...dba,
    streamTransaction(batches) {
      async function* withFailure(): AsyncGenerator<readonly Statement[]> {
        yield* batches;
        yield [{ sql: 'INSERT INTO no_such_table VALUES (1)' }];
      }
      return dba.streamTransaction(withFailure());
    },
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
    return async (at: number, charts: PulledChart[]) => {
      clock.now = at;
      await dashFactory.replaceAllVerified(charts);
    };
  };
  const history = createChartHistoryFactory(harness.dba);
  const store = storeOn(harness.dba);
  const failingStore = storeOn(failingAtTheEnd(harness.dba));
  const snapshots = () =>
    rows(harness.dba, 'SELECT id_chart, instante, valores FROM historico ORDER BY id_chart, instante');
  return { ...harness, history, store, failingStore, snapshots };
}

describe('the local history of a store', () => {
  it('is written in the store transaction: a store that fails leaves neither its rows nor its snapshot', async () => {
    const { dba, store, failingStore, snapshots } = setup();
    await store(START, [progressChart(1, 40)]);
    await expect(failingStore(START + DAY, [progressChart(1, 50), progressChart(2, 1)])).rejects.toThrow();
    expect(await rows(dba, 'SELECT id FROM dash')).toEqual([{ id: 1 }]);
    expect(await snapshots()).toEqual([
      { id_chart: 1, instante: START, valores: JSON.stringify([['Mês\u001fatual'], [40]]) },
    ]);
  });

  it('keeps one snapshot per chart and hour, the last of the hour', async () => {
    const { store, snapshots } = setup();
    await store(START + 5 * 60_000, [progressChart(1, 10)]);
    await store(START + 40 * 60_000, [progressChart(1, 20)]);
    await store(START + HOUR + 60_000, [progressChart(1, 30)]);
    expect((await snapshots()).map((row) => [row.instante, JSON.parse(row.valores as string)[1][0]])).toEqual(
      [
        [START + 40 * 60_000, 20],
        [START + HOUR + 60_000, 30],
      ],
    );
  });

  it('keeps 35 days: an older snapshot goes with the store that passes it', async () => {
    const { store, snapshots } = setup();
    await store(START, [progressChart(1, 10)]);
    await store(START + 35 * DAY - 60_000, [progressChart(1, 20)]);
    expect(await snapshots()).toHaveLength(2);
    await store(START + 35 * DAY + 60_000, [progressChart(1, 30)]);
    expect((await snapshots()).map((row) => row.instante)).toEqual([
      START + 35 * DAY - 60_000,
      START + 35 * DAY + 60_000,
    ]);
  });

  it('holds at most the bound after 500 synchronisations two hours apart, hours with several counting once', async () => {
    const { store, dba } = setup();
    for (let sync = 0; sync < 500; sync++) {
      const at = START + sync * 2 * HOUR;
      await store(at, [progressChart(1, sync), progressChart(2, sync)]);
      if (sync % 50 === 0)
        await store(at + 10 * 60_000, [progressChart(1, sync + 1), progressChart(2, sync)]);
    }
    const [counts] = await rows(
      dba,
      'SELECT count(*) AS snapshots, count(DISTINCT id_chart) AS charts FROM historico',
    );
    expect(counts).toEqual({ snapshots: 2 * ((35 * 24) / 2), charts: 2 });
  });

  it('keeps no history of a chart the service removed', async () => {
    const { store, snapshots } = setup();
    await store(START, [progressChart(1, 10), progressChart(2, 5)]);
    await store(START + HOUR, [progressChart(1, 11)]);
    expect((await snapshots()).map((row) => row.id_chart)).toEqual([1, 1]);
  });

  it('goes with the clearing of the data tables, as at a company switch and "Limpar base de dados"', async () => {
    const { dba, store, snapshots } = setup();
    await store(START, [progressChart(1, 10)]);
    await dba.transaction(dba.clearAllTableStatements());
    expect(await snapshots()).toEqual([]);
    await store(START + HOUR, [progressChart(1, 10)]);
    dba.clearAllTable();
    expect(await snapshots()).toEqual([]);
  });

  it('is read through the stored charts, so another company’s snapshots are never a base', async () => {
    const { dba, store, history } = setup();
    await store(START, [progressChart(1, 10)]);
    await dba.query('UPDATE historico SET id_empresa = ?', ['other']);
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
  });
});
