/** One-shot timers; every timer of the app goes through these so tests can drive time. */
export interface Timers {
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
