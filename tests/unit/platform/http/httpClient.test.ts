/*
 * Runs the fetch client against a real HTTP server on the loopback address, so statuses, headers,
 * time-outs and refused connections come from actual sockets. The server gathers a request's body,
 * then answer records the request in seen and picks the reply by path. The tests expect post to
 * resolve even when things go wrong: ok true with whatever status came back, or ok false with a
 * reason.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '../../../../src/platform/http/web';

interface Seen {
  method?: string;
  contentType?: string;
  apiKey?: string;
  body: string;
}

let server: Server;
/**
 * Filled in by beforeAll, after the test tables are built, so the tables hold bare paths and the
 * tests join them to base when they run.
 */
let base: string;
/**
 * Shared by the tests and never emptied, which is why a test looks at the last entry.
 */
const seen: Seen[] = [];

// Each path answers in its own way; /hang never answers.
function answer(request: IncomingMessage, response: ServerResponse, body: string): void {
  seen.push({
    method: request.method,
    contentType: request.headers['content-type'],
    apiKey: request.headers['x-api-key'] as string,
    body,
  });
  switch (request.url) {
    case '/json':
      // Status 201 shows that the client passes on the real status, and the echo shows that the
      // body arrived as valid JSON.
      response
        .writeHead(201, { 'content-type': 'application/json' })
        .end(JSON.stringify({ isValid: true, echo: JSON.parse(body) }));
      break;
    case '/error':
      response.writeHead(500, { 'content-type': 'application/json' }).end('{"isValid":false,"msg":"falhou"}');
      break;
    case '/html':
      response.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Bad gateway</h1>');
      break;
    case '/empty':
      response.writeHead(204).end();
      break;
    // Headers and half a body are sent and the response is never ended. fetch has its response by
    // then, so the time-out must also cover reading the body.
    case '/slow-body':
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"partial":');
      break;
    default:
      break;
  }
}

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => answer(request, response, body));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, so the ones left over from hanging or kept-alive
  // requests are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = createFetchHttpClient();

describe('fetch HTTP client', () => {
  it('posts the body as JSON with the given headers and returns status and parsed body', async () => {
    const reply = await http.post({
      url: `${base}/json`,
      body: { nome: 'Ação', n: 1 },
      headers: { 'x-api-key': 'k1' },
      timeoutMs: 2000,
    });
    expect(reply).toEqual({ ok: true, status: 201, body: { isValid: true, echo: { nome: 'Ação', n: 1 } } });
    expect(seen.at(-1)).toMatchObject({ method: 'POST', contentType: 'application/json', apiKey: 'k1' });
  });

  it.each([
    ['/error', 500, { isValid: false, msg: 'falhou' }],
    ['/html', 200, undefined],
    ['/empty', 204, undefined],
  ])('answers %s with its status and the body when it is JSON', async (pathName, status, body) => {
    expect(await http.post({ url: `${base}${pathName}`, body: {}, timeoutMs: 2000 })).toEqual({
      ok: true,
      status,
      body,
    });
  });

  it.each(['/hang', '/slow-body'])(
    'gives up on %s after the time-out without rejecting',
    async (pathName) => {
      const reply = await http.post({ url: `${base}${pathName}`, body: {}, timeoutMs: 150 });
      expect(reply).toEqual({ ok: false, error: 'no answer within 150 ms' });
    },
  );

  it('reports a transport failure as ok false with the reason', async () => {
    // Listening and closing again yields a port that was free a moment ago and now has no
    // listener, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const reply = await http.post({ url: `http://127.0.0.1:${port}/x`, body: {}, timeoutMs: 2000 });
    expect(reply.ok).toBe(false);
    // The check on ok narrows the reply type so that error can be read.
    expect(reply.ok === false && reply.error).toMatch(/ECONNREFUSED|fetch failed/);
  });

  it('reports a body that can not be sent as JSON as ok false', async () => {
    // JSON.stringify throws on a cycle, before anything is sent; that too must come back as a
    // result, not as a rejection.
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    const reply = await http.post({ url: `${base}/json`, body: looped, timeoutMs: 2000 });
    expect(reply).toMatchObject({ ok: false, error: expect.stringMatching(/circular/i) });
  });
});
