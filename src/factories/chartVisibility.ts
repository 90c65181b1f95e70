import type { RootState } from '../shared/types';

// Which stored charts the logged-in user may see: the dashboards' department rule, which everything
// read of a chart (its cards, its history, its alerts) follows.

/** Rows of `dash` open to the user: the department as a substring (LIKE, so % and _ are wildcards), or open to all. */
export const DEPARTMENT_FILTER = "(departamento LIKE ? OR departamento = '')";

/** Chart ids of the stored charts open to the user; binds the department pattern. */
export const VISIBLE_CHART_IDS = `SELECT id_chart FROM dash WHERE ${DEPARTMENT_FILTER}`;

/** The department filter's parameter, or undefined while nobody is logged in. */
export function departmentPattern(root: RootState): [string | null] | undefined {
  const user = root.usuario;
  if (!user) return undefined;
  const department = user.DEPARTAMENTO;
  // A user without a department matches no pattern: only the charts open to all.
  return [department === undefined || department === null ? null : `%${String(department)}%`];
}
