/** Shown when the database is in use by another tab of the app. */
export const OTHER_TAB_MESSAGE =
  'O VeltoBoard já está aberto em outra aba. Feche a outra aba e recarregue esta página para usar o aplicativo aqui.';

/**
 * How long a page waits for the lock before it takes the holder for another tab: after a reload the
 * page that went away may still hold it for a moment, while its worker ends.
 */
const HANDOVER_MS = 3000;

/**
 * Takes the Web Lock of a database for as long as the caller keeps it open; the OPFS pool can be held by one
 * tab only. Resolves with the function that releases the lock; rejects when another tab still holds it
 * after the handover time.
 */
export function holdDatabaseLock(name: string): Promise<() => void> {
  const locks = globalThis.navigator?.locks;
  // Without Web Locks there is nothing to coordinate with; opening the pool then decides.
  if (!locks) return Promise.resolve(() => undefined);
  return new Promise((resolve, reject) => {
    locks
      .request(
        `veltoboard-db:${name}`,
        { signal: AbortSignal.timeout(HANDOVER_MS) },
        () => new Promise<void>((release) => resolve(() => release())),
      )
      .catch((error: unknown) => {
        const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
        reject(
          timedOut ? new Error(OTHER_TAB_MESSAGE) : error instanceof Error ? error : new Error(String(error)),
        );
      });
  });
}
