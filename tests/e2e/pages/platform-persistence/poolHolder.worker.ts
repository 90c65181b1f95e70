/// <reference lib="webworker" />

// Holds every file of the database pool with a sync access handle, as the worker of a page that is
// going away still does for a moment, until told to let go.

const scope = self as unknown as DedicatedWorkerGlobalScope;
let held: FileSystemSyncAccessHandle[] = [];

async function holdAll(): Promise<number> {
  const root = await navigator.storage.getDirectory();
  const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
  for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
    if (handle instanceof FileSystemFileHandle) held.push(await handle.createSyncAccessHandle());
  return held.length;
}

scope.onmessage = async (event: MessageEvent<'hold' | 'release'>) => {
  if (event.data === 'hold') {
    scope.postMessage(await holdAll());
    return;
  }
  for (const handle of held) handle.close();
  held = [];
  scope.postMessage(0);
};
