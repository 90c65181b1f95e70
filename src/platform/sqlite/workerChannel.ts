import { createTaskChannel } from '../workers/channel';
import { webEndpoint } from '../workers/web';
import type { WorkerEndpoint } from '../workers/types';
import type { BoundStatement, PartMessage, RequestBody, WorkerResults } from './protocol';
import type { RowPart } from './types';

export interface WorkerChannel {
  request<K extends RequestBody['type']>(body: Extract<RequestBody, { type: K }>): Promise<WorkerResults[K]>;
  /** A read whose parts reach `onPart` as the worker sends them; settles after the last one. */
  readInParts(statement: BoundStatement, onPart: (part: RowPart) => void): Promise<void>;
  /** Stops the worker; requests still waiting, and any made later, reject with the reason. */
  terminate(reason: string): void;
}

function isPartMessage(data: unknown): data is PartMessage {
  return typeof data === 'object' && data !== null && 'stream' in data && 'part' in data;
}

/** The database worker's requests, each answered with the result of its kind. */
export function createWorkerChannel(worker: Worker): WorkerChannel {
  const streams = new Map<number, (part: RowPart) => void>();
  let nextStream = 1;
  const endpoint = webEndpoint(worker, 'database worker');
  // Parts go to their read; every other message answers a request.
  const parted: WorkerEndpoint = {
    ...endpoint,
    listen: (onMessage, onFailure) =>
      endpoint.listen((data) => {
        if (isPartMessage(data)) streams.get(data.stream)?.(data.part);
        else onMessage(data);
      }, onFailure),
  };
  const channel = createTaskChannel<RequestBody, unknown>(parted);
  return {
    request<K extends RequestBody['type']>(body: Extract<RequestBody, { type: K }>) {
      return channel.request(body) as Promise<WorkerResults[K]>;
    },
    async readInParts(statement, onPart) {
      const stream = nextStream++;
      // A part the caller fails on fails the read, once the worker is done with it.
      let failed: { error: unknown } | undefined;
      streams.set(stream, (part) => {
        if (failed) return;
        try {
          onPart(part);
        } catch (error) {
          failed = { error };
        }
      });
      try {
        await channel.request({ type: 'readInParts', statement, stream });
      } finally {
        streams.delete(stream);
      }
      if (failed) throw failed.error;
    },
    terminate: (reason) => channel.close(reason),
  };
}
