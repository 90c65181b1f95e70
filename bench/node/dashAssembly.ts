import { DEFAULT_BUILD_SETTINGS } from '../../build-settings';
import { benchCharts } from '../fixtures/benchCharts';
import { paired, pairedFigures, timed } from '../harness/measure';
import type { Check } from '../harness/report';
import { DASHBOARD_ROWS_SQL, EVERY_DEPARTMENT } from '../pages/assemblyProtocol';
import { createBenchCore } from './nodeCore';

// Row 1: assembling a dashboard of 50 charts, against the bare read and parse of its rows.

const DASH = 'bench';
const CHARTS = 50;
const ASSEMBLIES_PER_RUN = 5;

export async function benchDashAssembly(): Promise<Check[]> {
  // Linked to the local VeltoCloud as a device is, so the charts' own images count as the service's.
  const bench = createBenchCore({ cloudUrl: DEFAULT_BUILD_SETTINGS.cloudUrl });
  try {
    const { dashFactory } = bench.core;
    await dashFactory.insertAll(benchCharts({ count: CHARTS, dash: DASH, dashTitle: 'Indicadores' }));
    const select = bench.openPlain().prepare(DASHBOARD_ROWS_SQL);
    const samples = await paired(
      { runs: 80, warmup: 10 },
      () =>
        timed(async () => {
          for (let i = 0; i < ASSEMBLIES_PER_RUN; i++) await dashFactory.get({ dash: DASH });
        }),
      () =>
        timed(() => {
          for (let i = 0; i < ASSEMBLIES_PER_RUN; i++) {
            for (const row of select.all(DASH, EVERY_DEPARTMENT) as { dado: string }[]) JSON.parse(row.dado);
          }
        }),
    );
    const figures = pairedFigures(samples);
    return [
      {
        id: '1',
        work: `DashFactory.get, ${CHARTS} charts of ~10 KB (Node)`,
        ...figures,
        figure: figures.figure / ASSEMBLIES_PER_RUN,
        floor: figures.floor / ASSEMBLIES_PER_RUN,
        unit: 'ms',
        budget: { kind: 'ratio', max: 1.2 },
      },
    ];
  } finally {
    bench.dispose();
  }
}
