import type { WorkerEndpoint } from './types';

/** A Web Worker as a pool endpoint. */
export function webEndpoint(worker: Worker): WorkerEndpoint {
  return {
    post: (message, transfer) => worker.postMessage(message, transfer ?? []),
    listen(onMessage, onFailure) {
      worker.onmessage = (event: MessageEvent) => onMessage(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        onFailure(new Error(`the worker failed: ${event.message || 'it could not be loaded'}`));
      };
      worker.onmessageerror = () => onFailure(new Error('a message of the worker could not be read'));
    },
    terminate: () => worker.terminate(),
  };
}

/** Workers the pools may start beside the page's own thread. */
export function spareThreads(limit: number): number {
  const cores = globalThis.navigator?.hardwareConcurrency || 2;
  return Math.max(1, Math.min(limit, cores - 1));
}
