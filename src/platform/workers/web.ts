import type { WorkerEndpoint } from './types';

/** A Web Worker as a channel's endpoint; `role` names it in its failures. */
export function webEndpoint(worker: Worker, role = 'worker'): WorkerEndpoint {
  return {
    post: (message, transfer) => worker.postMessage(message, transfer ?? []),
    listen(onMessage, onFailure) {
      worker.onmessage = (event: MessageEvent) => onMessage(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        onFailure(new Error(`the ${role} failed: ${event.message || 'it could not be loaded'}`));
      };
      worker.onmessageerror = () => onFailure(new Error(`a message of the ${role} could not be read`));
    },
    terminate: () => worker.terminate(),
  };
}

/** Workers the pools may start beside the page's own thread. */
export function spareThreads(limit: number): number {
  const cores = globalThis.navigator?.hardwareConcurrency || 2;
  return Math.max(1, Math.min(limit, cores - 1));
}
