import type Database from 'better-sqlite3';
import type { AppCore } from '../../src/controllers/types';
import { buildChartRow, CHART_COLUMNS } from '../../src/factories/chartRows';
import type { PulledChart } from '../../src/services/types';
import { benchCharts } from '../fixtures/benchCharts';
import { median, paired, pairedFigures, repeated, timed } from '../harness/measure';
import type { Check } from '../harness/report';
import { createBenchCore } from './nodeCore';
import { INSERT_ROW, matchDiskMode, STORE_PAIRS } from './storeRuns';

// Row 11: a synchronisation of 5 000 stored charts of which 50 changed, against what such a
// synchronisation must write in the stored format: new stamps on every unchanged row and the rows of
// the changed charts in place of theirs, as bare prepared statements in one transaction. Both run on
// the same file, from the same stored state, on the same SQLite with the same pragmas. The end state
// must be the one a full replacement gives.

const CHARTS = 5000;
const CHANGED = 50;
/** Between the stored pull and the timed one, so that every row gets a stamp it did not have. */
const SYNC_INTERVAL_MS = 30 * 60_000;
const EVERY = Math.floor(CHARTS / CHANGED);

const isChanged = (index: number) => index % EVERY === 0;

/** The list with every hundredth chart's definition and stamp changed. */
function withChanges(charts: readonly PulledChart[]): PulledChart[] {
  return charts.map((chart, index) => {
    if (!isChanged(index)) return chart;
    const dado = JSON.parse(chart.dado) as { config: Record<string, unknown> };
    dado.config.titulo = `${String(dado.config.titulo)} (alterado)`;
    return { ...chart, dado: JSON.stringify(dado), lastUpdate: Number(chart.lastUpdate) + 3_600_000 };
  });
}

const at = (column: (typeof CHART_COLUMNS)[number]) => CHART_COLUMNS.indexOf(column);
const [ID, VERIFIED, CHANGED_AT] = [at('id'), at('data_verificacao'), at('data_atualizacao')];

/** The floor's write of the pulled list stored at a moment; its rows are built before it is timed. */
function restampFloor(
  db: Database.Database,
  pulled: readonly PulledChart[],
): (writtenAt: Date) => () => void {
  const restamp = db.prepare('UPDATE dash SET data_verificacao = ?, data_atualizacao = ? WHERE id = ?');
  const replace = db.prepare(INSERT_ROW.replace(/^INSERT/, 'INSERT OR REPLACE'));
  const write = db.transaction((rows: unknown[][]) => {
    rows.forEach((row, index) => {
      if (isChanged(index)) replace.run(...row);
      else restamp.run(row[VERIFIED], row[CHANGED_AT], row[ID]);
    });
  });
  return (writtenAt) => {
    const rows = pulled.map((chart) => buildChartRow(chart, chart.idclient, writtenAt));
    return () => write(rows);
  };
}

/**
 * The bare comparison of every pulled definition with its stored row, which the floor (knowing what
 * changed) does not need and a synchronisation can not do without: printed beside the row.
 */
function definitionComparison(db: Database.Database, pulled: readonly PulledChart[]): () => Promise<number> {
  const compare = db.prepare('SELECT dado IS ? AS same FROM dash WHERE id = ?');
  return () =>
    timed(() => {
      for (const chart of pulled) compare.get(chart.dado, chart.ID);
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
  let pullAt = Date.now();
  const bench = createBenchCore({ now: () => pullAt });
  try {
    const { core } = bench;
    await core.dashFactory.deleteAll();
    // Back to the 5 000 stored at the pull before, untimed, through the app: history included.
    const restore = async () => {
      pullAt += SYNC_INTERVAL_MS;
      await core.dashFactory.insertAll(stored);
      pullAt += SYNC_INTERVAL_MS;
    };
    const synchronise = () => core.dashFactory.insertAll(pulled);
    const plain = bench.openPlain();
    const diskMode = await matchDiskMode(core, plain);
    const floorWrite = restampFloor(plain, pulled);
    const samples = await paired(
      { runs: STORE_PAIRS, warmup: 3 },
      async () => {
        await restore();
        return timed(synchronise);
      },
      async () => {
        await restore();
        return timed(floorWrite(new Date(pullAt)));
      },
    );
    const comparison = definitionComparison(plain, pulled);
    const comparisonMs = median(await repeated(7, comparison));
    // The last run may be the floor's: the end state is checked on a synchronisation of its own.
    await restore();
    await synchronise();
    const endState = await sameAsFullReplacement(core, pulled, () => pullAt);
    const figures = pairedFigures(samples);
    return [
      {
        id: '11',
        work: `re-synchronisation, 1% changed: ${CHANGED} of ${CHARTS} stored charts (Node), against the restamp floor`,
        ...figures,
        figure: endState === undefined ? figures.figure : Number.NaN,
        unit: 'ms',
        budget: { kind: 'ratio', max: 1.3 },
        notes: [
          endState === undefined
            ? 'end state identical to a full replacement'
            : `end state NOT identical: ${endState}`,
          `both sides on one file, ${diskMode}`,
          `the bare comparison of the ${CHARTS} pulled definitions with the stored rows alone: ${comparisonMs.toFixed(0)} ms`,
        ],
      },
    ];
  } finally {
    bench.dispose();
  }
}
