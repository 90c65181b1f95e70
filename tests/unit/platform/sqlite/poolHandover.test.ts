/*
 * Exercises the check that tells whether a pool's files can be opened, and the loop that repeats
 * such a check, against in-memory directories and files. The fakes keep the exclusive rule of sync
 * access handles: opening a file that is already open, here or in another worker, fails with
 * NoModificationAllowedError. A fake file hands out its mutable state beside the entry, so a test
 * can release it between two checks or count the handles left open.
 */
import { describe, expect, it } from 'vitest';
import {
  poolFilesFree,
  waitForPoolFiles,
  type PoolDirectory,
  type PoolFile,
} from '../../../../src/platform/sqlite/poolHandover';

const domError = (name: string) => Object.assign(new Error(name), { name });

/** A file that another worker may hold; counts the access handles this side leaves open. */
function file(held = false) {
  const state = { held, open: 0 };
  const entry: PoolFile = {
    kind: 'file',
    async createSyncAccessHandle() {
      // An unclosed handle of the check's own blocks the file just as a foreign worker does, so a
      // leak would also spoil the next check.
      if (state.held || state.open > 0) throw domError('NoModificationAllowedError');
      state.open += 1;
      return { close: () => void (state.open -= 1) };
    },
  };
  return { entry, state };
}

function directory(entries: Record<string, PoolDirectory | PoolFile>): PoolDirectory {
  return {
    async getDirectoryHandle(name) {
      const entry = entries[name];
      // Only the fake directories have `values`, so its presence tells the two kinds apart.
      if (!entry || !('values' in entry)) throw domError('NotFoundError');
      return entry;
    },
    async *values() {
      yield* Object.values(entries).filter((entry): entry is PoolFile => !('values' in entry));
    },
  };
}

const poolAt = (files: PoolFile[]) =>
  directory({
    '.opfs-sahpool': directory({
      '.opaque': directory(Object.fromEntries(files.map((entry, at) => [`f${at}`, entry]))),
    }),
  });

describe('poolFilesFree', () => {
  it('is free with no pool yet, held while any file is held elsewhere, and leaves no handle open', async () => {
    expect(await poolFilesFree(directory({}), '.opfs-sahpool')).toBe(true);
    const files = [file(), file(true), file()];
    const root = poolAt(files.map(({ entry }) => entry));
    expect(await poolFilesFree(root, '.opfs-sahpool')).toBe(false);
    files[1].state.held = false;
    expect(await poolFilesFree(root, '.opfs-sahpool')).toBe(true);
    expect(files.map(({ state }) => state.open)).toEqual([0, 0, 0]);
  });

  it('looks in a pool of its own by its directory, and passes on errors that are not a held file', async () => {
    const held = file(true);
    const nested = directory({
      bench: directory({ '.pool': directory({ '.opaque': directory({ f0: held.entry }) }) }),
    });
    expect(await poolFilesFree(nested, 'bench/.pool')).toBe(false);
    // The held pool sits under bench, so the top-level name finds no directory and counts as free.
    expect(await poolFilesFree(nested, '.opfs-sahpool')).toBe(true);
    const broken: PoolFile = {
      kind: 'file',
      createSyncAccessHandle: () => Promise.reject(domError('InvalidStateError')),
    };
    await expect(poolFilesFree(poolAt([broken]), '.opfs-sahpool')).rejects.toThrow('InvalidStateError');
  });
});

describe('waitForPoolFiles', () => {
  const immediateTimers = (waits: number[]) => ({
    setTimeout: (work: () => void, ms: number) => {
      waits.push(ms);
      work();
    },
  });

  it.each([
    { freeAfter: 0, tries: 5, free: true, waits: 0 },
    { freeAfter: 3, tries: 5, free: true, waits: 3 },
    { freeAfter: 4, tries: 5, free: true, waits: 4 },
    { freeAfter: 5, tries: 5, free: false, waits: 4 },
  ])('held for $freeAfter looks out of $tries: free $free after $waits waits', async (row) => {
    let looks = 0;
    const waits: number[] = [];
    // The comparison uses the count before the increment: freeAfter 3 gives false for looks 0, 1
    // and 2, then true, hence three waits. With freeAfter 5 the five tries run out after four
    // waits, as none follows the last try.
    const free = await waitForPoolFiles(async () => looks++ >= row.freeAfter, {
      tries: row.tries,
      retryMs: 50,
      timers: immediateTimers(waits),
    });
    expect(free).toBe(row.free);
    expect(waits).toEqual(Array(row.waits).fill(50));
  });
});
