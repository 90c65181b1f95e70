/// <reference lib="webworker" />
import { openWasmDatabase, type WasmDatabase } from '../../../../src/platform/sqlite/wasmDatabase';

// The database worker's opening, in a browser that refuses OPFS as a private window does, unless
// told to leave OPFS as it is; then rows written, read, stored and closed as the page asks.

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * One database per worker, set by "open"; the other requests work on it.
 */
let database: WasmDatabase | undefined;

export type ImageRequest =
  | { type: 'open'; name: string; refuseOpfs: boolean }
  | { type: 'write'; texts: string[] }
  | { type: 'read' }
  | { type: 'flush' }
  | { type: 'close' };

/**
 * Replaced on the prototype, so code in this worker that asks for the directory gets the refusal,
 * for as long as the worker lives. It rejects rather than throws, because the real method returns
 * a promise.
 */
function refuseOpfs(): void {
  Object.defineProperty(StorageManager.prototype, 'getDirectory', {
    configurable: true,
    value: () =>
      Promise.reject(new DOMException('Security error when calling GetDirectory', 'SecurityError')),
  });
}

/**
 * A request sent before "open" fails with a clear message, which goes back to the page as the
 * reply.
 */
function opened(): WasmDatabase {
  if (!database) throw new Error('not open');
  return database;
}

async function handle(request: ImageRequest): Promise<unknown> {
  switch (request.type) {
    case 'open': {
      // Has to come before the opening, which is when the storage is chosen.
      if (request.refuseOpfs) refuseOpfs();
      database = await openWasmDatabase(request.name);
      opened().exec({
        sql: 'CREATE TABLE IF NOT EXISTS note (id integer primary key, text text)',
        params: [],
      });
      return { storage: database.storage, note: database.storageNote ?? null };
    }
    case 'write':
      return opened().transaction(
        request.texts.map((text) => ({ sql: 'INSERT INTO note (text) VALUES (?)', params: [text] })),
      ).length;
    case 'read':
      return opened()
        .exec({ sql: 'SELECT text FROM note ORDER BY id', params: [] })
        .rows.map((row) => row.text);
    case 'flush':
      await opened().flush();
      return null;
    case 'close':
      await opened().close();
      return null;
  }
}

// Replies carry no id and a request can start while another is still awaited, so the page must
// wait for each answer before asking again. Failures travel as text.
scope.onmessage = async (event: MessageEvent<ImageRequest>) => {
  try {
    scope.postMessage({ ok: true, result: await handle(event.data) });
  } catch (error) {
    scope.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
