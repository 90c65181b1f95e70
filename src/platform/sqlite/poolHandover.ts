import type { Timers } from '../timers/types';

// A reload starts the database worker while the previous page's worker may still hold the OPFS pool's
// files for a moment. The pool must not be installed then: the library gives up on a held file and
// cleans up by removing the pool's whole directory, and when the other worker has let go by then, the
// removal succeeds and takes the database with it. So the files are waited for before the install.

/** The parts of the OPFS handles the wait uses. */
export interface PoolFile {
  readonly kind: string;
  createSyncAccessHandle?(): Promise<{ close(): void }>;
}

export interface PoolDirectory {
  getDirectoryHandle(name: string): Promise<PoolDirectory>;
  values(): AsyncIterable<PoolFile>;
}

/** Where the library keeps a pool's files: its directory (by default named after the pool), then this one. */
const FILES_DIRECTORY = '.opaque';

const isHeldElsewhere = (error: unknown): boolean =>
  error instanceof Error && error.name === 'NoModificationAllowedError';

const isMissing = (error: unknown) => error instanceof Error && error.name === 'NotFoundError';

/** The pool's file directory, or undefined when there is no pool yet. */
async function filesOf(root: PoolDirectory, directory: string): Promise<PoolDirectory | undefined> {
  let here = root;
  try {
    for (const part of [...directory.split('/'), FILES_DIRECTORY])
      if (part) here = await here.getDirectoryHandle(part);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  return here;
}

/** Whether every file of the pool can be opened for synchronous access now; each opened one is closed again. */
export async function poolFilesFree(root: PoolDirectory, directory: string): Promise<boolean> {
  const files = await filesOf(root, directory);
  if (!files) return true;
  for await (const file of files.values()) {
    if (file.kind !== 'file' || !file.createSyncAccessHandle) continue;
    try {
      (await file.createSyncAccessHandle()).close();
    } catch (error) {
      if (isHeldElsewhere(error)) return false;
      throw error;
    }
  }
  return true;
}

export interface HandoverWait {
  tries: number;
  retryMs: number;
  timers: Pick<Timers, 'setTimeout'>;
}

/** Looks until the files are free: false when they are still held after the last try. */
export async function waitForPoolFiles(
  free: () => Promise<boolean>,
  { tries, retryMs, timers }: HandoverWait,
): Promise<boolean> {
  for (let attempt = 1; ; attempt += 1) {
    if (await free()) return true;
    if (attempt >= tries) return false;
    await new Promise<void>((resolve) => timers.setTimeout(resolve, retryMs));
  }
}
