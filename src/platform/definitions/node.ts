import { availableParallelism } from 'node:os';
import type { DefinitionReader } from './reader';
import { nodeEndpoint } from '../workers/node';
import type { WorkerEndpoint } from '../workers/types';
import { createPooledDefinitionReader } from './pooled';

const POOL_LIMIT = 4;

/** One Node worker thread that reads definitions. */
export function definitionWorkerThread(): WorkerEndpoint {
  return nodeEndpoint(new URL('./nodeWorker.ts', import.meta.url));
}

/** Chart definitions read in Node worker threads, as the app reads them in Web Workers. */
export function createNodeDefinitionReader(
  size = Math.max(1, Math.min(POOL_LIMIT, availableParallelism() - 1)),
): DefinitionReader {
  return createPooledDefinitionReader(definitionWorkerThread, size);
}
