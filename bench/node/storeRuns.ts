import type Database from 'better-sqlite3';
import type { AppCore } from '../../src/controllers/types';
import { buildChartRow } from '../../src/factories/chartRows';
import type { PulledChart } from '../../src/services/types';
import { median, paired, timed } from '../harness/measure';
import { createBenchCore } from './nodeCore';

// Rows 3 and 4 store the same charts two ways: through the app's batch writer, and as bare prepared
// inserts of the rows that writer builds, each into an empty table of a database of its own.

const INSERT_ROW = `INSERT INTO dash (id, id_empresa, dash, dash_titulo, id_chart, dado, departamento, data_verificacao,
  data_atualizacao, sincronizacao_horas, sincronizacao_minutos, grupo_ordem, dash_ordem)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** Bare prepared inserts of the rows, in one transaction. */
function plainInserter(db: Database.Database, rows: readonly unknown[][]): () => void {
  const insert = db.prepare(INSERT_ROW);
  const insertAll = db.transaction(() => {
    for (const row of rows) insert.run(...row);
  });
  return () => insertAll();
}

interface StoreSides {
  /** The app's core on its own database. */
  app: AppCore;
  /** A core that only sends requests; the floor's rows go to a plain connection. */
  floorCore: AppCore;
}

export interface StoreRuns {
  /** Brings both cores where the runs start (say, linked to a company). */
  prepare?(sides: StoreSides): void;
  figure(app: AppCore): Promise<void>;
  /** The floor's run; `insertRows` stores the charts' rows with bare inserts. */
  floor(floorCore: AppCore, insertRows: () => void): Promise<void>;
}

/** Medians of the figure and its floor, in turns, each run into an emptied table. */
export async function measureStores(
  charts: readonly PulledChart[],
  runs: StoreRuns,
): Promise<{ figure: number; floor: number }> {
  const figureBench = createBenchCore();
  const floorBench = createBenchCore();
  try {
    runs.prepare?.({ app: figureBench.core, floorCore: floorBench.core });
    // Both databases exist with their schema before anything is timed.
    await figureBench.core.dashFactory.deleteAll();
    await floorBench.core.dashFactory.deleteAll();
    const writtenAt = new Date();
    const rows = charts.map((chart) => buildChartRow(chart, chart.idclient, writtenAt));
    const plain = floorBench.openPlain();
    const insertRows = plainInserter(plain, rows);
    const samples = await paired(
      { runs: 11, warmup: 2 },
      async () => {
        await figureBench.core.dashFactory.deleteAll();
        return timed(() => runs.figure(figureBench.core));
      },
      () => {
        plain.exec('DELETE FROM dash');
        return timed(() => runs.floor(floorBench.core, insertRows));
      },
    );
    return { figure: median(samples.figure), floor: median(samples.floor) };
  } finally {
    figureBench.dispose();
    floorBench.dispose();
  }
}
