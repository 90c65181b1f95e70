/*
 * Writes a small site into a temporary folder, precompresses it and serves it through the local
 * cloud server, then compares the bytes on the wire with the original text. Folder and server are
 * made once and shared, which works because the tests only read them. Each answer is kept raw
 * together with its headers, so the encoding announced and the encoding really used can be checked
 * against each other.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud } from '../../../cloud/server';
import type { CloudServer } from '../../../cloud/types';
import { precompressFiles } from '../../../precompress';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain request over loopback: the client sends exactly the Accept-Encoding given, and decodes nothing. */
function fetchRaw(url: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    get(url, { headers }, (response) => {
      // The pieces are joined as bytes at the end, because a compressed body cut at chunk borders
      // cannot be decoded piece by piece as text.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      // This handler covers a reply that breaks off midway; the one on the request covers a
      // connection that fails before there is a reply.
      response.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * Trusts the header alone: a body labelled br or gzip that is not so encoded makes the
 * decompression throw, and the test fails.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

/**
 * Long and repetitive on purpose, as is the page below, so a compressed copy is clearly smaller
 * than the original. The tiny script is the counterpart.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, n) => `{ id: ${n}, name: "row ${n}" }`).join(', ')}];\n`;
const page = `<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8" /><title>VeltoBoard</title></head><body>${'<p>Painel</p>'.repeat(200)}</body></html>`;

describe('the built app served precompressed', () => {
  let dir: string;
  let cloud: CloudServer;

  // The order matters: the files must exist before the compression walks the folder, and the
  // copies must exist before the tests ask the server for them.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'velto-precompressed-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), page);
    writeFileSync(path.join(dir, 'assets', 'app.js'), script);
    writeFileSync(path.join(dir, 'assets', 'tiny.js'), 'export {};\n');
    await precompressFiles(dir);
    cloud = await startCloud({ appDir: dir, quiet: true });
  });

  afterAll(async () => {
    // The server stops before the folder it serves is removed.
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes brotli and gzip copies of the files worth compressing, and none of a tiny one', () => {
    const original = readFileSync(path.join(dir, 'assets', 'app.js'));
    expect(brotliDecompressSync(readFileSync(path.join(dir, 'assets', 'app.js.br')))).toEqual(original);
    expect(gunzipSync(readFileSync(path.join(dir, 'assets', 'app.js.gz')))).toEqual(original);
    expect(() => readFileSync(path.join(dir, 'assets', 'tiny.js.br'))).toThrow();
  });

  // Brotli wins wherever it is accepted, whatever its place in the list. A weight of q=0 means
  // refused, so that row falls to gzip, and deflate alone gets the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('a client accepting %s gets %s, with the type of the file and Vary', async (accepts, encoding) => {
    for (const [address, text, type] of [
      [`${cloud.url}/assets/app.js`, script, /^application\/javascript|^text\/javascript/],
      [`${cloud.url}/`, page, /^text\/html/],
      // A route of the single page answers with the same page.
      [`${cloud.url}/dashboard`, page, /^text\/html/],
    ] as const) {
      const answer = await fetchRaw(address, accepts);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(String(answer.headers['content-type'])).toMatch(type);
      // Expected on plain answers too: a shared cache must learn from any of them that the reply
      // depends on Accept-Encoding.
      expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding');
      // Without a Content-Length the comparison holds by itself. With one, it catches the length
      // of the original sent along with a compressed body.
      expect(Number(answer.headers['content-length'] ?? answer.body.length)).toBe(answer.body.length);
      if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(text));
      expect(decoded(answer)).toBe(text);
    }
  });

  it('sends a file without a compressed copy as it is', async () => {
    const answer = await fetchRaw(`${cloud.url}/assets/tiny.js`, 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('export {};\n');
  });
});
