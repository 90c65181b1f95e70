import { recordSnapshot } from '../../src/factories/chartHistory';
import { HISTORY_TABLES } from '../../src/factories/schema';
import { benchCharts } from '../fixtures/benchCharts';
import type { Check } from '../harness/report';
import { paired, pairedFigures, timed } from '../harness/measure';
import { createBenchCore } from './nodeCore';

// Row 14: what the local history adds to the store of 5 000 charts: the snapshot of a first store,
// where every chart starts its history, recorded in a transaction over the stored rows, against the
// whole store of row 3. A store reads no definition for the history; the numbers of a definition
// are only read when a store replaces it with one that changes them (row 11's 50 charts).

const CHARTS = 5000;
const HOUR_MS = 3_600_000;

export async function benchHistorySnapshot(): Promise<Check[]> {
  const charts = benchCharts({ count: CHARTS, dash: 'bench', dashTitle: 'Indicadores' });
  const stored = charts.map((chart) => ({ companyId: chart.idclient, id_chart: chart.ID }));
  const figureBench = createBenchCore();
  const floorBench = createBenchCore();
  try {
    const { dba } = figureBench.core;
    await figureBench.core.dashFactory.insertAll(charts);
    await floorBench.core.dashFactory.deleteAll();
    let hour = 0;
    const samples = await paired(
      { runs: 21, warmup: 3 },
      async () => {
        await dba.transaction(HISTORY_TABLES.map((table) => ({ sql: `DELETE FROM ${table}` })));
        const takenAt = new Date(Date.UTC(2025, 0, 1) + hour++ * HOUR_MS);
        return timed(() => dba.inTransaction((tx) => recordSnapshot(tx, { takenAt, stored })));
      },
      async () => {
        await floorBench.core.dashFactory.deleteAll();
        return timed(() => floorBench.core.dashFactory.insertAll(charts));
      },
    );
    return [
      {
        id: '14',
        work: `history snapshot of a ${CHARTS}-chart first store, against row 3's store (Node)`,
        ...pairedFigures(samples),
        unit: 'ms',
        budget: { kind: 'ratio', max: 0.1 },
      },
    ];
  } finally {
    figureBench.dispose();
    floorBench.dispose();
  }
}
