/// <reference lib="webworker" />
import { loadLibrary, openWasmDatabase, type WasmDatabase } from './wasmDatabase';
import { answer } from '../workers/serve';
import type { TaskRequest } from '../workers/types';
import type { PartMessage, RequestBody, WorkerResults } from './protocol';
import { createTurns } from '../turns/turns';
import { holdDatabaseLock } from './tabLock';

// The database worker: owns one SQLite connection and answers the page's requests one at a time.

const scope = self as unknown as DedicatedWorkerGlobalScope;
// SQLite compiles while the page is still busy starting; opening the database then waits for less.
loadLibrary().catch(() => undefined);
let database: WasmDatabase | undefined;
/** Lets go of the database's lock; the worker holds it while the database is open, and ending it lets go too. */
let releaseLock = () => undefined as void;
const inTurn = createTurns();

function opened(): WasmDatabase {
  if (!database) throw new Error('the database is not open');
  return database;
}

async function handle(request: RequestBody): Promise<WorkerResults[keyof WorkerResults]> {
  switch (request.type) {
    case 'open': {
      if (database) throw new Error('the database is already open');
      // Taken here rather than by the page, whose thread is busy starting: the pool is touched only
      // once the lock is held.
      const release = await holdDatabaseLock(request.name);
      try {
        database = await openWasmDatabase(request.name, { discardExisting: request.discardExisting });
      } catch (error) {
        release();
        throw error;
      }
      releaseLock = release;
      return { storage: database.storage, storageNote: database.storageNote };
    }
    case 'exec':
      return opened().exec(request.statement);
    case 'readInParts': {
      const { stream } = request;
      opened().readInParts(request.statement, (part) =>
        scope.postMessage({ stream, part } satisfies PartMessage),
      );
      return null;
    }
    case 'transaction':
      return opened().transaction(request.statements);
    case 'flush':
      await opened().flush();
      return null;
    case 'close':
      try {
        await database?.close();
      } finally {
        database = undefined;
        releaseLock();
      }
      return null;
  }
}

scope.onmessage = (event: MessageEvent<TaskRequest<RequestBody>>) => {
  const request = event.data;
  // Opening is asynchronous: later requests wait for it, so they run in the order they came.
  void inTurn(async () => scope.postMessage(await answer(request, handle)));
};
