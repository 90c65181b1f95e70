/// <reference lib="webworker" />
import { toBindValues } from '../../src/platform/sqlite/statements';
import { openWasmDatabase, type WasmDatabase } from '../../src/platform/sqlite/wasmDatabase';
import {
  DASHBOARD_ROWS_SQL,
  EVERY_DEPARTMENT,
  FLOOR_DATABASE,
  FLOOR_POOL,
  type FloorReply,
  type FloorRequest,
} from './assemblyProtocol';

// The floor of the assembly in the browser: the store's SELECT and a JSON.parse of each definition,
// run right where the database lives, with nothing between them.

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Holds the promise rather than the open database, so requests that overlap the opening share one
 * connection.
 */
let database: Promise<WasmDatabase> | undefined;

async function load(schema: readonly string[], rows: readonly Record<string, unknown>[]): Promise<void> {
  database ??= openWasmDatabase(FLOOR_DATABASE, { place: FLOOR_POOL });
  const db = await database;
  // The first row names the columns for all rows: keys id and dado give "(id, dado) VALUES (?,
  // ?)". With no rows the statement is built but not run.
  const columns = Object.keys(rows[0] ?? {});
  const insert = `INSERT INTO dash (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  // The drop comes first so that a repeated load can run the CREATE statements again.
  db.transaction([
    { sql: 'DROP TABLE IF EXISTS dash', params: [] },
    ...schema.map((sql) => ({ sql, params: [] })),
    ...rows.map((row) => ({ sql: insert, params: toBindValues(columns.map((column) => row[column])) })),
  ]);
}

async function run(dash: string): Promise<number> {
  if (!database) throw new Error('the floor has no table yet');
  const db = await database;
  // Started after the await, so opening the database stays out of the time.
  const start = performance.now();
  const { rows } = db.exec({ sql: DASHBOARD_ROWS_SQL, params: [dash, EVERY_DEPARTMENT] });
  for (const row of rows) JSON.parse(row.dado as string);
  return performance.now() - start;
}

scope.onmessage = async (event: MessageEvent<FloorRequest>) => {
  let reply: FloorReply;
  try {
    const request = event.data;
    if (request.type === 'load') {
      await load(request.schema, request.rows);
      reply = { ok: true, time: 0 };
    } else {
      reply = { ok: true, time: await run(request.dash) };
    }
  } catch (error) {
    // Sent as a reply because a rejection in this async handler would not reach the page's
    // onerror, leaving its promise pending.
    reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  // Replies carry no request id, so the page must await each one before sending the next.
  scope.postMessage(reply);
};
