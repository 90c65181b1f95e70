import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWriteBack } from '../../../../src/platform/sqlite/imageWriteBack';
import { createGlobalTimers } from '../../../../src/platform/timers/web';

// The write-back of an in-memory database's image: when it stores, what it stores, and what a
// failed or slow store leaves.

/** A database whose state is a counter of commits; its store keeps what it was given, when told to. */
function rig() {
  const db = { version: 0, inTransaction: false };
  const stored: number[] = [];
  const failures: unknown[] = [];
  let failNext: Error | undefined;
  let hold: Promise<void> | undefined;
  const writeBack = createWriteBack({
    snapshot: () => (db.inTransaction ? undefined : Uint8Array.of(db.version)),
    async save(bytes) {
      await hold;
      if (failNext) {
        const error = failNext;
        failNext = undefined;
        throw error;
      }
      stored.push(bytes[0]);
    },
    timers: createGlobalTimers(),
    onFailure: (error) => failures.push(error),
  });
  const commit = () => {
    db.version += 1;
    writeBack.committed();
  };
  return {
    db,
    stored,
    failures,
    writeBack,
    commit,
    failWith: (error: Error) => (failNext = error),
    holdSaves(until: Promise<void>) {
      hold = until;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('image write-back', () => {
  it('stores a burst of commits once, when it has been quiet; commits that never pause are stored every second', async () => {
    const r = rig();
    for (let i = 0; i < 5; i++) {
      r.commit();
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(r.stored).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(r.stored).toEqual([5]);

    // A commit every 80 ms, never quiet for 100 ms: the thirteenth is stored a second after the first.
    for (let i = 0; i < 15; i++) {
      r.commit();
      await vi.advanceTimersByTimeAsync(80);
    }
    expect(r.stored).toEqual([5, 18]);
  });

  it('stores nothing while a transaction is open, and the state before it when that transaction rolls back', async () => {
    const r = rig();
    r.commit();
    r.db.inTransaction = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.stored).toEqual([]);
    // Rolled back: no commit tells it again, the earlier one is still stored.
    r.db.inTransaction = false;
    await vi.advanceTimersByTimeAsync(100);
    expect(r.stored).toEqual([1]);
  });

  it('flush stores at once what committed, after a store under way, and only once', async () => {
    const r = rig();
    let release = () => undefined as void;
    r.holdSaves(new Promise<void>((resolve) => (release = resolve)));
    r.commit();
    await vi.advanceTimersByTimeAsync(100);
    // The first store is under way; two more commits follow it.
    r.commit();
    r.commit();
    let flushed = false;
    const flushing = r.writeBack.flush().then(() => (flushed = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(flushed).toBe(false);
    release();
    await flushing;
    expect(r.stored).toEqual([1, 3]);
    await r.writeBack.flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.stored).toEqual([1, 3]);
  });

  it('a failed store is reported and the image is stored again by the next flush; a failed flush rejects', async () => {
    const r = rig();
    r.failWith(new Error('QuotaExceededError'));
    r.commit();
    await vi.advanceTimersByTimeAsync(100);
    expect(r.failures).toEqual([new Error('QuotaExceededError')]);
    expect(r.stored).toEqual([]);
    await r.writeBack.flush();
    expect(r.stored).toEqual([1]);

    r.commit();
    r.failWith(new Error('UnknownError'));
    await expect(r.writeBack.flush()).rejects.toThrow('UnknownError');
    await r.writeBack.flush();
    expect(r.stored).toEqual([1, 2]);
  });

  it('stores nothing more once stopped, while a store under way still ends', async () => {
    const r = rig();
    let release = () => undefined as void;
    r.holdSaves(new Promise<void>((resolve) => (release = resolve)));
    r.commit();
    const under = r.writeBack.flush();
    await vi.advanceTimersByTimeAsync(0);
    r.writeBack.stop();
    r.commit();
    release();
    await under;
    await r.writeBack.flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.stored).toEqual([1]);
  });
});
