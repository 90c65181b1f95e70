import type { PasswordHasher } from './passwords';
import { spareThreads, webEndpoint } from '../workers/web';
import { createPoolHasher } from './poolHasher';

const POOL_LIMIT = 6;

/** At-rest forms made in parallel: WebCrypto beside a few Web Workers. */
export function createWorkerPoolHasher(): PasswordHasher {
  return createPoolHasher({
    spawn: () =>
      webEndpoint(
        new Worker(new URL('./hash.worker.ts', import.meta.url), { type: 'module', name: 'veltoboard-hash' }),
      ),
    size: spareThreads(POOL_LIMIT),
  });
}
