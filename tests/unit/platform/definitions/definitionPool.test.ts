/*
 * Compares reading chart definitions in worker threads with reading them on the calling thread,
 * which serves as the reference for every result. One case wraps real threads to count their
 * answers; the other uses a worker that only ever reports failure, to show the fallback.
 */
import { describe, expect, it } from 'vitest';
import { inlineDefinitionReader } from '../../../../src/platform/definitions/reader';
import { definitionWorkerThread } from '../../../../src/platform/definitions/node';
import { createPooledDefinitionReader } from '../../../../src/platform/definitions/pooled';
import type { WorkerEndpoint } from '../../../../src/platform/workers/types';

/**
 * Valid, malformed and missing definitions are mixed, so both readers must also agree on bad
 * input.
 */
const definitions = [
  JSON.stringify({ departamento: 'Vendas', grupo_ordem: 2, dash_ordem: '3', config: { titulo: 'a' } }),
  '{not json',
  JSON.stringify({ config: [1] }),
  'null',
  JSON.stringify({ departamento: '', grupo_ordem: 0, config: {} }),
  undefined,
];

describe('reading chart definitions in a pool of workers', () => {
  it('reads in worker threads exactly what the calling thread reads, in order, many batches at once', async () => {
    let answered = 0;
    const counted = (): WorkerEndpoint => {
      const thread = definitionWorkerThread();
      return {
        ...thread,
        listen: (onMessage, onFailure) =>
          thread.listen((data) => {
            // Counting the answers proves that the threads did the work; a silent fallback to the
            // calling thread would give equal results too.
            answered++;
            onMessage(data);
          }, onFailure),
      };
    };
    const pooled = createPooledDefinitionReader(counted, 2);
    // Each batch is the same list rotated by its index, so batch 1 starts with '{not json'.
    // Answers handed to the wrong caller would therefore show up as a different order.
    const batches = Array.from({ length: 6 }, (_, index) =>
      definitions.slice(index).concat(definitions.slice(0, index)),
    );
    const inWorkers = await Promise.all(batches.map((batch) => pooled.read(batch)));
    expect(inWorkers).toEqual(await Promise.all(batches.map((batch) => inlineDefinitionReader.read(batch))));
    expect(answered).toBe(batches.length);
  });

  it('reads on the calling thread from then on when the pool can not run', async () => {
    let started = 0;
    const broken = (): WorkerEndpoint => {
      started++;
      return {
        post: () => undefined,
        // The failure is reported in a later task, after the read has been asked for, so the
        // pending read itself must be rescued.
        listen: (_onMessage, onFailure) =>
          setTimeout(() => onFailure(new Error('the worker could not be loaded')), 0),
        terminate: () => undefined,
      };
    };
    const reader = createPooledDefinitionReader(broken, 2);
    expect(await reader.read(definitions)).toEqual(await inlineDefinitionReader.read(definitions));
    expect(await reader.read(definitions.slice(0, 1))).toEqual(
      await inlineDefinitionReader.read(definitions.slice(0, 1)),
    );
    // The second read starts no further worker: one failure settles the choice for this reader.
    expect(started).toBe(1);
  });
});
