import type { RememberedTab, RootState } from '../shared/types';
import type { Logger } from '../platform';
import { toCompactStamp, parseCompactStamp } from '../platform/date';
import type { PulledChart } from '../services/types';
import { buildChartRow, chartInsertStatements } from './chartRows';
import { storePulledCharts } from './chartStore';
import { chartChanges } from './chartChanges';
import { keepReplacedNumbers, recordSnapshot } from './chartHistory';
import { HISTORY_TABLES } from './schema';
import { DEPARTMENT_FILTER, departmentPattern } from './chartVisibility';
import { createChartsRead, normaliseDashboard, restoreTabs, type ChartsRead } from './dashAssembly';
import type { Chart } from './chartTypes';
import { inlineDefinitionReader, type DefinitionReader } from '../platform/definitions/reader';
import type { SqlValue } from '../platform/sqlite/types';
import type {
  AssembledDashboard,
  ChartDataVerificacao,
  DashEntry,
  DashFactory,
  DBA,
  ScheduleRow,
  SearchRow,
  StoredCharts,
} from './types';

export interface DashFactoryDeps {
  dba: DBA;
  root: RootState;
  /** Chart preparation: prepares every chart in place and gives the dashboard back. */
  make: (dash: AssembledDashboard) => AssembledDashboard;
  now: () => number;
  log: Logger;
  /** Reads the definitions of a batch; by default on the calling thread. */
  definitionReader?: DefinitionReader;
}

/** The columns an assembly reads: the ones the chart reader takes, and the dashboard's title. */
const CHART_COLUMNS = [
  'id',
  'dash_titulo',
  'dash_ordem',
  'grupo_ordem',
  'id_chart',
  'data_atualizacao',
  'data_verificacao',
  'sincronizacao_horas',
  'sincronizacao_minutos',
  'dado',
];

const columnsOf = (table: string) => CHART_COLUMNS.map((column) => `${table}.${column}`).join(', ');

/**
 * A dashboard's rows in order, the first ones up to a count (-1: all). The order is found on the row
 * ids alone, and the definitions are read in it: sorting whole rows would copy every definition into
 * the sort, and no row could come out before the last was read. The outer order is the one the
 * ordered ids already give, so it costs no second sort; the count keeps the inner order in place.
 */
const DASHBOARD_ROWS = `SELECT ${columnsOf('d')} FROM (
    SELECT id, dash_ordem FROM dash WHERE dash = ? AND ${DEPARTMENT_FILTER} ORDER BY dash_ordem, id LIMIT ?
  ) AS o CROSS JOIN dash AS d ON d.id = o.id ORDER BY o.dash_ordem, o.id`;

export function createDashFactory(deps: DashFactoryDeps): DashFactory {
  const { dba, root, make, now, log, definitionReader = inlineDefinitionReader } = deps;
  const visibleTo = () => departmentPattern(root);

  /** The rows of a query filtered by the user's department; `after` binds what follows the filter. */
  async function visibleRows(sql: string, params: readonly unknown[] = [], after: readonly unknown[] = []) {
    const pattern = visibleTo();
    if (!pattern) return undefined;
    return dba.getAll(await dba.query(sql, [...params, ...pattern, ...after]));
  }

  const leftOut = (chart: PulledChart | undefined, reason: string) =>
    log.warn('Chart left out:', chart?.ID, reason);

  const stampNow = () => toCompactStamp(new Date(now()));

  /**
   * Every stored chart replaced by the pulled ones, writing only what changed, and the snapshot of
   * the numbers they show for the local history: all or nothing.
   */
  function replaceAll(charts: PulledChart[]): Promise<StoredCharts> {
    const writtenAt = new Date(now());
    const left = new Set<PulledChart | undefined>();
    return dba.inTransaction(async (tx) => {
      let replaced: readonly number[] = [];
      const restamped = await storePulledCharts(tx, charts, {
        writtenAt,
        definitionReader,
        leftOut: (chart, reason) => {
          left.add(chart);
          leftOut(chart, reason);
        },
        replacing: (keys) => {
          replaced = keys;
          return keepReplacedNumbers(tx, { takenAt: writtenAt, keys, pulled: charts });
        },
      });
      const stored = charts.filter((chart) => !left.has(chart));
      await recordSnapshot(tx, {
        takenAt: writtenAt,
        stored: stored.map((chart) => ({ companyId: chart.idclient, id_chart: chart.ID })),
      });
      const after = (await tx.query('SELECT id FROM dash')).rows.map((row) => row.id as number);
      return { restamped, changes: chartChanges(replaced, restamped, after) };
    });
  }

  /** The fresh charts prepared for a dashboard of the title; "true"/"false" texts then become booleans. */
  function prepared(
    nome: SqlValue,
    read: ChartsRead,
    rememberedTabs: readonly RememberedTab[] = [],
  ): AssembledDashboard {
    const dashboard: AssembledDashboard = { nome: nome as string, charts: read.fresh };
    restoreTabs(dashboard.charts, rememberedTabs);
    // Preparation still sees "true"/"false" texts; only its result is normalised.
    const result = make(dashboard);
    normaliseDashboard(result, read.booleanTexts);
    return result;
  }

  /**
   * The charts of the rows a query selects, read part by part while the database reads the next
   * part; a row of a kept chart's id takes the kept chart. Undefined while nobody is logged in.
   */
  async function readCharts(
    sql: string,
    params: readonly unknown[],
    after: readonly unknown[],
    kept: ReadonlyMap<unknown, Chart>,
  ): Promise<ChartsRead | undefined> {
    const pattern = visibleTo();
    if (!pattern) return undefined;
    const read = createChartsRead(kept);
    await dba.readInParts(sql, [...params, ...pattern, ...after], read.take);
    return read;
  }

  return {
    async allDash() {
      // Each dashboard takes its place and title from its chart with the lowest group order.
      const rows = await visibleRows(
        `SELECT dash, dash_titulo, MIN(grupo_ordem) AS menu_ordem FROM dash
         WHERE ${DEPARTMENT_FILTER} GROUP BY dash ORDER BY menu_ordem`,
      );
      return rows?.map((row) => ({ dash: row.dash, dash_titulo: row.dash_titulo }) as DashEntry);
    },

    async getAllDashs() {
      const rows = await visibleRows(
        `SELECT id, data_verificacao, sincronizacao_horas, sincronizacao_minutos FROM dash WHERE ${DEPARTMENT_FILTER}`,
      );
      return rows as ScheduleRow[] | undefined;
    },

    async latestVerification() {
      const row = dba.getFirst(await dba.query('SELECT MAX(data_verificacao) AS latest FROM dash'));
      const latest = row?.latest;
      return latest === null || latest === undefined ? undefined : parseCompactStamp(latest);
    },

    async updateDataVerificacaoDashs() {
      await dba.query('UPDATE dash SET data_verificacao = ?', [stampNow()]);
    },

    async get(entry, { limit, keep = [], rememberedTabs } = {}) {
      // The row id settles equal orders, so a first part read alone is the start of the whole.
      const read = await readCharts(
        DASHBOARD_ROWS,
        [entry.dash],
        [limit ?? -1],
        new Map(keep.map((chart) => [chart.id, chart])),
      );
      if (!read) return undefined;
      if (read.rows.length === 0) return [];
      const fresh = prepared(read.titulo, read, rememberedTabs).charts.values();
      return {
        nome: read.titulo as string,
        charts: read.rows.map((chart) => chart ?? (fresh.next().value as Chart)),
      };
    },

    async getCharts(idCharts, nome, { keep = [], rememberedTabs } = {}) {
      const read = await readCharts(
        `SELECT ${CHART_COLUMNS.join(', ')} FROM dash WHERE id_chart IN (SELECT value FROM json_each(?)) AND ${DEPARTMENT_FILTER}`,
        [JSON.stringify(idCharts)],
        [],
        new Map(keep.map((chart) => [chart.id, chart])),
      );
      if (!read) return undefined;
      const fresh = prepared(nome, read, rememberedTabs).charts.values();
      const charts = read.rows.map((chart) => chart ?? (fresh.next().value as Chart));
      const place = new Map(idCharts.map((id, index) => [id, index]));
      charts.sort((a, b) => (place.get(a.id_chart) ?? 0) - (place.get(b.id_chart) ?? 0));
      return { nome, charts };
    },

    async searchRows() {
      const rows = await visibleRows(
        `SELECT dash, dash_titulo, id_chart, dado FROM dash WHERE ${DEPARTMENT_FILTER} ORDER BY grupo_ordem, dash_ordem`,
      );
      return rows as SearchRow[] | undefined;
    },

    async dataVerificacaoOf(entry) {
      const rows = await visibleRows(
        `SELECT id, id_chart, data_verificacao FROM dash WHERE dash = ? AND ${DEPARTMENT_FILTER}`,
        [entry.dash],
      );
      return rows?.map((row): ChartDataVerificacao => ({
        id: row.id as number,
        id_chart: row.id_chart as number,
        dataVerificacao: parseCompactStamp(row.data_verificacao),
      }));
    },

    cleanAllDash(callback) {
      dba
        .query('DELETE FROM dash')
        .then(
          (result) => callback(undefined, result),
          (error: unknown) => callback(error),
        )
        .catch((error: unknown) => log.error('Error in the callback of cleanAllDash:', error));
    },

    async deleteAll() {
      // Charts forgotten keep no history.
      await dba.transaction(['dash', ...HISTORY_TABLES].map((table) => ({ sql: `DELETE FROM ${table}` })));
    },

    insertAll: replaceAll,

    async sincDash(chart) {
      await dba.query('DELETE FROM dash WHERE dash = ?', [chart.dash]);
      let row: unknown[];
      try {
        row = buildChartRow(chart, chart.id_empresa, new Date(now()));
      } catch (error) {
        leftOut(chart, (error as Error).message);
        throw new Error(`chart ${String(chart.ID)} has no valid definition`, { cause: error });
      }
      const [insert] = chartInsertStatements([row]);
      await dba.query(insert.sql, insert.params);
    },
  };
}
