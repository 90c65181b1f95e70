// What the assembly page and its floor worker send each other.

/**
 * The plain read of a dashboard's rows, for a user who sees every department: every column, the rows
 * sorted whole (the chart store itself reads fewer columns and sorts the row ids alone).
 */
export const DASHBOARD_ROWS_SQL =
  "SELECT * FROM dash WHERE dash = ? AND (departamento LIKE ? OR departamento = '') ORDER BY dash_ordem";
export const EVERY_DEPARTMENT = '%%';

/**
 * The floor keeps a copy of the app's chart table in an OPFS pool of its own, so both databases stay
 * open side by side and the runs can take turns one by one.
 */
export const FLOOR_POOL = { name: 'bench-floor-pool', directory: '.bench-floor-pool' };
export const FLOOR_DATABASE = 'bench-floor.db';

export type FloorRequest =
  /** The table's schema (its CREATE statements) and every row of it, as the app stored them. */
  { type: 'load'; schema: string[]; rows: Record<string, unknown>[] } | { type: 'run'; dash: string };

/** For a run, the milliseconds of the bare read and parse, measured in the worker. */
export type FloorReply = { ok: true; time: number } | { ok: false; message: string };
