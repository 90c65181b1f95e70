// What the assembly page and its floor worker send each other.

/** The statement the chart store runs for a dashboard, for a user who sees every department. */
export const DASHBOARD_ROWS_SQL =
  "SELECT * FROM dash WHERE dash = ? AND (departamento LIKE ? OR departamento = '') ORDER BY dash_ordem";
export const EVERY_DEPARTMENT = '%%';
export const DATABASE = 'veltoboard.db';

export interface FloorRequest {
  dash: string;
  runs: number;
}

/** Milliseconds of each run of the bare read and parse, measured in the worker. */
export type FloorReply = { ok: true; times: number[] } | { ok: false; message: string };
