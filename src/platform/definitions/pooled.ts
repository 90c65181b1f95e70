import { inlineDefinitionReader, type DefinitionReader, type DefinitionReading } from './reader';
import { createTaskPool } from '../workers/pool';
import type { WorkerEndpoint } from '../workers/types';

/**
 * Reads definitions in a pool of workers. The pool is only a way to keep the work off the page's
 * thread: when it can not run, the definitions are read on the calling thread from then on.
 */
export function createPooledDefinitionReader(spawn: () => WorkerEndpoint, size: number): DefinitionReader {
  const pool = createTaskPool<readonly unknown[], DefinitionReading[]>(spawn, size);
  let usable = true;
  return {
    async read(dados) {
      if (usable) {
        try {
          return await pool.run(dados);
        } catch {
          usable = false;
          pool.close();
        }
      }
      return inlineDefinitionReader.read(dados);
    },
  };
}
