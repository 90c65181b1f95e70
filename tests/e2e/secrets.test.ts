import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PROTECTED_PASSWORD_KEY } from '../../src/shared/storageKeys';
import { E2E_DIST } from './globalSetup';
import { captureConsole } from './browser';
import {
  HORIZONTE,
  dashboardShown,
  linkCompany,
  logIn,
  loginFormShown,
  passwordField,
  readSettings,
} from './support/app';
import { fixturePasswords, linesWithSecrets, secretsOf } from './support/secrets';
import { useBrowserSuite } from './support/suite';
import { LOGIN_TEXTS } from '../../src/shared/texts';

/** A user of the fixtures whose password the service sends in clear. */
const BEATRIZ = { id: 103, name: 'Beatriz Nogueira', password: 'bia2024', department: 'Financeiro' };
/** The clear password of a user the database refuses (its ID is no number): its failure gets logged. */
const REFUSED_PASSWORD = 'Segredo-Claro-4471';

const suite = useBrowserSuite([REFUSED_PASSWORD]);

/** The sealed values and the key of the protected storage, as IndexedDB holds them. */
function protectedRecords(page: Page) {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('veltoboard-protected');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = (store: string, key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const sealed = (await read('values', name)) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
    const key = (await read('keys', 'aes-gcm')) as CryptoKey | undefined;
    db.close();
    return {
      sealed: sealed ? Array.from(new Uint8Array(sealed.data)) : null,
      keyExtractable: key?.extractable ?? null,
    };
  }, PROTECTED_PASSWORD_KEY);
}

/** Every byte the origin private file system holds (the database files), read from a page without the app. */
async function fileSystemBytes(page: Page): Promise<Buffer> {
  // The manifest is served as it is, not the app: nothing holds the database open.
  await page.goto(`${suite.cloud.url}/manifest.webmanifest`);
  const files = await page.evaluate(async () => {
    const texts: string[] = [];
    async function walk(directory: FileSystemDirectoryHandle): Promise<void> {
      for await (const entry of (
        directory as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (entry.kind === 'directory') {
          await walk(entry as FileSystemDirectoryHandle);
          continue;
        }
        const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
        let text = '';
        for (let start = 0; start < bytes.length; start += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
        }
        texts.push(btoa(text));
      }
    }
    await walk(await navigator.storage.getDirectory());
    return texts;
  });
  return Buffer.concat(files.map((file) => Buffer.from(file, 'base64')));
}

test('no password in clear in localStorage, protected storage or the database; none and no key in the log', async () => {
  suite.cloud.reset();
  suite.cloud.data.users[HORIZONTE.id].push({
    ID: 'sem-numero',
    NOME: 'Usuário recusado',
    SENHA: REFUSED_PASSWORD,
  });
  const page = await suite.newPage();
  const context = page.context();
  const lines = captureConsole(page);

  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, BEATRIZ, true);
  // The pulled users are stored once their clear passwords are in their at-rest form.
  await page.waitForTimeout(2500);

  // Four digits could turn up inside any stored number; longer passwords can not by chance.
  const passwords = [...fixturePasswords(), REFUSED_PASSWORD].filter((password) => password.length > 4);
  const inClear = (text: string) => passwords.filter((password) => text.includes(password));
  expect(inClear(JSON.stringify(await readSettings(page)))).toEqual([]);
  const sealed = await protectedRecords(page);
  expect(sealed.keyExtractable).toBe(false);
  expect(sealed.sealed).not.toBeNull();
  expect(inClear(Buffer.from(sealed.sealed as number[]).toString('latin1'))).toEqual([]);

  // The next start fills the remembered password in from protected storage.
  await page.reload();
  await loginFormShown(page);
  await expect.poll(() => passwordField(page).inputValue()).toBe(BEATRIZ.password);

  // A password an earlier version left in plain storage moves into protected storage.
  await page.evaluate(
    async ([key, plain]) => {
      localStorage.setItem('login_senha', plain);
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('veltoboard-protected');
        open.onsuccess = () => {
          const transaction = open.result.transaction('values', 'readwrite');
          transaction.objectStore('values').delete(key);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      });
    },
    [PROTECTED_PASSWORD_KEY, BEATRIZ.password],
  );
  await page.reload();
  await loginFormShown(page);
  await expect.poll(() => passwordField(page).inputValue()).toBe(BEATRIZ.password);
  expect(await page.evaluate(() => localStorage.getItem('login_senha'))).toBeNull();
  expect((await protectedRecords(page)).sealed).not.toBeNull();
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await dashboardShown(page);

  // The database holds the clear passwords, and the digests the service sent, only in at-rest forms.
  const database = (await fileSystemBytes(page)).toString('latin1');
  expect(database).toContain('$pbkdf2-sha256$');
  expect(database).toContain('$pbkdf2-sha256-md5$');
  expect(database).toContain('$pbkdf2-sha256-sha1$');
  expect(database).toContain('Beatriz Nogueira');
  expect(inClear(database)).toEqual([]);
  const digests = suite.cloud.data.users[HORIZONTE.id]
    .filter((user) => user.CRIPTOGRAFIA === 'MD5' || user.CRIPTOGRAFIA === 'SHA-1')
    .map((user) => String(user.SENHA));
  expect(digests.length).toBeGreaterThan(0);
  expect(digests.filter((digest) => database.includes(digest))).toEqual([]);

  // The refused user was logged, without its password.
  expect(lines).toContain('Error DBA:');
  expect(linesWithSecrets(lines, secretsOf(suite.cloud.data, [REFUSED_PASSWORD]))).toEqual([]);
  await context.close();
});

/** The directives of the Content-Security-Policy meta tag of the built page. */
function builtPolicy(): { directives: Record<string, string[]>; html: string } {
  const html = readFileSync(path.join(E2E_DIST, 'index.html'), 'utf8');
  const content = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
  expect(content).toBeDefined();
  const directives = Object.fromEntries(
    (content as string)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((tokens) => tokens[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
  return { directives, html };
}

test('the built page runs its own scripts and styles only, and only the workers compile WebAssembly', async () => {
  const { directives, html } = builtPolicy();
  expect(directives).toEqual({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'worker-src': ["'self'"],
    'style-src': ["'self'"],
    // Built against the serving origin's /v1: the service is the page's own origin.
    'img-src': ["'self'", 'data:', 'https:'],
    'connect-src': ["'self'"],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'none'"],
    'frame-src': ["'none'"],
    'child-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  });
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
  expect(scripts.length).toBeGreaterThan(0);
  for (const [, attributes, body] of scripts) {
    expect(attributes).toMatch(/\bsrc="\.\//);
    expect(body.trim()).toBe('');
  }
  expect(html).not.toMatch(/<style\b|\sstyle="/);

  // The page and the workers are served with their policies as headers.
  const page = await suite.newPage();
  const context = page.context();
  const workerPolicies = new Map<string, string | undefined>();
  page.on('response', (response) => {
    if (/\.worker-[^/]*\.js$/.test(new URL(response.url()).pathname)) {
      workerPolicies.set(new URL(response.url()).pathname, response.headers()['content-security-policy']);
    }
  });
  const served = await page.goto(suite.cloud.url);
  await page.waitForURL(/#\/connection$/);
  const pagePolicy = served?.headers()['content-security-policy'] ?? '';
  expect(pagePolicy.startsWith(`${(/content="([^"]+)"/.exec(html) as RegExpExecArray)[1]}; `)).toBe(true);
  expect(pagePolicy).toMatch(/; frame-ancestors 'none'$/);
  // The connection screen may show before the database worker is reported, or its script has come in.
  const databaseWorker = () => page.workers().find((worker) => worker.url().includes('db.worker'));
  await expect.poll(() => databaseWorker() !== undefined).toBe(true);
  await expect.poll(() => workerPolicies.size).toBeGreaterThan(0);
  for (const policy of workerPolicies.values())
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");

  // The browser holds the page to it: inline script, eval, inline style, WebAssembly, foreign
  // images and requests are refused, and the app still runs.
  const refused = await page.evaluate(async () => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(event.effectiveDirective),
    );
    const inline = document.createElement('script');
    inline.textContent = 'window.__inlineRan = true';
    document.head.append(inline);
    // Code the test evaluates is exempt from the page's policy; a timer given a text is the page's own eval.
    window.setTimeout('window.__evalRan = true' as unknown as () => void, 0);
    const styled = document.createElement('div');
    styled.setAttribute('style', 'color: rgb(1, 2, 3)');
    document.body.append(styled);
    const image = new Image();
    const blocked = new Promise((resolve) => {
      image.onerror = () => resolve(true);
      image.onload = () => resolve(false);
    });
    image.src = 'http://127.0.0.2:9/x.png';
    await blocked;
    const fetched = await fetch('http://127.0.0.2:9/v1/status').then(
      () => true,
      () => false,
    );
    const compiled = await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(
      () => true,
      () => false,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    return {
      inlineRan: (window as { __inlineRan?: boolean }).__inlineRan === true,
      evaluated: (window as { __evalRan?: boolean }).__evalRan === true,
      styled: getComputedStyle(styled).color === 'rgb(1, 2, 3)',
      fetched,
      compiled,
      violations: [...new Set(violations)].sort(),
    };
  });
  expect(refused).toEqual({
    inlineRan: false,
    evaluated: false,
    styled: false,
    fetched: false,
    compiled: false,
    violations: ['connect-src', 'img-src', 'script-src', 'script-src-elem', 'style-src-attr'],
  });
  // The database worker runs under its own policy, which lets it compile WebAssembly.
  const workerCompiles = await databaseWorker()?.evaluate(() =>
    WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(
      () => true,
      () => false,
    ),
  );
  expect(workerCompiles).toBe(true);
  await context.close();
});
