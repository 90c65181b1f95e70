import type { AppCore } from '../../src/controllers/types';
import type { PulledChart } from '../../src/services/types';
import { benchCharts } from '../fixtures/benchCharts';
import type { Check } from '../harness/report';
import { createBenchCore } from './nodeCore';
import { measureStores } from './storeRuns';

// Row 11: a synchronisation of 5 000 stored charts of which 50 changed, against row 3's floor (bare
// inserts of the same 5 000 rows). Its end state must be the one a full replacement gives.

const CHARTS = 5000;
const CHANGED = 50;
/** Between the stored pull and the timed one, so that every row gets a stamp it did not have. */
const SYNC_INTERVAL_MS = 30 * 60_000;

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

/** Whether the rows equal, stamps included, a full replacement's of the same list at the same moment. */
async function sameAsFullReplacement(
  app: AppCore,
  pulled: PulledChart[],
  now: () => number,
): Promise<string | undefined> {
  const reference = createBenchCore({ now });
  try {
    await reference.core.dashFactory.deleteAll();
    await reference.core.dashFactory.insertAll(pulled);
    const [written, expected] = [await storedRows(app), await storedRows(reference.core)];
    return JSON.stringify(written) === JSON.stringify(expected)
      ? undefined
      : 'the rows differ from a full replacement';
  } finally {
    reference.dispose();
  }
}

export async function benchResync(): Promise<Check[]> {
  const stored = benchCharts({ count: CHARTS, dash: 'bench', dashTitle: 'Indicadores' });
  const pulled = withChanges(stored);
  let app: AppCore | undefined;
  let endState: string | undefined;
  let pullAt = Date.now();
  const { diskMode, ...figures } = await measureStores(stored, {
    now: () => pullAt,
    // Back to the 5 000 stored at the pull before, untimed.
    reset: async (core) => {
      pullAt += SYNC_INTERVAL_MS;
      await core.dashFactory.insertAll(stored);
      pullAt += SYNC_INTERVAL_MS;
    },
    figure: async (core) => {
      app = core;
      await core.dashFactory.insertAll(pulled);
    },
    floor: async (_core, insertRows) => insertRows(),
    // Checked on the figure's own database before it is removed.
    done: async () => {
      endState = app ? await sameAsFullReplacement(app, pulled, () => pullAt) : 'no run';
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
