import type { AppCore } from '../../src/controllers/types';
import type { PulledChart } from '../../src/services/types';
import { benchCharts } from '../fixtures/benchCharts';
import type { Check } from '../harness/report';
import { paired, pairedFigures, timed } from '../harness/measure';
import { createBenchCore, type BenchCore } from './nodeCore';

// Row 15: an hourly store of charts whose numbers all change, on a history that is 35 days old (so
// every store also expires a snapshot), against the same store on a history a day younger (nothing
// expires yet). Both thin the days older than a week to one snapshot each, as the app does.

const CHARTS = 100;
const HOUR_MS = 3_600_000;
const START = Date.UTC(2025, 0, 1);
const RUNS = 21;
const WARMUP = 3;
/** The floor's history is this many hours younger, so that its timed stores expire nothing. */
const YOUNGER_HOURS = WARMUP + RUNS;

type Json = { config: { datagroup: { boxsub?: unknown[] }[] } };

/** The charts as pulled at an hour: each shows one number more, the hour itself. */
function hourly(charts: readonly PulledChart[]): (hour: number) => PulledChart[] {
  const definitions = charts.map((chart) => JSON.parse(chart.dado) as Json);
  const boxes = definitions.map((dado) => dado.config.datagroup[0].boxsub ?? []);
  return (hour) =>
    charts.map((chart, index) => {
      definitions[index].config.datagroup[0].boxsub = [...boxes[index], { label: 'Hora', value: hour }];
      return { ...chart, dado: JSON.stringify(definitions[index]) };
    });
}

/** A core whose clock is an hour counter, with the stores of every hour before `hours` made. */
async function historyOf(hours: number, pulledAt: (hour: number) => PulledChart[]) {
  const clock = { hour: 0 };
  const bench = createBenchCore({ now: () => START + clock.hour * HOUR_MS });
  for (; clock.hour < hours; clock.hour++) await bench.core.dashFactory.insertAll(pulledAt(clock.hour));
  return {
    bench,
    /** The store of the next hour, timed. */
    next: () => timed(() => bench.core.dashFactory.insertAll(pulledAt(clock.hour++))),
  };
}

async function historySize(core: AppCore): Promise<string> {
  const count = async (sql: string) =>
    Number(Object.values(core.dba.getFirst(await core.dba.query(sql)) ?? {})[0] ?? 0);
  const snapshots = await count('SELECT COUNT(*) FROM historico_hora');
  const sets = await count('SELECT COUNT(*) FROM historico_conjunto');
  const bytes = await count(
    `SELECT COALESCE(SUM(LENGTH(valores)), 0) + (SELECT COALESCE(SUM(LENGTH(chaves)), 0) FROM historico_chaves)
     FROM historico_conjunto`,
  );
  const perChart = bytes / CHARTS;
  return `after 35 days: ${snapshots} snapshots, ${sets} sets, ${(bytes / 1024 / 1024).toFixed(1)} MB of numbers and keys (${(perChart / 1024).toFixed(0)} KB a chart, ${((perChart * 2000) / 1024 / 1024).toFixed(0)} MB at 2 000 charts)`;
}

export async function benchHistoryExpiry(): Promise<Check[]> {
  const pulledAt = hourly(benchCharts({ count: CHARTS, dash: 'bench', dashTitle: 'Indicadores' }));
  const benches: BenchCore[] = [];
  try {
    const old = await historyOf(35 * 24, pulledAt);
    benches.push(old.bench);
    const younger = await historyOf(35 * 24 - YOUNGER_HOURS, pulledAt);
    benches.push(younger.bench);
    const samples = await paired({ runs: RUNS, warmup: WARMUP }, old.next, younger.next);
    return [
      {
        id: '15',
        work: `history store after 35 days: an hourly store of ${CHARTS} charts whose numbers change, against the same store before expiry (Node)`,
        ...pairedFigures(samples),
        unit: 'ms',
        budget: { kind: 'ratio', max: 1.5 },
        notes: [await historySize(old.bench.core)],
      },
    ];
  } finally {
    for (const bench of benches) bench.dispose();
  }
}
