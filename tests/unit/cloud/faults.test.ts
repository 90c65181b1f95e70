/*
 * Tests the faults the local cloud can imitate, from reading a rule on the command line, through
 * their effect on replies, to the admin routes that set and clear them. Most tests share one
 * server, which is reset before each test because faults, chart data and the request log live on
 * it. The tests about who may call the admin routes mostly build an app of their own and inject
 * requests, which lets them choose the caller's address and headers freely.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isLoopback, isLoopbackHost } from '../../../cloud/admin';
import { parseCloudCommand } from '../../../cloud/command';
import { parseFaultRule } from '../../../cloud/faults';
import { buildCloudApp, startCloud } from '../../../cloud/server';
import type { CloudServer } from '../../../cloud/types';

let cloud: CloudServer;
beforeAll(async () => {
  cloud = await startCloud({ quiet: true });
});
afterAll(() => cloud.close());
// A fault left behind by one test would otherwise bend the replies of the next.
beforeEach(() => cloud.reset());

/**
 * Extra headers are spread last, so they can add to the JSON type or replace it.
 */
const json = (body: unknown, headers: Record<string, string> = {}) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
});
const status = () => fetch(`${cloud.url}/v1/status`, json({ licenca: {} }));
/**
 * Without a body this is a GET, with one a POST. The JSON type goes out on both, because the admin
 * routes refuse even a read that lacks it.
 */
const admin = (path: string, body?: unknown) =>
  fetch(
    `${cloud.url}/__admin/${path}`,
    body === undefined ? { headers: { 'content-type': 'application/json' } } : json(body),
  ).then(async (response) => ({
    status: response.status,
    json: await response.json(),
  }));

describe('fault rules from the command line', () => {
  // A rule is an endpoint and its settings, parted by colons. A part without "=" is a switch, so
  // hang becomes true, and latency is stored as latencyMs. Colons inside a value belong to it: the
  // blocked-key message and the JSON of a patch each arrive in one piece.
  it.each<[string, object]>([
    ['chart:page=2:status=500', { endpoint: 'chart', fault: { page: 2, status: 500 } }],
    ['status:latency=3000', { endpoint: 'status', fault: { latencyMs: 3000 } }],
    ['info:hang', { endpoint: 'info', fault: { hang: true } }],
    ['users:body=notjson', { endpoint: 'users', fault: { body: 'notjson' } }],
    [
      'lookup:invalid=Chave bloqueada: fale com a revenda',
      { endpoint: 'lookup', fault: { invalid: 'Chave bloqueada: fale com a revenda' } },
    ],
    [
      'chart:page=3:patch={"pagination":"1"}',
      { endpoint: 'chart', fault: { page: 3, patch: { pagination: '1' } } },
    ],
    ['chart:endless', { endpoint: 'chart', fault: { endless: true } }],
    [
      'chart:endless:patch={"totalPaginas":null}',
      { endpoint: 'chart', fault: { endless: true, patch: { totalPaginas: null } } },
    ],
  ])('reads %s', (rule, expected) => {
    expect(parseFaultRule(rule)).toEqual(expected);
  });

  // The reason names the part that was wrong. The last row shows that an endpoint with no setting
  // is an error, not an empty fault.
  it.each([
    ['charts:status=500', /unknown fault endpoint "charts"/],
    ['chart:stauts=500', /unknown fault setting "stauts"/],
    ['chart:status=abc', /status must be a whole number/],
    ['chart:page=0', /page must be a whole number of at least 1/],
    ['chart:body=html', /body must be one of notjson, truncated, nonobject/],
    ['chart:patch=[1]', /patch must be a JSON object/],
    ['chart:endless=sometimes', /endless must be true or false/],
    ['chart', /sets nothing/],
  ])('refuses %s', (rule, reason) => {
    expect(() => parseFaultRule(rule)).toThrow(reason);
  });

  it('reads the whole command line with its environment', () => {
    // Repeated --fault options add up in the order given. The port comes from the environment as
    // text and must end up as a number, and the host falls back to loopback.
    expect(
      parseCloudCommand(
        ['--app-dir', 'dist', '--page-size', '4', '--fault', 'chart:page=2', '--fault', 'image:status=404'],
        {
          PORT: '9001',
          VELTO_API_KEY: 'outra-chave',
        },
      ),
    ).toEqual({
      options: { port: 9001, host: '127.0.0.1', appDir: 'dist', pageSize: 4, apiKey: 'outra-chave' },
      faults: [
        { endpoint: 'chart', fault: { page: 2 } },
        { endpoint: 'image', fault: { status: 404 } },
      ],
    });
    expect(parseCloudCommand([], {}).options.port).toBe(8100);
    expect(() => parseCloudCommand(['--page-size', '0'], {})).toThrow(/--page-size/);
    expect(() => parseCloudCommand([], { PORT: 'oitenta' })).toThrow(/PORT/);
    // An unknown option stops the command instead of being passed over.
    expect(() => parseCloudCommand(['--falha', 'x'], {})).toThrow();
  });
});

describe('faults at work', () => {
  it('delays, then answers with the status and body asked for', async () => {
    // The three settings work together: the wait comes first, then the status, with the invalid
    // text sent as msg.
    cloud.faults.set('status', { latencyMs: 150, status: 503, invalid: 'Manutenção programada.' });
    const started = Date.now();
    const response = await status();
    // The bound lies 10 ms below the latency, which leaves room for rounding in the timer and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(response.status).toBe(503);
    expect(await response.json()).toStrictEqual({ isValid: false, msg: 'Manutenção programada.' });
  });

  it.each<[string, 'notjson' | 'truncated' | 'nonobject', RegExp]>([
    ['a page that is not JSON', 'notjson', /^<html>/],
    ['half of the reply', 'truncated', /^\{"isValid":true/],
    ['a JSON list', 'nonobject', /^\[\{"isValid":true/],
  ])('sends %s', async (_case, body, shape) => {
    cloud.faults.set('status', { body });
    const text = await (await status()).text();
    expect(text).toMatch(shape);
    // A list is valid JSON of the wrong shape, so it must still parse; the other two bodies must
    // fail in the parser.
    if (body !== 'nonobject') expect(() => JSON.parse(text)).toThrow();
  });

  // Pulls one page of charts for company 1047, whose number goes in the x-api-key header. Only the
  // page number varies between calls.
  const pullPage = (pagination: number) =>
    fetch(
      `${cloud.url}/v1/mobile/data/pull`,
      json(
        {
          velto: 'veltoboard',
          last_update: 0,
          type: 'chart',
          administrator: 'HZq8Lm3Tx7Vb2Nc9Rk4Wd6Yf1Gs5Hp0Ja8Ue3Ko',
          newVersion: true,
          uuid: 'u',
          pagination,
        },
        { 'x-api-key': '1047' },
      ),
    );

  it('hits only the page it names', async () => {
    // A page with no other setting means status 500 on that page.
    cloud.faults.set('chart', { page: 2 });
    // The three requests run at the same time, but Promise.all keeps the order of the pages, so
    // the second entry belongs to page 2.
    const statuses = await Promise.all([1, 2, 3].map((page) => pullPage(page).then((reply) => reply.status)));
    expect(statuses).toEqual([200, 500, 200]);
  });

  it('makes a chart pull endless: every page points at the next one, past the end too', async () => {
    cloud.faults.set('chart', { endless: true });
    // The list of charts is replaced by its length, so the rest of the reply can be compared
    // strictly, field by field.
    const page = async (pagination: number) => {
      const reply = await pullPage(pagination);
      const body = (await reply.json()) as { data: unknown[] } & Record<string, unknown>;
      return { status: reply.status, ...body, data: body.data.length };
    };
    // The counts stay true while the paging does not: 27 charts at 10 a page make 3 pages, with 7
    // on the last. Page 3 would normally end the pull, yet it still promises more and points at
    // page 4.
    const shape = { status: 200, isValid: true, hasMoreData: true, totalPaginas: 3, totalRegistros: 27 };
    expect(await page(3)).toStrictEqual({ ...shape, pagination: 4, data: 7 });
    // Far past the end the data is empty, and the next page is still the one asked for plus one. A
    // client that trusts hasMoreData alone would go on forever.
    expect(await page(9000)).toStrictEqual({ ...shape, pagination: 9001, data: 0 });

    // A patch can take the page count away.
    cloud.faults.set('chart', { endless: true, patch: { totalPaginas: null } });
    expect(await page(4)).toMatchObject({ hasMoreData: true, pagination: 5, totalPaginas: null });
  });

  it('hangs until the client gives up, and closing the server ends such requests', async () => {
    cloud.faults.set('status', { hang: true });
    // The server never answers, so it is the client's own limit of 200 ms that ends this request.
    await expect(
      fetch(`${cloud.url}/v1/status`, { ...json({ licenca: {} }), signal: AbortSignal.timeout(200) }),
    ).rejects.toThrow();

    // A second server, because closing the shared one would break the tests that follow.
    const other = await startCloud({ quiet: true });
    other.faults.set('status', { hang: true });
    const hanging = fetch(`${other.url}/v1/status`, json({ licenca: {} }));
    // Gives the request time to arrive. Closing at once could meet no open request, and the
    // rejection below would then come from a refused connection.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await other.close();
    await expect(hanging).rejects.toThrow();
  });

  it('bends the images too', async () => {
    cloud.faults.set('image', { status: 404 });
    expect((await fetch(`${cloud.url}/img/alvorada-logo.svg`)).status).toBe(404);
    // Setting a fault replaces the earlier one for that endpoint: the 404 is gone, and the picture
    // arrives with its end cut off.
    cloud.faults.set('image', { body: 'truncated' });
    const cut = await (await fetch(`${cloud.url}/img/alvorada-logo.svg`)).text();
    expect(cut.startsWith('<svg')).toBe(true);
    expect(cut).not.toContain('</svg>');
  });
});

describe('admin routes', () => {
  it('set and clear faults, from settings or from a rule', async () => {
    // The answer is the table of faults now in force, keyed by endpoint. The next rule shows this,
    // as its reply lists the status fault as well.
    expect(await admin('faults', { endpoint: 'status', status: 500 })).toEqual({
      status: 200,
      json: { status: { status: 500 } },
    });
    expect((await status()).status).toBe(500);
    expect((await admin('faults', { rule: 'info:latency=10' })).json).toEqual({
      status: { status: 500 },
      info: { latencyMs: 10 },
    });
    // With an endpoint just that fault is cleared; an empty object clears them all.
    expect((await admin('faults/clear', { endpoint: 'status' })).json).toEqual({ info: { latencyMs: 10 } });
    expect((await admin('faults/clear', {})).json).toEqual({});
    // A misspelt setting is refused by name, so it cannot pass for a fault that has no effect.
    expect(await admin('faults', { endpoint: 'status', state: 500 })).toEqual({
      status: 400,
      json: { error: 'unknown fault setting "state"' },
    });
    expect((await admin('faults', { endpoint: 'tudo', status: 500 })).status).toBe(400);
  });

  it("change a chart's definition and reset everything to the fixtures", async () => {
    const dado = { config: { titulo: 'Meta alterada', datagroup: [] } };
    // The definition goes in as an object but is stored as JSON text, the form chart rows have, so
    // the comparisons use its string.
    const changed = await admin('chart', { ID: 3001, dado, sincronizacao_minutos: 1 });
    expect(changed.json).toMatchObject({ ID: 3001, dado: JSON.stringify(dado), sincronizacao_minutos: 1 });
    expect(cloud.data.charts['1047'][0].dado).toBe(JSON.stringify(dado));
    expect((await admin('chart', { ID: 99, dado })).status).toBe(404);

    cloud.faults.set('status', { status: 500 });
    // Held on to for an identity check: reset must restore the contents inside the same object, or
    // code that keeps a reference would go on seeing the altered charts.
    const data = cloud.data;
    await admin('reset', {});
    expect(cloud.data).toBe(data);
    expect(JSON.parse(cloud.data.charts['1047'][0].dado).config.titulo).toBe('Meta de vendas');
    expect(cloud.faults.all()).toEqual({});
    expect(cloud.requests).toEqual([]);
  });

  it('list the requests received', async () => {
    await status();
    // The list has exactly one entry, so the admin call that reads it does not show up in it.
    expect((await admin('requests')).json).toEqual([
      expect.objectContaining({ path: '/v1/status', body: { licenca: {} } }),
    ]);
  });

  describe('answer only callers on this machine, never a web page of another site', () => {
    const JSON_TYPE = { 'content-type': 'application/json' };
    // The headers of a caller that is served. Each refused row below departs from them, or from
    // the local address, in a single point.
    const HERE = { host: '127.0.0.1:8100', ...JSON_TYPE };

    // A browser sends form and text posts to another site without asking first, while a JSON type
    // needs a preflight; hence the demand for that type. A rebound name reaches this machine from
    // a local address, and just the Host header still shows the foreign name.
    it.each<[string, Record<string, string>, string?]>([
      ['another machine', HERE, '203.0.113.7'],
      ['a Host name that was made to point here (DNS rebinding)', { ...HERE, host: 'rebound.example:8100' }],
      ['a Host with a loopback name inside another name', { ...HERE, host: '127.0.0.1.rebound.example' }],
      ['a Host that is another machine', { ...HERE, host: '[2001:db8::1]:8100' }],
      ['a page of another site', { ...HERE, origin: 'https://evil.example' }],
      ['a sandboxed page or a file (Origin null)', { ...HERE, origin: 'null' }],
      ['no Content-Type', { host: HERE.host }],
      ['a form post', { host: HERE.host, 'content-type': 'application/x-www-form-urlencoded' }],
      ['a text post', { host: HERE.host, 'content-type': 'text/plain' }],
    ])('refuse %s, to read and to reset', async (_case, headers, remoteAddress = '127.0.0.1') => {
      const { app, context, requests } = await buildCloudApp({ quiet: true });
      try {
        // One fault and one log entry are planted, so a reset that slipped through would be
        // visible below.
        context.faults.set('status', { status: 500 });
        requests.push({ at: '', method: 'POST', path: '/v1/status', body: {} });
        const read = await app.inject({ method: 'GET', url: '/__admin/requests', headers, remoteAddress });
        const reset = await app.inject({
          method: 'POST',
          url: '/__admin/reset',
          headers,
          remoteAddress,
          payload: headers['content-type'] === undefined ? undefined : '{}',
        });
        for (const refused of [read, reset]) {
          // Either status will do, since the rows fail for different reasons; the message must in
          // any case come from the admin routes themselves.
          expect([403, 415]).toContain(refused.statusCode);
          expect(refused.json()).toStrictEqual({ error: expect.stringMatching(/^admin routes /) });
          // Without this header a browser keeps the reply from a page of another site.
          expect(refused.headers['access-control-allow-origin']).toBeUndefined();
        }
        expect(context.faults.all()).toEqual({ status: { status: 500 } });
        expect(requests).toHaveLength(1);
      } finally {
        // Runs after a failed expectation too, so no app is left open.
        await app.close();
      }
    });

    // An Origin is fine when it is a loopback one. An IPv6 address stands in brackets in Host and
    // Origin but bare as the remote address, and a charset after the JSON type does no harm.
    it.each<[string, Record<string, string>, string?]>([
      ['a tool on this machine', HERE],
      [
        'the app served here, by name',
        { ...JSON_TYPE, host: 'localhost:8100', origin: 'http://localhost:8100' },
      ],
      [
        'the app served on IPv6 loopback',
        { ...JSON_TYPE, host: '[::1]:8100', origin: 'http://[::1]:8100' },
        '::1',
      ],
      [
        'a JSON type with its charset',
        { host: '127.0.0.1', 'content-type': 'application/json; charset=utf-8' },
      ],
    ])('serve %s', async (_case, headers, remoteAddress = '127.0.0.1') => {
      const { app, context } = await buildCloudApp({ quiet: true });
      try {
        context.faults.set('status', { status: 500 });
        const read = await app.inject({ method: 'GET', url: '/__admin/faults', headers, remoteAddress });
        expect(read.json()).toEqual({ status: { status: 500 } });
        // A POST that has nothing to say may leave its body out.
        const reset = await app.inject({ method: 'POST', url: '/__admin/reset', headers, remoteAddress });
        expect(reset.json()).toEqual({ ok: true });
        expect(context.faults.all()).toEqual({});
      } finally {
        await app.close();
      }
    });

    it('refuse a request without Host (HTTP/1.0)', async () => {
      // Written by hand on a socket, because fetch adds a Host header to whatever it sends. Ending
      // the socket closes just the sending side, so the answer can still come in.
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(cloud.port, '127.0.0.1', () =>
          socket.end('GET /__admin/requests HTTP/1.0\r\nContent-Type: application/json\r\n\r\n'),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 403 /);
    });

    it('refuse a body that is not JSON, with a reason', async () => {
      const response = await fetch(`${cloud.url}/__admin/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"endpoint":',
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toStrictEqual({ error: 'the body is not JSON' });
    });
  });

  // The whole 127 block counts, and an IPv4 address mapped into IPv6 is judged by its IPv4 part.
  // The row 1270.0.0.1 would pass a check that merely looked for a leading 127, and an unknown
  // address is not loopback.
  it.each<[string | undefined, boolean]>([
    ['127.0.0.1', true],
    ['127.10.0.2', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', false],
    ['192.168.0.10', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('count %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  // A Host may carry one numeric port, and case does not matter. IPv6 needs its brackets, since a
  // bare ::1 cannot be told apart from a name with a port.
  it.each<[string, boolean]>([
    ['127.0.0.1:8100', true],
    ['localhost', true],
    ['LOCALHOST:80', true],
    ['[::1]:8100', true],
    ['[::ffff:127.0.0.1]:8100', true],
    ['::1', false],
    ['localhost.rebound.example', false],
    ['127.0.0.1:8100:1', false],
    ['127.0.0.1:port', false],
  ])('count the Host %s as loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
