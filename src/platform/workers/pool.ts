import { createTaskChannel, type TaskChannel } from './channel';
import type { WorkerEndpoint } from './types';

export interface TaskPool<T, R> {
  /** Runs the task on the least busy worker; rejects when that worker fails. */
  run(body: T): Promise<R>;
  /** Ends every worker; tasks not answered yet reject. */
  close(): void;
}

/**
 * Up to `size` workers, started as tasks come. A task goes to its worker at once, so a worker
 * never waits for the page's thread to hand it the next one; each worker answers in arrival order.
 */
export function createTaskPool<T, R>(spawn: () => WorkerEndpoint, size: number): TaskPool<T, R> {
  let channels: TaskChannel<T, R>[] = [];

  function leastBusy(): TaskChannel<T, R> {
    let best = channels[0];
    for (const channel of channels) if (channel.pending < best.pending) best = channel;
    if (best && (best.pending === 0 || channels.length >= size)) return best;
    const started = createTaskChannel<T, R>(spawn(), () => {
      channels = channels.filter((channel) => channel !== started);
    });
    channels.push(started);
    return started;
  }

  return {
    run: (body) => leastBusy().request(body),
    close() {
      for (const channel of channels) channel.close('the worker pool is closed');
      channels = [];
    },
  };
}
