import type { Timers } from '../timers/types';

// Writes the image of an in-memory database back to its store after the writes that committed, a
// short while after the last of a burst of them, and at once when asked (before the app leaves).

export interface WriteBackDeps {
  /** The database's committed state, or undefined while a transaction is open (its commit tells again). */
  snapshot(): Uint8Array | undefined;
  save(bytes: Uint8Array): Promise<void>;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** Told of a write-back that failed; the image is written again after the next write or flush. */
  onFailure(error: unknown): void;
}

// A page reloaded or closed meanwhile loses what was not written back yet: the waits are short.
/** A burst of writes (a synchronisation stores in many statements) is written back once it is quiet this long. */
const QUIET_MS = 100;
/** Writes that never pause (a long store) are still written back this often. */
const LONGEST_WAIT_MS = 1000;

export interface WriteBack {
  /** A write transaction has committed. */
  committed(): void;
  /** Resolves once every write committed so far is stored; rejects when the store failed. */
  flush(): Promise<void>;
  /** No write-back is started any more (one under way still ends). */
  stop(): void;
}

export function createWriteBack({ snapshot, save, timers, onFailure }: WriteBackDeps): WriteBack {
  let dirty = false;
  let stopped = false;
  let quiet: unknown;
  let longest: unknown;
  // Write-backs run one after another; each takes the state at the time it starts.
  let last: Promise<void> = Promise.resolve();

  function disarm(): void {
    if (quiet !== undefined) timers.clearTimeout(quiet);
    if (longest !== undefined) timers.clearTimeout(longest);
    quiet = longest = undefined;
  }

  function arm(): void {
    if (stopped) return;
    if (quiet !== undefined) timers.clearTimeout(quiet);
    quiet = timers.setTimeout(soon, QUIET_MS);
    longest ??= timers.setTimeout(soon, LONGEST_WAIT_MS);
  }

  function writeNow(): Promise<void> {
    disarm();
    const next = last.then(async () => {
      if (!dirty) return;
      const bytes = snapshot();
      // A transaction is open: its commit arms again; a rollback leaves the earlier writes to store.
      if (!bytes) return arm();
      dirty = false;
      try {
        await save(bytes);
      } catch (error) {
        dirty = true;
        throw error;
      }
    });
    last = next.catch(() => undefined);
    return next;
  }

  function soon(): void {
    writeNow().catch(onFailure);
  }

  return {
    committed() {
      dirty = true;
      arm();
    },
    flush: () => (stopped ? last : writeNow()),
    stop() {
      stopped = true;
      disarm();
    },
  };
}
