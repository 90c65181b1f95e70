// What a benchmark row reports, whether its budget is met, and the printed table.

type Budget =
  /** figure / floor at most `max`. */
  | { kind: 'ratio'; max: number }
  /** the figure itself at most `max`, in the figure's unit. */
  | { kind: 'limit'; max: number };

export interface Check {
  /** Row number of the table, with a letter when a row has several budgets. */
  id: string;
  work: string;
  /** Median of the runs. */
  figure: number;
  /** Median of the floor runs, measured in the same run; absent when the budget is an absolute limit. */
  floor?: number;
  unit: 'ms' | 's' | 'KB' | 'MB' | 'derivations' | 'nodes' | 'listeners';
  budget: Budget;
  /** The ratio when it is not figure ÷ floor of the medians (say, the median of paired ratios). */
  ratio?: number;
  /** Spread of the ratio over the runs, printed beside it. */
  spread?: number;
  /** Lines printed under the row (largest parts, single runs). */
  notes?: string[];
}

function ratioOf(check: Check): number | undefined {
  if (check.ratio !== undefined) return check.ratio;
  return check.floor === undefined || check.floor <= 0 ? undefined : check.figure / check.floor;
}

export function isMet(check: Check): boolean {
  if (!Number.isFinite(check.figure)) return false;
  if (check.budget.kind === 'limit') return check.figure <= check.budget.max;
  const ratio = ratioOf(check);
  return ratio !== undefined && ratio <= check.budget.max;
}

function amount(value: number | undefined, unit: Check['unit']): string {
  if (value === undefined) return '—';
  if (!Number.isFinite(value)) return 'failed';
  const digits = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

function budgetText(check: Check): string {
  return check.budget.kind === 'ratio' ? `≤ ${check.budget.max}×` : `≤ ${check.budget.max} ${check.unit}`;
}

const COLUMNS = ['#', 'Work', 'Figure', 'Floor', 'Ratio', 'Budget', 'Result'] as const;

function rowCells(check: Check): string[] {
  const ratio = ratioOf(check);
  return [
    check.id,
    check.work,
    amount(check.figure, check.unit),
    amount(check.floor, check.unit),
    ratio === undefined
      ? '—'
      : `${ratio.toFixed(2)}×${check.spread === undefined ? '' : ` ±${check.spread.toFixed(2)}`}`,
    budgetText(check),
    isMet(check) ? 'met' : 'MISSED',
  ];
}

/** The table, one line per budget with its notes below, and the closing count. */
export function formatReport(checks: readonly Check[]): string {
  const rows = checks.map(rowCells);
  const widths = COLUMNS.map((title, column) =>
    Math.max(title.length, ...rows.map((cells) => cells[column].length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  const out = [line(COLUMNS), line(widths.map((width) => '-'.repeat(width)))];
  checks.forEach((check, index) => {
    out.push(line(rows[index]));
    for (const note of check.notes ?? []) out.push(`${' '.repeat(widths[0] + 2)}${note}`);
  });
  const met = checks.filter(isMet).length;
  out.push('', `${met} budgets met, ${checks.length - met} missed`);
  return out.join('\n');
}
