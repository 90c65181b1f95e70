/// <reference lib="webworker" />

// Holds every file of the database pool with a sync access handle, as the worker of a page that is
// going away still does for a moment, until told to let go; or leaves the pool with its used files
// only, as a first start cut off while the pool was being made does.

const scope = self as unknown as DedicatedWorkerGlobalScope;
let held: FileSystemSyncAccessHandle[] = [];

async function poolFiles(): Promise<{ directory: FileSystemDirectoryHandle; files: FileSystemFileHandle[] }> {
  const root = await navigator.storage.getDirectory();
  const directory = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
  const files: FileSystemFileHandle[] = [];
  for await (const handle of (directory as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
    if (handle instanceof FileSystemFileHandle) files.push(handle);
  return { directory, files };
}

const FREE_WAIT = { tries: 200, retryMs: 25 };

/**
 * A sync access handle on the file, once the worker of a closed page has let go of it: how soon a
 * closed page's worker ends is the browser's own matter.
 */
async function openWhenFree(file: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      const heldElsewhere = error instanceof Error && error.name === 'NoModificationAllowedError';
      if (!heldElsewhere || attempt >= FREE_WAIT.tries) throw error;
      await new Promise((resolve) => setTimeout(resolve, FREE_WAIT.retryMs));
    }
  }
}

async function holdAll(): Promise<number> {
  for (const file of (await poolFiles()).files) held.push(await openWhenFree(file));
  return held.length;
}

/** Removes every file that holds no path (its header starts with a zero byte); the count of files left. */
async function keepUsedFiles(): Promise<number> {
  const { directory, files } = await poolFiles();
  let left = 0;
  for (const file of files) {
    const access = await openWhenFree(file);
    const first = new Uint8Array(1);
    access.read(first, { at: 0 });
    access.close();
    if (first[0] === 0) await directory.removeEntry(file.name);
    else left += 1;
  }
  return left;
}

scope.onmessage = async (event: MessageEvent<'hold' | 'release' | 'keepUsed' | 'count'>) => {
  if (event.data === 'hold') {
    scope.postMessage(await holdAll());
    return;
  }
  if (event.data === 'keepUsed') {
    scope.postMessage(await keepUsedFiles());
    return;
  }
  if (event.data === 'count') {
    scope.postMessage((await poolFiles()).files.length);
    return;
  }
  for (const handle of held) handle.close();
  held = [];
  scope.postMessage(0);
};
