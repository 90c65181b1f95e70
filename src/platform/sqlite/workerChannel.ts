import { createTaskChannel } from '../workers/channel';
import { webEndpoint } from '../workers/web';
import type { RequestBody, WorkerResults } from './protocol';

export interface WorkerChannel {
  request<K extends RequestBody['type']>(body: Extract<RequestBody, { type: K }>): Promise<WorkerResults[K]>;
  /** Stops the worker; requests still waiting, and any made later, reject with the reason. */
  terminate(reason: string): void;
}

/** The database worker's requests, each answered with the result of its kind. */
export function createWorkerChannel(worker: Worker): WorkerChannel {
  const channel = createTaskChannel<RequestBody, unknown>(webEndpoint(worker, 'database worker'));
  return {
    request<K extends RequestBody['type']>(body: Extract<RequestBody, { type: K }>) {
      return channel.request(body) as Promise<WorkerResults[K]>;
    },
    terminate: (reason) => channel.close(reason),
  };
}
