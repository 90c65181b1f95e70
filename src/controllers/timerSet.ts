import type { Timers } from '../platform/timers/types';

/** One-shot timers that end together: once ended, pending work is dropped and nothing new is armed. */
export function createTimerSet(timers: Timers) {
  const pending = new Set<unknown>();
  let alive = true;
  return {
    after(ms: number, work: () => void): void {
      if (!alive) return;
      const handle = timers.setTimeout(() => {
        pending.delete(handle);
        if (alive) work();
      }, ms);
      pending.add(handle);
    },
    end(): void {
      alive = false;
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
    },
  };
}

export type TimerSet = ReturnType<typeof createTimerSet>;
