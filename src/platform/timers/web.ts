import type { Timers } from './types';

/** The global timer functions, looked up at each call so that test fake timers take effect. */
export function createGlobalTimers(): Timers {
  return {
    setTimeout: (work, ms) => globalThis.setTimeout(work, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  };
}
