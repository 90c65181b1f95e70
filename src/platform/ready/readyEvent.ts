import type { ReadyEvent } from './types';

export interface FireableReadyEvent extends ReadyEvent {
  /** Makes the event happen; later calls do nothing. */
  fire(): void;
}

/** A ready event that happens once, when fire() is called. */
export function createReadyEvent(): FireableReadyEvent {
  let ready = false;
  let waiting: Array<() => void> = [];
  let announce: () => void = () => undefined;
  const happened = new Promise<void>((resolve) => {
    announce = resolve;
  });

  return {
    get isReady() {
      return ready;
    },
    onReady(work) {
      if (ready) work();
      else waiting.push(work);
    },
    whenReady: () => happened,
    fire() {
      if (ready) return;
      ready = true;
      const queued = waiting;
      waiting = [];
      let firstFailure: { error: unknown } | undefined;
      // One failing piece of work must not keep the others from running.
      for (const work of queued) {
        try {
          work();
        } catch (error) {
          firstFailure ??= { error };
        }
      }
      announce();
      if (firstFailure) throw firstFailure.error;
    },
  };
}
