import type { AppControl, Logger, Timers } from '../platform';
import type { OpenableDBA } from '../factories/dba';

/** How long leaving waits for the database's writes to be kept before it goes all the same. */
const STORE_WAIT_MS = 5000;

export interface LeavingDeps {
  dba: Pick<OpenableDBA, 'whenOpen' | 'whenStored'>;
  timers: Pick<Timers, 'setTimeout'>;
  log: Pick<Logger, 'warn'>;
  /**
   * Starts the app again without loading the page, over the same open database: where the database
   * lives in the page's memory only, a reload would lose it (the link among it).
   */
  restartInPlace?: () => void;
}

/**
 * The app's restart and close, once the database's writes are kept: where the storage keeps them
 * a moment after they commit (an image of the database), a restart or a close in that moment would
 * lose the last of them (a new link, a cleared base).
 */
export function leavingAfterStore(
  app: AppControl,
  { dba, timers, log, restartInPlace }: LeavingDeps,
): AppControl {
  /** The work's result, or undefined once the wait is over without one. */
  function atMost<T>(work: Promise<T>): Promise<T | undefined> {
    const waited = new Promise<undefined>((resolve) =>
      timers.setTimeout(() => resolve(undefined), STORE_WAIT_MS),
    );
    return Promise.race([work, waited]);
  }

  const stored = () =>
    atMost(
      dba
        .whenStored()
        .catch((error: unknown) => log.warn('The local database could not be stored before leaving:', error)),
    );

  return {
    ...app,
    restart() {
      // A database that never opened holds nothing to lose: the page loads again.
      void atMost(dba.whenOpen().catch(() => undefined)).then(async (storage) => {
        if (storage === 'memory' && restartInPlace) return restartInPlace();
        await stored();
        app.restart();
      });
    },
    async close() {
      await stored();
      await app.close();
    },
  };
}
