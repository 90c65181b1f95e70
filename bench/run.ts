import { cpus, loadavg } from 'node:os';
import { formatReport, isMet, type Check } from './harness/report';
import { benchDashAssembly } from './node/dashAssembly';
import { benchBatchWrite } from './node/batchWrite';
import { benchChartPull } from './node/chartPull';
import { benchResync } from './node/resync';
import { benchHistorySnapshot } from './node/historySnapshot';
import { benchHistoryExpiry } from './node/historyExpiry';
import { runBrowserRows, BROWSER_ROWS } from './browser/rows';

// npm run bench [-- --only 1,3,8]: every row of the performance table, each figure a median of
// several runs against a floor measured in the same run. Exits non-zero when a budget is missed.

const NODE_ROWS: Record<number, () => Promise<Check[]>> = {
  1: benchDashAssembly,
  3: benchBatchWrite,
  4: benchChartPull,
  11: benchResync,
  14: benchHistorySnapshot,
  15: benchHistoryExpiry,
};

function selectedRows(argv: readonly string[]): Set<number> {
  const option = argv.find((arg) => arg.startsWith('--only'));
  const all = [...Object.keys(NODE_ROWS).map(Number), ...BROWSER_ROWS].sort((a, b) => a - b);
  if (!option) return new Set(all);
  const value = option.includes('=') ? option.split('=')[1] : argv[argv.indexOf(option) + 1];
  const chosen = (value ?? '')
    .split(',')
    .map(Number)
    .filter((row) => all.includes(row));
  if (chosen.length === 0) throw new Error(`--only takes row numbers among ${all.join(', ')}`);
  return new Set(chosen);
}

/** A row that can not be measured counts as missed, with the reason under it. */
function failedRow(row: number, error: unknown): Check {
  return {
    id: String(row),
    work: `row ${row}`,
    figure: Number.NaN,
    unit: 'ms',
    budget: { kind: 'limit', max: 0 },
    notes: [
      `could not be measured: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    ],
  };
}

/** How busy the machine was: ratios drift when other work competes for the cores. */
const machineLoad = () =>
  `${cpus().length} cores, load average ${loadavg()
    .map((load) => load.toFixed(1))
    .join(' / ')} (1, 5, 15 min)`;

async function main(): Promise<void> {
  const rows = selectedRows(process.argv.slice(2));
  const loadBefore = machineLoad();
  const checks: Check[] = [];
  for (const [row, bench] of Object.entries(NODE_ROWS)) {
    if (!rows.has(Number(row))) continue;
    process.stderr.write(`row ${row}...\n`);
    checks.push(...(await bench().catch((error: unknown) => [failedRow(Number(row), error)])));
  }
  const browserRows = BROWSER_ROWS.filter((row) => rows.has(row));
  if (browserRows.length > 0) checks.push(...(await runBrowserRows(browserRows, failedRow)));
  checks.sort((a, b) => parseInt(a.id, 10) - parseInt(b.id, 10) || a.id.localeCompare(b.id));
  console.log(formatReport(checks));
  console.log(`machine before: ${loadBefore}; after: ${machineLoad()}`);
  process.exitCode = checks.every(isMet) ? 0 : 1;
}

await main();
