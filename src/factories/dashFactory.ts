import type { RootState } from '../controllers/types';
import type { Logger } from '../platform';
import { toCompactStamp } from '../platform/date';
import type { PulledChart } from '../services/types';
import { buildChartRow, chartInsertStatements } from './chartRows';
import { chartOfRow, iterate, restoreTabs } from './dashAssembly';
import type { AssembledDashboard, DashEntry, DashFactory, DBA, ScheduleRow } from './types';

export interface DashFactoryDeps {
  dba: DBA;
  root: RootState;
  /** Chart preparation: prepares every chart in place and gives the dashboard back. */
  make: (dash: AssembledDashboard) => AssembledDashboard;
  now: () => number;
  log: Logger;
}

/** Rows open to the user: the department as a substring (LIKE, so % and _ are wildcards), or open to all. */
const DEPARTMENT_FILTER = "(departamento LIKE ? OR departamento = '')";

export function createDashFactory({ dba, root, make, now, log }: DashFactoryDeps): DashFactory {
  /** The filter's parameter, or undefined while nobody is logged in. */
  function departmentPattern(): [string | null] | undefined {
    const user = root.usuario;
    if (!user) return undefined;
    const department = user.DEPARTAMENTO;
    // A user without a department matches no pattern: only the charts open to all.
    return [department === undefined || department === null ? null : `%${String(department)}%`];
  }

  async function visibleRows(sql: string, params: readonly unknown[] = []) {
    const pattern = departmentPattern();
    if (!pattern) return undefined;
    return dba.getAll(await dba.query(sql, [...params, ...pattern]));
  }

  function rowsOf(charts: readonly PulledChart[], companyOf: (chart: PulledChart) => unknown): unknown[][] {
    const writtenAt = new Date(now());
    const rows: unknown[][] = [];
    for (const chart of charts) {
      try {
        rows.push(buildChartRow(chart, companyOf(chart), writtenAt));
      } catch (error) {
        log.warn('Chart left out:', chart?.ID, (error as Error).message);
      }
    }
    return rows;
  }

  const stampNow = () => toCompactStamp(new Date(now()));

  /** Every stored chart replaced by the pulled ones, all or nothing. */
  async function replaceAll(charts: PulledChart[]): Promise<void> {
    const rows = rowsOf(charts, (chart) => chart.idclient);
    await dba.transaction([{ sql: 'DELETE FROM dash' }, ...chartInsertStatements(rows)]);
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
        `SELECT data_verificacao, sincronizacao_horas, sincronizacao_minutos FROM dash WHERE ${DEPARTMENT_FILTER}`,
      );
      return rows as ScheduleRow[] | undefined;
    },

    async updateDataVerificacaoDashs() {
      await dba.query('UPDATE dash SET data_verificacao = ?', [stampNow()]);
    },

    async get(entry) {
      const rows = await visibleRows(
        `SELECT * FROM dash WHERE dash = ? AND ${DEPARTMENT_FILTER} ORDER BY dash_ordem`,
        [entry.dash],
      );
      if (!rows) return undefined;
      if (rows.length === 0) return [];
      const dashboard: AssembledDashboard = { nome: rows[0].dash_titulo as string, charts: rows.map(chartOfRow) };
      restoreTabs(dashboard.charts, root.dashSelecionadoAnterior ?? []);
      // Preparation still sees "true"/"false" texts; only its result is normalised.
      const prepared = make(dashboard);
      iterate(prepared);
      return prepared;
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
      await dba.query('DELETE FROM dash');
    },

    insertAll: replaceAll,
    replaceAllVerified: replaceAll,

    async sincDash(chart) {
      await dba.query('DELETE FROM dash WHERE dash = ?', [chart.dash]);
      const [row] = rowsOf([chart], (pulled) => pulled.id_empresa);
      if (!row) throw new Error(`chart ${String(chart.ID)} has no valid definition`);
      const [insert] = chartInsertStatements([row]);
      await dba.query(insert.sql, insert.params);
    },
  };
}
