import { snapshotStatements } from '../../src/factories/chartHistory';
import { readDefinition } from '../../src/factories/chartRows';
import { shownNumbers } from '../../src/factories/shownNumbers';
import { benchCharts } from '../fixtures/benchCharts';
import type { Check } from '../harness/report';
import { median, paired, timed } from '../harness/measure';
import { createBenchCore } from './nodeCore';

// Row 14: what the local history adds to the store of 5 000 charts on the database's side: its
// statements built from the numbers the definition reader gave and run in a transaction over the
// stored rows, against the whole store of row 3. The reader finds the numbers in the parse it makes
// for the row's own fields, off the main thread; that part is inside row 3's figure.

const CHARTS = 5000;

export async function benchHistorySnapshot(): Promise<Check[]> {
  const charts = benchCharts({ count: CHARTS, dash: 'bench', dashTitle: 'Indicadores' });
  const stored = charts.map((chart) => ({
    companyId: chart.idclient,
    id_chart: chart.ID,
    shown: shownNumbers(readDefinition(chart.dado).config),
  }));
  const figureBench = createBenchCore();
  const floorBench = createBenchCore();
  try {
    const { dba } = figureBench.core;
    await figureBench.core.dashFactory.insertAll(charts);
    let hour = 0;
    const samples = await paired(
      { runs: 11, warmup: 2 },
      () =>
        timed(async () => {
          // A new hour each run, so every run inserts rather than replaces.
          const takenAt = new Date(Date.UTC(2025, 0, 1) + hour++ * 3_600_000);
          await dba.transaction(snapshotStatements({ takenAt, charts: stored }));
        }),
      async () => {
        await floorBench.core.dashFactory.deleteAll();
        return timed(() => floorBench.core.dashFactory.insertAll(charts));
      },
    );
    return [
      {
        id: '14',
        work: `history snapshot of a ${CHARTS}-chart store, against row 3's store (Node)`,
        figure: median(samples.figure),
        floor: median(samples.floor),
        unit: 'ms',
        budget: { kind: 'ratio', max: 0.1 },
      },
    ];
  } finally {
    figureBench.dispose();
    floorBench.dispose();
  }
}
