import type { RequestBody, WorkerResponse, WorkerResults } from './protocol';

export interface WorkerChannel {
  request<K extends RequestBody['type']>(body: Extract<RequestBody, { type: K }>): Promise<WorkerResults[K]>;
  /** Stops the worker; requests still waiting, and any made later, reject with the reason. */
  terminate(reason: string): void;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** Request/response over postMessage: each request carries an id and its response settles it. */
export function createWorkerChannel(worker: Worker): WorkerChannel {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let stopped: Error | undefined;

  const stop = (error: Error) => {
    stopped ??= error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };

  worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const response = event.data;
    const waiting = pending.get(response.id);
    if (!waiting) return;
    pending.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(new Error(response.message));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    stop(new Error(`the database worker failed: ${event.message || 'it could not be loaded'}`));
  };

  return {
    request(body) {
      if (stopped) return Promise.reject(stopped);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
        try {
          worker.postMessage({ ...body, id });
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    terminate(reason) {
      worker.terminate();
      stop(new Error(reason));
    },
  };
}
