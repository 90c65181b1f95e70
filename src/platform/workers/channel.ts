/*
 * Posts each request under a rising id and parks its promise in one map, where the listener set up
 * at creation finds it when the reply comes. A worker failure or a close rejects all that is
 * parked and turns away later requests.
 */
import type { TaskResponse, WorkerEndpoint } from './types';

export interface TaskChannel<T, R> {
  request(body: T, transfer?: Transferable[]): Promise<R>;
  /** Requests sent and not answered yet. */
  readonly pending: number;
  /** Ends the worker; requests still waiting reject with the reason. */
  close(reason: string): void;
}

interface Waiting {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** Request and response over one worker: each request carries an id and its response settles it. */
export function createTaskChannel<T, R>(
  endpoint: WorkerEndpoint,
  onFailure?: (error: Error) => void,
): TaskChannel<T, R> {
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let stopped: Error | undefined;

  const stop = (error: Error) => {
    // The first reason stays: after a failure, a later close does not change what new requests
    // reject with.
    stopped ??= error;
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  };

  endpoint.listen(
    (data) => {
      const response = data as TaskResponse<R>;
      const entry = waiting.get(response.id);
      // A reply whose id no longer waits, such as one arriving after close, is dropped.
      if (!entry) return;
      waiting.delete(response.id);
      if (response.ok) entry.resolve(response.result);
      else entry.reject(new Error(response.message));
    },
    (error) => {
      stop(error);
      onFailure?.(error);
    },
  );

  return {
    request(body, transfer) {
      if (stopped) return Promise.reject(stopped);
      const id = nextId++;
      return new Promise<R>((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (result: unknown) => void, reject });
        try {
          endpoint.post({ id, body }, transfer);
        } catch (error) {
          // postMessage throws on a body that can not be cloned; left in the map, the entry would
          // count as pending until the channel stops.
          waiting.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    get pending() {
      return waiting.size;
    },
    close(reason) {
      endpoint.terminate();
      stop(new Error(reason));
    },
  };
}
