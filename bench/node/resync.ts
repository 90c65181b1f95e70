import type { AppCore } from '../../src/controllers/types';
import { STAMP_COLUMNS } from '../../src/factories/chartRows';
import type { PulledChart } from '../../src/services/types';
import { benchCharts } from '../fixtures/benchCharts';
import type { Check } from '../harness/report';
import { createBenchCore } from './nodeCore';
import { measureStores } from './storeRuns';

// Row 11: a synchronisation of 5 000 stored charts of which 50 changed, against row 3's floor (bare
// inserts of the same 5 000 rows). Its end state must be the one a full replacement gives.

const CHARTS = 5000;
const CHANGED = 50;

/** The list with every hundredth chart's definition and stamp changed. */
function withChanges(charts: readonly PulledChart[]): PulledChart[] {
  const every = Math.floor(charts.length / CHANGED);
  return charts.map((chart, index) => {
    if (index % every !== 0) return chart;
    const dado = JSON.parse(chart.dado) as { config: Record<string, unknown> };
    dado.config.titulo = `${String(dado.config.titulo)} (alterado)`;
    return { ...chart, dado: JSON.stringify(dado), lastUpdate: Number(chart.lastUpdate) + 3_600_000 };
  });
}

const storedRows = async (core: AppCore) =>
  core.dba.getAll(await core.dba.query('SELECT * FROM dash ORDER BY id'));

/**
 * Whether the rows equal a full replacement's of the same list: every column but the verification
 * stamp, which the two stores take at different moments, and that stamp one and the same on every row.
 */
async function sameAsFullReplacement(app: AppCore, pulled: PulledChart[]): Promise<string | undefined> {
  const reference = createBenchCore();
  try {
    await reference.core.dashFactory.deleteAll();
    await reference.core.dashFactory.insertAll(pulled);
    const [written, expected] = [await storedRows(app), await storedRows(reference.core)];
    const [verified] = STAMP_COLUMNS;
    const stamps = new Set(written.map((row) => row[verified]));
    const withoutStamp = (rows: typeof written) => rows.map((row) => ({ ...row, [verified]: undefined }));
    if (stamps.size !== 1) return `${stamps.size} different verification stamps`;
    if (JSON.stringify(withoutStamp(written)) !== JSON.stringify(withoutStamp(expected)))
      return 'the rows differ from a full replacement';
    return undefined;
  } finally {
    reference.dispose();
  }
}

export async function benchResync(): Promise<Check[]> {
  const stored = benchCharts({ count: CHARTS, dash: 'bench', dashTitle: 'Indicadores' });
  const pulled = withChanges(stored);
  let app: AppCore | undefined;
  let endState: string | undefined;
  const { diskMode, ...figures } = await measureStores(stored, {
    // Back to the 5 000 stored before the pull, untimed.
    reset: async (core) => {
      await core.dashFactory.insertAll(stored);
    },
    figure: async (core) => {
      app = core;
      await core.dashFactory.insertAll(pulled);
    },
    floor: async (_core, insertRows) => insertRows(),
    // Checked on the figure's own database before it is removed.
    done: async () => {
      endState = app ? await sameAsFullReplacement(app, pulled) : 'no run';
    },
  });
  return [
    {
      id: '11',
      work: `re-synchronisation, 1% changed: ${CHANGED} of ${CHARTS} stored charts (Node), against row 3's floor`,
      ...figures,
      figure: endState === undefined ? figures.figure : Number.NaN,
      unit: 'ms',
      budget: { kind: 'ratio', max: 0.15 },
      notes: [
        endState === undefined
          ? 'end state identical to a full replacement'
          : `end state NOT identical: ${endState}`,
        `both sides ${diskMode}`,
      ],
    },
  ];
}
