import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isLoopback } from '../../../cloud/admin';
import { parseCloudCommand } from '../../../cloud/command';
import { parseFaultRule } from '../../../cloud/faults';
import { buildCloudApp, startCloud } from '../../../cloud/server';
import type { CloudServer } from '../../../cloud/types';

let cloud: CloudServer;
beforeAll(async () => {
  cloud = await startCloud({ quiet: true });
});
afterAll(() => cloud.close());
beforeEach(() => cloud.reset());

const json = (body: unknown, headers: Record<string, string> = {}) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
});
const status = () => fetch(`${cloud.url}/v1/status`, json({ licenca: {} }));
const admin = (path: string, body?: unknown) =>
  fetch(`${cloud.url}/__admin/${path}`, body === undefined ? undefined : json(body)).then(
    async (response) => ({
      status: response.status,
      json: await response.json(),
    }),
  );

describe('fault rules from the command line', () => {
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
  ])('reads %s', (rule, expected) => {
    expect(parseFaultRule(rule)).toEqual(expected);
  });

  it.each([
    ['charts:status=500', /unknown fault endpoint "charts"/],
    ['chart:stauts=500', /unknown fault setting "stauts"/],
    ['chart:status=abc', /status must be a whole number/],
    ['chart:page=0', /page must be a whole number of at least 1/],
    ['chart:body=html', /body must be one of notjson, truncated, nonobject/],
    ['chart:patch=[1]', /patch must be a JSON object/],
    ['chart', /sets nothing/],
  ])('refuses %s', (rule, reason) => {
    expect(() => parseFaultRule(rule)).toThrow(reason);
  });

  it('reads the whole command line with its environment', () => {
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
    expect(() => parseCloudCommand(['--falha', 'x'], {})).toThrow();
  });
});

describe('faults at work', () => {
  it('delays, then answers with the status and body asked for', async () => {
    cloud.faults.set('status', { latencyMs: 150, status: 503, invalid: 'Manutenção programada.' });
    const started = Date.now();
    const response = await status();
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
    if (body !== 'nonobject') expect(() => JSON.parse(text)).toThrow();
  });

  it('hits only the page it names', async () => {
    cloud.faults.set('chart', { page: 2 });
    const pull = (pagination: number) =>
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
      ).then((response) => response.status);
    expect(await Promise.all([1, 2, 3].map(pull))).toEqual([200, 500, 200]);
  });

  it('hangs until the client gives up, and closing the server ends such requests', async () => {
    cloud.faults.set('status', { hang: true });
    await expect(
      fetch(`${cloud.url}/v1/status`, { ...json({ licenca: {} }), signal: AbortSignal.timeout(200) }),
    ).rejects.toThrow();

    const other = await startCloud({ quiet: true });
    other.faults.set('status', { hang: true });
    const hanging = fetch(`${other.url}/v1/status`, json({ licenca: {} }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    await other.close();
    await expect(hanging).rejects.toThrow();
  });

  it('bends the images too', async () => {
    cloud.faults.set('image', { status: 404 });
    expect((await fetch(`${cloud.url}/img/alvorada-logo.svg`)).status).toBe(404);
    cloud.faults.set('image', { body: 'truncated' });
    const cut = await (await fetch(`${cloud.url}/img/alvorada-logo.svg`)).text();
    expect(cut.startsWith('<svg')).toBe(true);
    expect(cut).not.toContain('</svg>');
  });
});

describe('admin routes', () => {
  it('set and clear faults, from settings or from a rule', async () => {
    expect(await admin('faults', { endpoint: 'status', status: 500 })).toEqual({
      status: 200,
      json: { status: { status: 500 } },
    });
    expect((await status()).status).toBe(500);
    expect((await admin('faults', { rule: 'info:latency=10' })).json).toEqual({
      status: { status: 500 },
      info: { latencyMs: 10 },
    });
    expect((await admin('faults/clear', { endpoint: 'status' })).json).toEqual({ info: { latencyMs: 10 } });
    expect((await admin('faults/clear', {})).json).toEqual({});
    expect(await admin('faults', { endpoint: 'status', state: 500 })).toEqual({
      status: 400,
      json: { error: 'unknown fault setting "state"' },
    });
    expect((await admin('faults', { endpoint: 'tudo', status: 500 })).status).toBe(400);
  });

  it("change a chart's definition and reset everything to the fixtures", async () => {
    const dado = { config: { titulo: 'Meta alterada', datagroup: [] } };
    const changed = await admin('chart', { ID: 3001, dado, sincronizacao_minutos: 1 });
    expect(changed.json).toMatchObject({ ID: 3001, dado: JSON.stringify(dado), sincronizacao_minutos: 1 });
    expect(cloud.data.charts['1047'][0].dado).toBe(JSON.stringify(dado));
    expect((await admin('chart', { ID: 99, dado })).status).toBe(404);

    cloud.faults.set('status', { status: 500 });
    const data = cloud.data;
    await admin('reset', {});
    expect(cloud.data).toBe(data);
    expect(JSON.parse(cloud.data.charts['1047'][0].dado).config.titulo).toBe('Meta de vendas');
    expect(cloud.faults.all()).toEqual({});
    expect(cloud.requests).toEqual([]);
  });

  it('list the requests received', async () => {
    await status();
    expect((await admin('requests')).json).toEqual([
      expect.objectContaining({ path: '/v1/status', body: { licenca: {} } }),
    ]);
  });

  it('answer only callers on this machine', async () => {
    const { app } = await buildCloudApp({ quiet: true });
    try {
      const fromOutside = await app.inject({
        method: 'GET',
        url: '/__admin/faults',
        remoteAddress: '203.0.113.7',
      });
      expect(fromOutside.statusCode).toBe(403);
      const fromHere = await app.inject({
        method: 'GET',
        url: '/__admin/faults',
        remoteAddress: '127.0.0.1',
      });
      expect(fromHere.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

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
});
