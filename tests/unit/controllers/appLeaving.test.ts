/*
 * Checks how the app leaves, at two levels. The first group wraps a recording app control with a
 * hand-made database whose promises the test settles itself, and drives the five-second limits
 * with a fake clock. The second builds a whole core on the node platform with real timers,
 * restarts it, and starts another core over the database it handed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leavingAfterStore } from '../../../src/controllers/appLeaving';
import { createFirstScreenCore } from '../../../src/controllers/firstScreenCore';
import type { OpenableDBA } from '../../../src/factories/dba';
import { createRecordingAppControl } from '../../../src/platform/app/recording';
import { createNodePlatform } from '../../../src/platform/node';
import type { StorageKind } from '../../../src/platform/sqlite/types';
import { createGlobalTimers } from '../../../src/platform/timers/web';
import { createRecordingUi } from '../support/recordingUi';
import { createRecordingNav } from '../support/recordingNav';
import { DEFAULT_BUILD_SETTINGS } from '../../../build-settings';
import { buildValuesFrom } from '../../../src/controllers/buildValues';

// A restart or a close leaves only once the database's writes are kept; where the database lives
// in the page's memory, a restart starts the app again over it instead of losing it to a reload.

function deferred() {
  // Placeholders for the compiler. A promise runs its executor at once, so both are replaced
  // before the return below reads them.
  let resolve = () => undefined as void;
  let reject = (_error: Error) => undefined as void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** `storage` undefined: a database whose opening never ends. */
function leaving(storage: StorageKind | undefined, inPlace?: () => void) {
  // Never settles by itself: until a test resolves or rejects it, the writes count as still under
  // way.
  const store = deferred();
  const app = createRecordingAppControl();
  const warnings: unknown[][] = [];
  const dba = {
    whenOpen: () => (storage ? Promise.resolve(storage) : new Promise<StorageKind>(() => undefined)),
    whenStored: () => store.promise,
  } satisfies Pick<OpenableDBA, 'whenOpen' | 'whenStored'>;
  // The restartInPlace key is left out altogether when no callback is given, rather than passed as
  // undefined.
  const control = leavingAfterStore(app, {
    dba,
    timers: createGlobalTimers(),
    log: { warn: (...items: unknown[]) => void warnings.push(items) },
    ...(inPlace ? { restartInPlace: inPlace } : {}),
  });
  return { app, control, store, warnings };
}

beforeEach(() => {
  // The limits are five seconds long; on the fake clock they pass without a real wait, and can be
  // checked to the millisecond.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('leaving the app', () => {
  it('restarts and closes once the writes are kept, or after five seconds when storing or opening hangs, or storing fails', async () => {
    // A restart and a close wait on the same store. At 4000 ms, still inside the limit, neither
    // has happened; resolving the store lets both through.
    const r = leaving('image');
    r.control.restart();
    let closed = false;
    const closing = r.control.close().then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(4000);
    expect([r.app.restarts, closed]).toEqual([0, false]);
    r.store.resolve();
    await closing;
    expect([r.app.restarts, r.app.closes]).toEqual([1, 1]);

    const hanging = leaving('image');
    hanging.control.restart();
    // Pins the limit from both sides: nothing at 4999 ms, the restart at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(hanging.app.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(hanging.app.restarts).toBe(1);

    // The kind of storage never becomes known, so the restart goes through the app even though a
    // callback for restarting in place is there. When the wait for the opening has run out, the
    // writes are still waited for: at 5000 ms nothing has restarted, and resolving the store
    // releases it.
    const neverOpen = leaving(undefined, () => undefined);
    neverOpen.control.restart();
    await vi.advanceTimersByTimeAsync(5000);
    expect(neverOpen.app.restarts).toBe(0);
    neverOpen.store.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(neverOpen.app.restarts).toBe(1);

    const failing = leaving('image');
    // A failed store must not trap the user: close() still resolves, the app closes, and the error
    // is left as one warning.
    failing.store.reject(new Error('QuotaExceededError'));
    await failing.control.close();
    expect(failing.app.closes).toBe(1);
    expect(failing.warnings).toEqual([
      ['The local database could not be stored before leaving:', new Error('QuotaExceededError')],
    ]);
  });

  it('a database in memory alone restarts in place, never by a reload; elsewhere the reload stays', async () => {
    let inPlace = 0;
    const volatile = leaving('memory', () => (inPlace += 1));
    // The store is never resolved here and the clock does not move, so a restart in place does not
    // depend on the writes being kept.
    volatile.control.restart();
    await vi.advanceTimersByTimeAsync(0);
    expect([inPlace, volatile.app.restarts]).toEqual([1, 0]);

    // The callback is given here too, but the storage is not memory: its count stays at 1 and the
    // app's own restart is used.
    const kept = leaving('persistent', () => (inPlace += 1));
    kept.store.resolve();
    kept.control.restart();
    await vi.advanceTimersByTimeAsync(0);
    expect([inPlace, kept.app.restarts]).toEqual([1, 1]);
  });
});

describe('a restart in place', () => {
  it('ends the run (timers, overlay) and hands the same open database to the next one', async () => {
    // Undoes the fake clock set before each test, because this one waits for real time to pass.
    vi.useRealTimers();
    const node = createNodePlatform();
    const { ui, overlay } = createRecordingUi();
    const runs: OpenableDBA[] = [];
    // Both runs share the platform and the ui, so anything the first leaves behind would reach the
    // second. Without a dba the core makes its own.
    const run = (dba?: OpenableDBA) =>
      createFirstScreenCore({
        platform: node.platform,
        ui,
        nav: createRecordingNav().nav,
        makeState: (state) => state,
        buildValues: { ...buildValuesFrom(DEFAULT_BUILD_SETTINGS), cloudUrl: '' },
        dba,
        // The database is only collected here, not started again at once, so the state between the
        // two runs can be checked.
        restartInPlace: (kept) => runs.push(kept),
      });
    const core = run();
    node.ready.fire();
    await core.dba.query("INSERT INTO company (identity, hash_mobile) VALUES ('Horizonte', 'HZ')");
    let fired = false;
    // Armed through the core's platform, so it belongs to this run. It is due after 10 ms, and the
    // 30 ms wait below would show it firing if the restart had not ended it.
    core.platform.timers.setTimeout(() => (fired = true), 10);
    core.ui.showLoading('Ativando empresa Horizonte...');

    core.platform.app.restart();
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    // The very same object, not a reopened one; the next run could not read the row from a new
    // database in memory.
    expect(runs[0]).toBe(core.dba);
    expect(node.app.restarts).toBe(0);
    expect(overlay.shown).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(fired).toBe(false);

    const next = run(runs[0]);
    expect(next.dba.getAll(await next.dba.query('SELECT identity FROM company'))).toEqual([
      { identity: 'Horizonte' },
    ]);
  });
});
