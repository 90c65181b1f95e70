import type Database from 'better-sqlite3';
import type { AppCore } from '../../src/controllers/types';
import { buildChartRow } from '../../src/factories/chartRows';
import type { PulledChart } from '../../src/services/types';
import { benchCharts } from '../fixtures/benchCharts';
import { median, paired, timed } from '../harness/measure';
import type { Check } from '../harness/report';
import { createBenchCore } from './nodeCore';

// Row 3: the batch writer storing a first load, against bare prepared inserts of the same rows.

const CHARTS = 5000;

const INSERT_ROW = `INSERT INTO dash (id, id_empresa, dash, dash_titulo, id_chart, dado, departamento, data_verificacao,
  data_atualizacao, sincronizacao_horas, sincronizacao_minutos, grupo_ordem, dash_ordem)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** The rows the writer stores, ready to bind: the floor does none of the writer's own work. */
export function rowsToStore(charts: readonly PulledChart[]): unknown[][] {
  const writtenAt = new Date();
  return charts.map((chart) => buildChartRow(chart, chart.idclient, writtenAt));
}

/** Bare prepared inserts of the rows, in one transaction, into an empty table. */
export function plainInserter(db: Database.Database): (rows: readonly unknown[][]) => void {
  const insert = db.prepare(INSERT_ROW);
  return db.transaction((rows: readonly unknown[][]) => {
    for (const row of rows) insert.run(...row);
  });
}

/** A plain connection on a database of its own, with the app's schema, emptied before each use. */
export function floorDatabase(openPlain: () => Database.Database): { db: Database.Database; empty(): void } {
  const db = openPlain();
  return { db, empty: () => db.exec('DELETE FROM dash') };
}

export async function storeFirstLoad(core: AppCore, charts: PulledChart[]): Promise<void> {
  await core.dashFactory.insertAll(charts);
}

export async function benchBatchWrite(): Promise<Check[]> {
  const figureBench = createBenchCore();
  const floorBench = createBenchCore();
  try {
    const charts = benchCharts({ count: CHARTS, dash: 'bench', dashTitle: 'Indicadores' });
    // Both databases exist with their schema before anything is timed.
    await figureBench.core.dashFactory.deleteAll();
    await floorBench.core.dashFactory.deleteAll();
    const rows = rowsToStore(charts);
    const floor = floorDatabase(floorBench.openPlain);
    const insertRows = plainInserter(floor.db);
    const samples = await paired(
      { runs: 7, warmup: 2 },
      async () => {
        await figureBench.core.dashFactory.deleteAll();
        return timed(() => storeFirstLoad(figureBench.core, charts));
      },
      () => {
        floor.empty();
        return timed(() => insertRows(rows));
      },
    );
    return [
      {
        id: '3',
        work: `insertAll of a first load, ${CHARTS} charts (Node)`,
        figure: median(samples.figure),
        floor: median(samples.floor),
        unit: 'ms',
        budget: { kind: 'ratio', max: 1.3 },
      },
    ];
  } finally {
    figureBench.dispose();
    floorBench.dispose();
  }
}
