import type { Statement } from '../platform/sqlite/types';
import type { ShownNumbers } from './shownNumbers';
import type { DBA } from './types';

// The local history of the numbers the cards show: one snapshot per chart and hour, kept 35 days.

const HOUR_MS = 3_600_000;
export const HISTORY_DAYS = 35;
const HISTORY_MS = HISTORY_DAYS * 24 * HOUR_MS;

/** A stored chart and the numbers its card shows. */
export interface SnapshotChart {
  /** The company the chart row belongs to. */
  companyId: unknown;
  id_chart: unknown;
  shown: ShownNumbers;
}

export interface StoredCharts {
  takenAt: Date;
  charts: readonly SnapshotChart[];
}

const SNAPSHOT_COLUMNS = ['id_empresa', 'id_chart', 'hora', 'instante', 'valores'] as const;
// Within the smallest bound-parameter limit of any SQLite build, as the chart writer.
const ROWS_PER_INSERT = Math.floor(999 / SNAPSHOT_COLUMNS.length);
const ROW_PLACEHOLDERS = `(${SNAPSHOT_COLUMNS.map(() => '?').join(', ')})`;

function insertSnapshots(rows: readonly unknown[]): Statement {
  const count = rows.length / SNAPSHOT_COLUMNS.length;
  return {
    sql: `INSERT OR REPLACE INTO historico (${SNAPSHOT_COLUMNS.join(', ')}) VALUES ${Array(count).fill(ROW_PLACEHOLDERS).join(', ')}`,
    params: rows,
  };
}

/**
 * The statements that record what a store has just written, to run in the store's own transaction
 * after its rows: a later snapshot of the same hour replaces the earlier one, snapshots past the bound
 * and those of charts no longer stored go.
 */
export function snapshotStatements(stored: StoredCharts): Statement[] {
  const instant = stored.takenAt.getTime();
  const hour = Math.floor(instant / HOUR_MS);
  const statements: Statement[] = [];
  let params: unknown[] = [];
  for (const chart of stored.charts) {
    params.push(
      String(chart.companyId),
      chart.id_chart,
      hour,
      instant,
      JSON.stringify([chart.shown.keys, chart.shown.values]),
    );
    if (params.length === ROWS_PER_INSERT * SNAPSHOT_COLUMNS.length) {
      statements.push(insertSnapshots(params));
      params = [];
    }
  }
  if (params.length > 0) statements.push(insertSnapshots(params));
  statements.push(
    { sql: 'DELETE FROM historico WHERE instante <= ?', params: [instant - HISTORY_MS] },
    {
      sql: 'DELETE FROM historico WHERE id_chart NOT IN (SELECT id_chart FROM dash WHERE id_chart IS NOT NULL)',
    },
  );
  return statements;
}

/** One snapshot of one chart. */
export interface Snapshot {
  instante: number;
  valores: ShownNumbers;
}

export interface ChartHistoryFactory {
  /** The snapshot times of every chart of a dashboard, oldest first. */
  times(dash: string): Promise<Map<number, number[]>>;
  /** The snapshots of one chart at the given times. */
  snapshots(idChart: number, instants?: readonly number[]): Promise<Snapshot[]>;
}

/** A stored [keys, values] pair; anything else reads as no numbers. */
function parsedValues(text: unknown): ShownNumbers {
  try {
    const [keys, values] = JSON.parse(String(text)) as unknown[];
    if (Array.isArray(keys) && Array.isArray(values) && keys.length === values.length)
      return { keys: keys.map(String), values: values.map(Number) };
  } catch {
    // Falls through to no numbers.
  }
  return { keys: [], values: [] };
}

export function createChartHistoryFactory(dba: DBA): ChartHistoryFactory {
  return {
    async times(dash) {
      // History is read through the stored chart, so only the linked company's is ever seen.
      const rows = dba.getAll(
        await dba.query(
          `SELECT h.id_chart, h.instante FROM historico h JOIN dash d
             ON d.id_chart = h.id_chart AND d.id_empresa = h.id_empresa
           WHERE d.dash = ? ORDER BY h.id_chart, h.instante`,
          [dash],
        ),
      );
      const times = new Map<number, number[]>();
      for (const row of rows) {
        const id = Number(row.id_chart);
        let list = times.get(id);
        if (!list) times.set(id, (list = []));
        list.push(Number(row.instante));
      }
      return times;
    },

    async snapshots(idChart, instants) {
      const chosen = instants ? ` AND h.instante IN (${instants.map(() => '?').join(', ')})` : '';
      const rows = dba.getAll(
        await dba.query(
          `SELECT h.instante, h.valores FROM historico h JOIN dash d
             ON d.id_chart = h.id_chart AND d.id_empresa = h.id_empresa
           WHERE h.id_chart = ?${chosen} ORDER BY h.instante`,
          [idChart, ...(instants ?? [])],
        ),
      );
      return rows.map((row) => ({ instante: Number(row.instante), valores: parsedValues(row.valores) }));
    },
  };
}
