import type { DefinitionReader } from './reader';
import { spareThreads, webEndpoint } from '../workers/web';
import { createPooledDefinitionReader } from './pooled';

const POOL_LIMIT = 4;

/** Chart definitions read in Web Workers, so a large first load does not hold up the screen. */
export function createWorkerDefinitionReader(): DefinitionReader {
  return createPooledDefinitionReader(
    () =>
      webEndpoint(
        new Worker(new URL('./definitions.worker.ts', import.meta.url), {
          type: 'module',
          name: 'veltoboard-definitions',
        }),
      ),
    spareThreads(POOL_LIMIT),
  );
}
