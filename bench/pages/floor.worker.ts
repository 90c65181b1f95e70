/// <reference lib="webworker" />
import { openWasmDatabase } from '../../src/platform/sqlite/wasmDatabase';
import {
  DASHBOARD_ROWS_SQL,
  DATABASE,
  EVERY_DEPARTMENT,
  type FloorReply,
  type FloorRequest,
} from './assemblyProtocol';

// The floor of the assembly in the browser: the store's SELECT and a JSON.parse of each definition,
// run right where the database lives, with nothing between them.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<FloorRequest>) => {
  let reply: FloorReply;
  try {
    const database = await openWasmDatabase(DATABASE);
    const times: number[] = [];
    for (let run = 0; run < event.data.runs; run++) {
      const start = performance.now();
      const { rows } = database.exec({
        sql: DASHBOARD_ROWS_SQL,
        params: [event.data.dash, EVERY_DEPARTMENT],
      });
      for (const row of rows) JSON.parse(row.dado as string);
      times.push(performance.now() - start);
    }
    database.close();
    reply = { ok: true, times };
  } catch (error) {
    reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};
