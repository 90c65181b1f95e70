/*
 * Runs the local cloud server and talks to it over HTTP to pin down its protocol: which requests
 * it faults, what it replies, what it logs and records, and how it serves the app and images. One
 * server is shared by the tests and reset before each, because several of them compare its log or
 * request list in full. Most requests go through one helper that returns the status, text, parsed
 * JSON and headers. A malformed request is answered with 400 and logged, while a well-formed one
 * that is refused gets 200 with isValid false and leaves the log empty.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloud } from '../../../cloud/server';
import type { CloudServer } from '../../../cloud/types';

const DEFAULT_KEY = 'VB7f3K9qLm2Xz8Rt4Wn6Yp1Hs5Dc0Ga3Je7Ub9Mi';
/**
 * In a pull this key travels in the body as administrator, while the x-api-key header carries the
 * company id, such as 1047. Sending this key in the header of a pull is a fault.
 */
const HORIZONTE_KEY = 'HZq8Lm3Tx7Vb2Nc9Rk4Wd6Yf1Gs5Hp0Ja8Ue3Ko';

let cloud: CloudServer;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'veltocloud-app-'));
  // The tests below compare replies with the exact text of these two files.
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>VeltoBoard</title>');
  writeFileSync(path.join(appDir, 'app.js'), 'console.log(1)');
  cloud = await startCloud({ quiet: true, appDir });
});
afterAll(async () => {
  await cloud.close();
  rmSync(appDir, { recursive: true, force: true });
});
// Without the reset, log lines and recorded requests of an earlier test would break the exact
// comparisons below.
beforeEach(() => cloud.reset());

interface Sent {
  method?: string;
  /**
   * Sent as the x-api-key header; without it the header is left out altogether, which is what the
   * status check demands.
   */
  key?: string;
  /**
   * Turned into JSON, so a member set to undefined disappears from the request.
   */
  body?: unknown;
  /** Raw body text, sent as is. */
  text?: string;
  headers?: Record<string, string>;
}

/**
 * Sends one request to the shared server. Raw text wins over body, and a GET carries neither,
 * since fetch throws on a GET with a body. The given headers are spread last, so they can replace
 * the ones set here.
 */
async function send(pathname: string, { method = 'POST', key, body, text, headers = {} }: Sent = {}) {
  const response = await fetch(cloud.url + pathname, {
    method,
    headers: { 'content-type': 'application/json', ...(key ? { 'x-api-key': key } : {}), ...headers },
    body: method === 'GET' ? undefined : (text ?? JSON.stringify(body)),
  });
  // A response body can be read only once, so it is taken as text and parsed from there. A reply
  // that is not JSON, such as the app's page, leaves json undefined instead of failing the call.
  const raw = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, raw, headers: response.headers };
}

/**
 * The server checks the order of members, so these stand in the order it expects. An override of a
 * member listed here keeps that member's place, because spreading replaces the value without
 * moving the key; a new name would land at the end.
 */
const chartPull = (pagination: unknown, overrides: Record<string, unknown> = {}) => ({
  velto: 'veltoboard',
  last_update: 0,
  type: 'chart',
  administrator: HORIZONTE_KEY,
  newVersion: true,
  uuid: 'a1b2c3d4e5f6a7b8c9',
  pagination,
  ...overrides,
});
/**
 * The order matters here too: the "members out of order" case below sends the same five with type
 * first and is faulted.
 */
const userPull = {
  velto: 'veltoboard',
  last_update: 0,
  type: 'usuario',
  administrator: HORIZONTE_KEY,
  uuid: 'u',
};
/**
 * The date is a string of decimal digits, not a number or a calendar date; the cases below
 * override single members of this valid report.
 */
const report = {
  administrator: HORIZONTE_KEY,
  token: '1047',
  uuid: 'u',
  deviceAppType: 'VeltoBoard',
  user: 'Ana Paula Ribeiro',
  date: '1718127000123',
  appVersion: '1.0.4',
  buildVersion: '1.11.0',
};

describe('protocol checks', () => {
  // Each row holds the case's name, the path, the request and a part of the expected fault text. A
  // row normally breaks one rule and is otherwise valid, so that the expected fault is the one
  // reported.
  it.each<[string, string, Sent, string]>([
    [
      'a key on the status check',
      '/v1/status',
      { key: DEFAULT_KEY, body: { licenca: {} } },
      'header x-api-key must not be sent',
    ],
    [
      'no key on a lookup',
      '/v1/client/active-by-hash-mobile',
      { body: { hash_mobile: 'X' } },
      'header x-api-key is missing',
    ],
    [
      'an unknown API key',
      '/v1/softwarehouses/info',
      { key: 'nope', body: { administrator: HORIZONTE_KEY } },
      'header x-api-key is not a known API key',
    ],
    [
      'a pull keyed by an API key instead of the company id',
      '/v1/mobile/data/pull',
      { key: HORIZONTE_KEY, body: userPull },
      'header x-api-key is not the id of a known company',
    ],
    [
      'an unknown path',
      '/v1/mobile/data/push',
      { key: '1047', body: userPull },
      'unknown operation POST /v1/mobile/data/push',
    ],
    ['the wrong method', '/v1/status', { method: 'GET' }, 'unknown operation GET /v1/status'],
    [
      'an unknown body member',
      '/v1/status',
      { body: { licenca: {}, device: 'x' } },
      'body has the unknown member "device"',
    ],
    [
      'a missing body member',
      '/v1/mobile/data/pull',
      { key: '1047', body: { ...chartPull(1), pagination: undefined } },
      'body lacks the member "pagination"',
    ],
    [
      'a page given as text',
      '/v1/mobile/data/pull',
      { key: '1047', body: chartPull('2') },
      'body.pagination must be integer',
    ],
    [
      'a chart pull with a sync mark',
      '/v1/mobile/data/pull',
      { key: '1047', body: chartPull(1, { last_update: 5 }) },
      'body.last_update must be 0',
    ],
    [
      'an unknown pull type',
      '/v1/mobile/data/pull',
      { key: '1047', body: { ...userPull, type: 'cliente' } },
      'body.type must be equal to one of the allowed values',
    ],
    [
      'a report date that is not decimal digits',
      '/v1/client/device/reportlogin',
      { body: { ...report, date: '2024-06-11' } },
      'body.date must match pattern',
    ],
    [
      'members out of order',
      '/v1/mobile/data/pull',
      {
        key: '1047',
        body: {
          type: 'usuario',
          velto: 'veltoboard',
          last_update: 0,
          administrator: HORIZONTE_KEY,
          uuid: 'u',
        },
      },
      'body members out of order: got type, velto, last_update, administrator, uuid; expected velto, last_update, type, administrator, uuid',
    ],
    ['a body that is not JSON', '/v1/status', { text: '{"licenca":' }, 'Body is not valid JSON'],
    [
      'a branding body that is not the info data',
      '/v1/softwarehouses/get',
      { key: HORIZONTE_KEY, body: { id: 501 } },
      'body is not the data of a /softwarehouses/info reply',
    ],
  ])('answers %s with 400 and logs the fault', async (_case, pathname, sent, fault) => {
    const reply = await send(pathname, sent);
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ isValid: false, msg: expect.stringContaining(fault) });
    // The list must hold exactly one line. Its method falls back to POST just as send does, so the
    // GET row expects GET in the line.
    expect(cloud.log).toEqual([
      expect.stringContaining(`VeltoCloud 400 ${sent.method ?? 'POST'} ${pathname}: `),
    ]);
    expect(cloud.log[0]).toContain(fault);
  });

  // Covers both kinds of key: an unknown one, in the header and in the body, and a known one sent
  // where no key may be.
  it('never writes a key into its log', async () => {
    await send('/v1/softwarehouses/info', {
      key: 'segredo-que-nao-vale',
      body: { administrator: 'outro-segredo' },
    });
    await send('/v1/status', { key: HORIZONTE_KEY, body: { licenca: {} } });
    // Shows that both requests were logged; with an empty log the next check would pass without
    // proving anything.
    expect(cloud.log).toHaveLength(2);
    expect(cloud.log.join('\n')).not.toMatch(/segredo|HZq8/);
  });
});

describe('protocol replies', () => {
  // There are 27 charts at 10 a page, so pages 1 to 3 hold 10, 10 and 7. Page 3 is the last:
  // hasMoreData is false and pagination goes back to 1. Page 4 lies past the end and gets its own
  // number back with an empty list, hence the undefined first ID.
  it('pages the charts with hasMoreData and the next page, and pagination 1 on the last page', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => send('/v1/mobile/data/pull', { key: '1047', body: chartPull(page) })),
    );
    const summary = pages.map(({ json }) => {
      const { hasMoreData, pagination, data } = json as {
        hasMoreData: boolean;
        pagination: number;
        data: { ID: number }[];
      };
      return [hasMoreData, pagination, data.length, data[0]?.ID];
    });
    expect(summary).toEqual([
      [true, 2, 10, 3001],
      [true, 3, 10, 3011],
      [false, 1, 7, 3021],
      [false, 4, 0, undefined],
    ]);
  });

  it('pages by the configured size', async () => {
    // The page size is fixed at start, so this test runs a second server and calls fetch itself,
    // as send is tied to the shared one. Of 27 charts the first page takes 25, which leaves a
    // second page.
    const small = await startCloud({ quiet: true, pageSize: 25 });
    try {
      const first = await fetch(`${small.url}/v1/mobile/data/pull`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': '1047' },
        body: JSON.stringify(chartPull(1)),
      }).then((response) => response.json());
      expect(first).toMatchObject({ hasMoreData: true, pagination: 2 });
      expect(first.data).toHaveLength(25);
    } finally {
      // Closed even when an expectation fails, so the extra server does not stay open.
      await small.close();
    }
  });

  // These requests are well formed but refused for what they ask. The status stays 200, so a
  // client has to look at isValid rather than at the HTTP status.
  it.each<[string, string, Sent, string]>([
    [
      'an unknown activation key',
      '/v1/client/active-by-hash-mobile',
      { key: DEFAULT_KEY, body: { hash_mobile: 'ZZZZ-0000-0000' } },
      'Chave de ativação não encontrada!',
    ],
    [
      'software house info for the default key',
      '/v1/softwarehouses/info',
      { key: DEFAULT_KEY, body: { administrator: DEFAULT_KEY } },
      'Nenhuma software house vinculada a esta chave!',
    ],
    [
      "a pull with another company's API key",
      '/v1/mobile/data/pull',
      { key: '2088', body: userPull },
      'Chave de API não corresponde à empresa informada!',
    ],
    [
      'a login report of an unlinked device',
      '/v1/client/device/reportlogin',
      { body: { ...report, token: '2088' } },
      'Dispositivo não vinculado a esta empresa!',
    ],
  ])('refuses %s with isValid false and a message', async (_case, pathname, sent, msg) => {
    const reply = await send(pathname, sent);
    expect(reply.status).toBe(200);
    // The strict comparison allows no member besides these two.
    expect(reply.json).toStrictEqual({ isValid: false, msg });
    expect(cloud.log).toEqual([]);
  });

  it('records each protocol request as it arrived', async () => {
    await send('/v1/client/active-by-hash-mobile', {
      key: DEFAULT_KEY,
      body: { hash_mobile: 'HZ7K-3MQ9-XT42' },
    });
    // The outer list is exact, so one call makes one record; objectContaining leaves a record free
    // to hold further members.
    expect(cloud.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/v1/client/active-by-hash-mobile',
        apiKey: DEFAULT_KEY,
        body: { hash_mobile: 'HZ7K-3MQ9-XT42' },
      }),
    ]);
  });
});

describe('app, images and other origins', () => {
  it('serves the app, and its index.html for paths it does not know', async () => {
    for (const pathname of ['/', '/dashboard', '/index.html']) {
      const reply = await send(pathname, { method: 'GET' });
      // The path is part of the compared list so that a failure shows which round of the loop it
      // came from.
      expect([pathname, reply.status, reply.raw]).toEqual([
        pathname,
        200,
        '<!doctype html><title>VeltoBoard</title>',
      ]);
    }
    expect((await send('/app.js', { method: 'GET' })).raw).toBe('console.log(1)');
  });

  // Unlike /dashboard above, these paths name a file with an extension. Answering them with the
  // page and 200 would hand HTML to something that asked for a script, a style sheet or an image.
  it('answers a missing file with a 404, not the page, and forbids guessing any type', async () => {
    for (const pathname of ['/assets/no-such-file.js', '/no-such-file.css', '/img/nao-existe.svg']) {
      const reply = await send(pathname, { method: 'GET' });
      expect([pathname, reply.status, reply.raw.includes('<title>VeltoBoard')]).toEqual([
        pathname,
        404,
        false,
      ]);
    }
    // The header is expected on the page, a script, an image and a 404 alike.
    for (const pathname of ['/', '/app.js', '/img/alvorada-logo.svg', '/assets/no-such-file.js']) {
      const reply = await send(pathname, { method: 'GET' });
      expect([pathname, reply.headers.get('x-content-type-options')]).toEqual([pathname, 'nosniff']);
    }
  });

  // An SVG opened as a document of its own could run scripts. With default-src 'none' and no
  // script-src to override it, scripts have no allowed source, and a bare sandbox directive blocks
  // them as well.
  it('sends the images under a policy that runs nothing, even opened on their own', async () => {
    const logo = await fetch(`${cloud.url}/img/alvorada-logo.svg`);
    const policy = logo.headers.get('content-security-policy') ?? '';
    // The pattern anchors the directive between separators, so 'none' must be its sole source.
    expect(policy).toMatch(/(^|; )default-src 'none'(;|$)/);
    expect(policy).toMatch(/(^|; )sandbox(;|$)/);
    expect(policy).not.toMatch(/script-src/);
  });

  it('serves the branding images', async () => {
    const logo = await fetch(`${cloud.url}/img/alvorada-logo.svg`);
    expect(logo.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const background = await fetch(`${cloud.url}/img/alvorada-fundo.png`);
    const bytes = new Uint8Array(await background.arrayBuffer());
    // A PNG file starts with a byte outside ASCII, followed by the letters PNG, so bytes 1 to 3
    // are compared. This shows that real image data arrived, which the status alone would not.
    expect([...bytes.subarray(1, 4)].map((byte) => String.fromCharCode(byte)).join('')).toBe('PNG');
    expect((await fetch(`${cloud.url}/img/nao-existe.png`)).status).toBe(404);
  });

  it('lets other origins call the protocol but not the admin routes', async () => {
    const origin = { origin: 'http://localhost:5173' };
    // The preflight a browser sends before a cross-origin POST with a JSON body and an x-api-key
    // header; the real request follows only if the reply allows both.
    const preflight = await fetch(`${cloud.url}/v1/mobile/data/pull`, {
      method: 'OPTIONS',
      headers: {
        ...origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-api-key',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin.origin);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/x-api-key/);

    const status = await send('/v1/status', { body: { licenca: {} }, headers: origin });
    // The actual reply needs the header as well as the preflight, or the browser would withhold it
    // from the calling page.
    expect(status.headers.get('access-control-allow-origin')).toBe(origin.origin);
    const admin = await send('/__admin/faults', { method: 'GET', headers: origin });
    // Without this header a browser does not let a page of another origin read the reply.
    expect(admin.headers.get('access-control-allow-origin')).toBeNull();
  });
});
