/*
 * Drives a probe page in a real browser to check what the web platform stores and what it does
 * when storage is busy, cut off or refused. The server and the browser start once and serve all
 * tests, while each test gets its own browser context and so begins with empty storage. Pages and
 * workers inside one context share that storage, which is how a reload, a second tab or a later
 * worker finds what an earlier one left. Tests reach the page through `probe`, which runs a named
 * method of `window.probe` there and brings its result back.
 */
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Plugin, PreviewServer } from 'vite';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../build-settings';
import { contentSecurityPolicies } from '../../content-security-policy';
import { END_SCREEN_HINT, END_SCREEN_TITLE } from '../../src/platform/app/endScreen';
import { OTHER_TAB_MESSAGE } from '../../src/platform/sqlite/tabLock';
import { captureConsole, launchBrowser, newPhoneContext, screenshot } from './browser';
import { serveTestPage } from './testPage';
import type { ImageRequest } from './pages/platform-persistence/imageDatabase.worker';

// The browser implementations of the platform, loaded by a probe page built with the app's worker settings.

const ROOT = path.resolve('tests/e2e/pages/platform-persistence');
const OUT = path.resolve('.tmp/platform-persistence-page');
/**
 * The first test searches the dumps of both stores for this text, so it has to be one that no
 * other stored value contains.
 */
const SECRET = 'senha-Secreta-42';

/**
 * The typed side of `window.probe`. The cast in `probe` goes through `unknown`, so the compiler
 * does not compare this with the page: a method renamed on one side alone fails when the test
 * runs.
 */
interface Probe {
  write(secret: string): Promise<{ storage: string; insertId: number; uuid: string }>;
  read(): Promise<{
    storage: string;
    rows: unknown[];
    value: string | null;
    secret: string | null;
    uuid: string;
  }>;
  failures(): Promise<{ failure: string; rolledBack: string; count: number }>;
  parts(): Promise<{
    parts: { columns: string[]; rows: unknown[][] }[];
    write: string;
    refused: string;
    count: number;
  }>;
  /**
   * Resolves in both cases: a refused open comes back as `error`, so a test can poll this without
   * catching anything.
   */
  tryOpen(): Promise<{ storage?: string; error?: string }>;
  holdPoolFiles(): Promise<number>;
  releasePoolFiles(): Promise<void>;
  keepUsedPoolFiles(): Promise<number>;
  countPoolFiles(): Promise<number>;
  stores(): Promise<{ localStorage: string; indexedDB: string }>;
  close(): Promise<void>;
  newImageWorker(): Promise<number>;
  /**
   * `index` is the number that `newImageWorker` returned; it lets one test talk to several workers
   * of the same page.
   */
  askImageWorker(index: number, request: ImageRequest): Promise<unknown>;
  holdImages(): Promise<void>;
  releaseImages(): Promise<void>;
  endImageWorker(index: number): Promise<void>;
  imageStored(name: string): Promise<boolean>;
}

/**
 * The app's Content-Security-Policies, so the probe proves the worker and the wasm load under them:
 * the page's in its meta tag, the workers' as the header of every response (the page then runs
 * under both).
 */
const POLICIES = contentSecurityPolicies(readBuildSettings({ VELTO_CLOUD_URL: '/v1' }, true));

/**
 * Puts the policy first in the head, because a policy in a meta tag does not govern what stands
 * before it. The match is on the exact text `<head>`; a tag with attributes would leave the page
 * without the meta policy.
 */
function appPolicy(): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${POLICIES.meta}" />`;
  return {
    name: 'app-policy',
    transformIndexHtml: (html) => html.replace('<head>', `<head>\n    ${meta}`),
  };
}

let server: PreviewServer;
let url: string;
let browser: Browser;
let context: BrowserContext;

/**
 * `K` ties the method name to its own arguments and result. Both cross between the test and the
 * page as serialized values, and a rejection in the page rejects here too.
 */
function probe<K extends keyof Probe>(
  page: Page,
  name: K,
  ...args: Parameters<Probe[K]>
): Promise<Awaited<ReturnType<Probe[K]>>> {
  // The callback runs inside the page and can not see this scope, and `evaluate` hands over a
  // single argument, so name and arguments travel together as a pair.
  return page.evaluate(
    ([method, values]) =>
      (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>).probe[method](
        ...values,
      ),
    [name, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<Probe[K]>>>;
}

async function openProbe(): Promise<{ page: Page; console: string[] }> {
  const page = await context.newPage();
  // Listening starts before the navigation, so that messages logged while the page loads are
  // caught as well.
  const lines = captureConsole(page);
  await page.goto(url);
  await page.locator('#state', { hasText: 'ready' }).waitFor();
  return { page, console: lines };
}

/** A probe opened after another one wrote its row and was closed. */
async function reopenedAfterWrite(): Promise<{ page: Page; console: string[] }> {
  const first = await openProbe();
  await probe(first.page, 'write', SECRET);
  await first.page.close();
  return openProbe();
}

beforeAll(async () => {
  server = await serveTestPage(
    ROOT,
    OUT,
    {
      plugins: [appPolicy()],
      worker: { format: 'es' },
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    },
    { 'content-security-policy': POLICIES.worker },
  );
  url = server.resolvedUrls!.local[0];
  browser = await launchBrowser();
});

afterAll(async () => {
  // When `beforeAll` fails, either of these may still be unset; the optional calls keep the
  // teardown from adding an error of its own.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  context = await newPhoneContext(browser);
});

afterEach(async () => {
  // Closes the pages a test left open too, which is why most tests do not close theirs.
  await context.close();
});

describe('web platform in the browser', () => {
  it('keeps the database row, the setting and the protected value across a reload, never in plain form', async () => {
    const { page, console } = await openProbe();
    const written = await probe(page, 'write', SECRET);
    expect(written).toMatchObject({ storage: 'persistent', insertId: 1 });
    // The form of a random UUID: version digit 4, then a variant digit of 8, 9, a or b.
    expect(written.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await page.reload();
    await page.locator('#state', { hasText: 'ready' }).waitFor();
    expect(await probe(page, 'read')).toEqual({
      storage: 'persistent',
      rows: [{ id: 1, text: 'linha gravada', amount: 12.5, missing: null }],
      value: 'valor guardado',
      secret: SECRET,
      uuid: written.uuid,
    });

    const stores = await probe(page, 'stores');
    expect(stores.localStorage).toContain('probe_key=valor guardado');
    expect(stores.indexedDB).toContain('probe_secret');
    expect(stores.indexedDB).toContain('CryptoKey(extractable=false)');
    // The key name and a key that can not be exported are there, but the secret itself must be in
    // neither dump.
    for (const text of [stores.localStorage, stores.indexedDB]) expect(text).not.toContain(SECRET);
    expect(console.filter((line) => /COOP|COEP|SharedArrayBuffer|pageerror/.test(line))).toEqual([]);
  });

  it('rejects failing statements with the SQLite message and rolls a failed transaction back', async () => {
    const { page } = await openProbe();
    expect(await probe(page, 'failures')).toEqual({
      failure: expect.stringContaining('no such table: nowhere'),
      rolledBack: expect.stringContaining('no such table: nowhere'),
      count: 0,
    });
  });

  it('hands a read over in parts of four rows in order; refuses a write, and fails a read whose part is refused', async () => {
    const { page } = await openProbe();
    const { parts, write, refused, count } = await probe(page, 'parts');
    // Ten rows in parts of four give 4, 4 and 2: the last part is simply shorter.
    expect(parts.map((part) => part.rows.length)).toEqual([4, 4, 2]);
    expect(parts.every((part) => part.columns.join() === 'amount,text,missing')).toBe(true);
    // Joined in the order of arrival, the parts must give rows 0 to 9, so a lost, repeated or
    // swapped part shows up here.
    expect(parts.flatMap((part) => part.rows)).toEqual(
      Array.from({ length: 10 }, (_, index) => [index, `parte ${index}`, null]),
    );
    expect(write).toMatch(/plain read/);
    expect(refused).toBe('parte recusada');
    expect(count).toBe(10);
  });

  it('refuses a second tab with a clear message while the first holds the database', async () => {
    const first = await openProbe();
    // The write makes the first tab open the database before the second one tries.
    await probe(first.page, 'write', SECRET);
    const second = await openProbe();
    expect(await probe(second.page, 'tryOpen')).toEqual({ error: OTHER_TAB_MESSAGE });
    await first.page.close();
    // The lock goes with the closed tab a moment later; the message tells the user to reload.
    await expect
      .poll(() => probe(second.page, 'tryOpen'), { timeout: 10000 })
      .toEqual({ storage: 'persistent' });
    expect((await probe(second.page, 'read')).rows).toHaveLength(1);
  });

  it('waits for the pool files that the page before still holds, then opens the stored database whole', async () => {
    // The page after a reload: the worker of the one before is still ending and holds the files.
    const next = await reopenedAfterWrite();
    // Proves that files are really held; with none held, the wait below would test nothing.
    expect(await probe(next.page, 'holdPoolFiles')).toBeGreaterThan(0);
    let ended = false;
    // Not awaited yet. `finally` sets the flag on success and on failure alike, so the check after
    // half a second catches a read that gave up early as well as one that did not wait.
    const reading = probe(next.page, 'read').finally(() => (ended = true));
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(ended).toBe(false);
    await probe(next.page, 'releasePoolFiles');
    expect(await reading).toMatchObject({ storage: 'persistent', rows: [{ id: 1, text: 'linha gravada' }] });
    // The pool was never installed over a held file: the library gives up on one by removing the pool.
    expect(next.console.filter((line) => line.includes('opfs-sahpool'))).toEqual([]);
  });

  it('fills up a pool left without a free file, so that the stored database takes writes again', async () => {
    const next = await reopenedAfterWrite();
    // As after a first start cut off while the pool was being made: only the database's own file.
    expect(await probe(next.page, 'keepUsedPoolFiles')).toBe(1);
    // The insert gets id 2 because row 1, written by the page before, is still in the database.
    expect(await probe(next.page, 'write', SECRET)).toMatchObject({ storage: 'persistent', insertId: 2 });
    expect((await probe(next.page, 'read')).rows).toHaveLength(2);
    // The pool has grown from the one kept file to six.
    expect(await probe(next.page, 'countPoolFiles')).toBe(6);
  });

  it('where OPFS is refused, keeps the database as an image in IndexedDB: written back, read at the next open, the last whole one kept when a write is cut', async () => {
    const { page, console } = await openProbe();
    const ask = (index: number, request: ImageRequest) => probe(page, 'askImageWorker', index, request);
    const refused: ImageRequest = { type: 'open', name: 'image.db', refuseOpfs: true };

    const first = await probe(page, 'newImageWorker');
    expect(await ask(first, refused)).toEqual({
      storage: 'image',
      note: 'the OPFS pool could not be installed: SecurityError: Security error when calling GetDirectory; the database is kept as an image in IndexedDB',
    });
    await ask(first, { type: 'write', texts: ['um', 'dois'] });
    // Written back on its own a moment after the write, without a flush or a close.
    await expect.poll(() => probe(page, 'imageStored', 'image.db')).toBe(true);
    await ask(first, { type: 'write', texts: ['três'] });
    // Nothing waits for the timed write-back of 'três', so closing has to store it: the second
    // worker reads it below.
    await ask(first, { type: 'close' });

    const second = await probe(page, 'newImageWorker');
    expect(await ask(second, refused)).toMatchObject({ storage: 'image' });
    expect(await ask(second, { type: 'read' })).toEqual(['um', 'dois', 'três']);
    // A write whose store is cut: IndexedDB holds it back behind another transaction, and the
    // worker ends (a page closed) before it could run.
    await ask(second, { type: 'write', texts: ['perdido'] });
    // The order matters: the block must be in place before the flush asks to store, and the worker
    // must be gone before the block is lifted, or 'perdido' could still reach IndexedDB.
    await probe(page, 'holdImages');
    const cut = ask(second, { type: 'flush' });
    await probe(page, 'endImageWorker', second);
    await probe(page, 'releaseImages');
    // An ended worker never answers, so `cut` stays pending and the timer wins after 300 ms. Had
    // the flush finished, 'stored' would have come first.
    expect(
      await Promise.race([cut.then(() => 'stored'), new Promise((r) => setTimeout(r, 300, 'cut'))]),
    ).toBe('cut');

    const third = await probe(page, 'newImageWorker');
    await ask(third, refused);
    // The three texts without 'perdido': the cut write left the earlier image readable and
    // complete.
    expect(await ask(third, { type: 'read' })).toEqual(['um', 'dois', 'três']);
    expect(await ask(third, { type: 'write', texts: ['quatro'] })).toBe(1);
    await ask(third, { type: 'flush' });
    expect(console.filter((line) => /pageerror|could not be stored/.test(line))).toEqual([]);

    // A browser that gains OPFS later moves the image into the pool, and the image goes.
    const fourth = await probe(page, 'newImageWorker');
    // The third worker lets go of the image before the fourth opens the same name, this time with
    // OPFS allowed.
    await ask(third, { type: 'close' });
    expect(await ask(fourth, { type: 'open', name: 'image.db', refuseOpfs: false })).toEqual({
      storage: 'persistent',
      note: null,
    });
    expect(await ask(fourth, { type: 'read' })).toEqual(['um', 'dois', 'três', 'quatro']);
    expect(await probe(page, 'imageStored', 'image.db')).toBe(false);
  });

  it('closing on the web shows the end screen', async () => {
    const { page } = await openProbe();
    await probe(page, 'close');
    // Compares the whole visible text of the body, so anything of the probe page still showing
    // beside the end screen would fail this.
    await expect(page.locator('body').innerText()).resolves.toBe(`${END_SCREEN_TITLE}\n\n${END_SCREEN_HINT}`);
    await screenshot(page, 'platform-end-screen');
  });
});
