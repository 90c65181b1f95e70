/** Shown when the database is in use by another tab of the app. */
export const OTHER_TAB_MESSAGE =
  'O VeltoBoard já está aberto em outra aba. Feche a outra aba e recarregue esta página para usar o aplicativo aqui.';

/**
 * Takes the Web Lock of a database for as long as this page keeps it open; the OPFS pool can be held by one
 * tab only. Resolves with the function that releases the lock; rejects at once when another tab holds it.
 */
export function holdDatabaseLock(name: string): Promise<() => void> {
  const locks = globalThis.navigator?.locks;
  // Without Web Locks there is nothing to coordinate with; opening the pool then decides.
  if (!locks) return Promise.resolve(() => undefined);
  return new Promise((resolve, reject) => {
    locks
      .request(`veltoboard-db:${name}`, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new Error(OTHER_TAB_MESSAGE));
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch((error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
  });
}
