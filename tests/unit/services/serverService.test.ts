/*
 * Exercises the server service over real HTTP against a local VeltoCloud, checking both what the
 * server received and what the caller gets back. The cloud is shared by the tests and reset before
 * each one, and each test builds its own context from a linked root, so faults and recorded
 * requests don't carry over. The online call is awaited and resolves to a reply object even when
 * the request fails. The login report returns nothing, so its tests watch the server's recorded
 * requests or the context's log instead.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../cloud/types';
import { createServerService } from '../../../src/services/serverService';
import type { LoginReport } from '../../../src/services/types';
import { isFailedRequest } from '../../../src/services/request';
import { DEVICE_UUID, HORIZONTE, linkedRoot, requestsTo, serviceContext, useCloud } from './support';
import { CLOUD_REPLY_TEXTS } from '../../../src/shared/texts';

const cloud = useCloud();

/**
 * The defaults describe a device that belongs to company 1047, which the local cloud accepts. One
 * override is enough to have it refused, such as a token of '9999' in place of '1047'.
 */
function report(overrides: Partial<LoginReport> = {}): LoginReport {
  return {
    administrator: HORIZONTE.apiKey,
    token: String(HORIZONTE.id),
    uuid: DEVICE_UUID,
    deviceAppType: 'VeltoBoard',
    user: 'Carlos Eduardo Mendes',
    date: '1718127000123',
    appVersion: '1.0.4',
    buildVersion: '1.11.0',
    ...overrides,
  };
}

describe('ServerService.online', () => {
  it('sends the whole connection record without a key and passes the reply through', async () => {
    // The base address has to end in /v1, because requestsTo only finds requests whose recorded
    // path starts with that prefix.
    const context = serviceContext(linkedRoot(`${cloud.server.url}/v1`));
    const reply = await createServerService(context).online();

    expect(reply).toMatchObject({ isValid: true, msg: 'VeltoCloud em operação.' });
    const [sent] = requestsTo(cloud.server, '/status');
    expect(sent.apiKey).toBeUndefined();
    expect(sent.contentType).toMatch(/^application\/json/);
    expect(sent.body).toEqual({ licenca: context.root.licenca });
  });

  it('resolves a base address given as a path against the page location', async () => {
    // A leading slash replaces the page's whole path and drops its hash, so '/v1' becomes the
    // server's own address followed by /v1, not /index.html/v1.
    vi.stubGlobal('location', { href: `${cloud.server.url}/index.html#/login` });
    try {
      const reply = await createServerService(serviceContext(linkedRoot('/v1'))).online();
      expect(reply.isValid).toBe(true);
    } finally {
      // Runs even when the expectation throws; otherwise the stubbed location would remain for the
      // tests that follow.
      vi.unstubAllGlobals();
    }
  });

  // Each row pairs a fault with the exact reply expected. Any error status yields the operation's
  // own text, even if the body claims success (500) or carries its own refusal (401). Only a
  // refusal sent with status 200 keeps the service's wording.
  it.each<[string, Fault, object]>([
    [
      'a 500 whose body looks valid',
      { status: 500 },
      { isValid: false, msg: CLOUD_REPLY_TEXTS.serverNotConnected },
    ],
    [
      'a 401 with a refusal of its own',
      { status: 401, invalid: 'Não autorizado' },
      { isValid: false, msg: CLOUD_REPLY_TEXTS.serverNotConnected },
    ],
    [
      'a 503 whose body is not JSON',
      { status: 503, body: 'notjson' },
      { isValid: false, msg: CLOUD_REPLY_TEXTS.serverNotConnected },
    ],
    [
      'a refusal with status 200',
      { invalid: 'Serviço em manutenção até as 22h.' },
      { isValid: false, msg: 'Serviço em manutenção até as 22h.' },
    ],
    // A 2xx body that is no JSON object is no reply: the operation's own message, never an empty one.
    [
      'a 200 whose body is not JSON',
      { body: 'notjson' },
      { isValid: false, msg: CLOUD_REPLY_TEXTS.serverNotConnected },
    ],
    [
      'a 200 whose body is cut short',
      { body: 'truncated' },
      { isValid: false, msg: CLOUD_REPLY_TEXTS.serverNotConnected },
    ],
    [
      'a 200 whose body is a JSON list',
      { body: 'nonobject' },
      { isValid: false, msg: CLOUD_REPLY_TEXTS.serverNotConnected },
    ],
  ])('%s', async (_case, fault, expected) => {
    cloud.server.faults.set('status', fault);
    const reply = await createServerService(serviceContext(linkedRoot(`${cloud.server.url}/v1`))).online();
    // Strict equality also rejects additional keys, including ones set to undefined, so a failed
    // reply consists of exactly isValid and msg.
    expect(reply).toStrictEqual(expected);
  });

  it('gives up after the time-out on a service that never answers', async () => {
    cloud.server.faults.set('status', { hang: true });
    // The 300 replaces the default time-out of 3000 ms, so the hanging request is abandoned
    // quickly enough for a unit test.
    const reply = await createServerService(
      serviceContext(linkedRoot(`${cloud.server.url}/v1`), 300),
    ).online();
    expect(reply).toStrictEqual({ isValid: false, msg: CLOUD_REPLY_TEXTS.serverNotConnected });
  });

  it('answers as a failed request at once, sending nothing, on a device that reports no network', async () => {
    // The cloud is running and its address is valid here, so the online flag alone accounts for
    // the request being held back.
    const context = serviceContext(linkedRoot(`${cloud.server.url}/v1`, { online: false }));
    const reply = await createServerService(context).online();
    expect(reply).toStrictEqual({ isValid: false, msg: CLOUD_REPLY_TEXTS.serverNotConnected });
    // Together with the strict comparison above, this requires a failed request to be recognisable
    // without an extra enumerable field on the reply.
    expect(isFailedRequest(reply)).toBe(true);
    expect(cloud.server.requests).toHaveLength(0);
    // Nothing was tried, so nothing is learnt about the service.
    expect(context.root.serviceUnreachable).toBeUndefined();
  });

  it('sends nothing without a base address', async () => {
    const reply = await createServerService(serviceContext(linkedRoot(''))).online();
    // A missing address has its own message, distinct from the one for a service that didn't
    // answer.
    expect(reply).toStrictEqual({ isValid: false, msg: CLOUD_REPLY_TEXTS.serverNoBaseAddress });
    expect(cloud.server.requests).toHaveLength(0);
  });
});

describe('ServerService.reportLogin', () => {
  it('posts the report as given, in its order, without a key, and logs nothing when accepted', async () => {
    const context = serviceContext(linkedRoot(`${cloud.server.url}/v1`));
    const sent = report();
    // The call hands back undefined rather than a promise, so there is nothing to await and
    // completion has to be observed from outside.
    expect(createServerService(context).reportLogin(sent)).toBeUndefined();

    await vi.waitFor(() => expect(requestsTo(cloud.server, '/client/device/reportlogin')).toHaveLength(1));
    const [received] = requestsTo(cloud.server, '/client/device/reportlogin');
    expect(received.apiKey).toBeUndefined();
    // Comparing the serialised text also fixes the order of the fields, which toEqual would
    // ignore.
    expect(JSON.stringify(received.body)).toBe(JSON.stringify(sent));
    // The server refuses broken reports with a 400 that would show up as a logged error.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(context.log.entries).toEqual([]);
  });

  it("logs the service's refusal with its message", async () => {
    const context = serviceContext(linkedRoot(`${cloud.server.url}/v1`));
    createServerService(context).reportLogin(report({ token: '9999' }));
    // The entry appears only after the server's answer has come back, so the assertion is retried
    // until it holds.
    await vi.waitFor(() => expect(context.log.entries).toHaveLength(1));
    expect(context.log.entries[0]).toEqual({
      level: 'error',
      items: ['Erro ao fazer o report login:', 'Dispositivo não vinculado a esta empresa!'],
    });
  });

  it('logs a transport failure', async () => {
    cloud.server.faults.set('reportlogin', { status: 502 });
    const context = serviceContext(linkedRoot(`${cloud.server.url}/v1`));
    createServerService(context).reportLogin(report());
    await vi.waitFor(() => expect(context.log.entries).toHaveLength(1));
    // With an error status the logged detail is built from the status code, whereas a refusal is
    // logged with the service's own message.
    expect(context.log.entries[0]).toEqual({
      level: 'error',
      items: ['Erro ao fazer o report login:', 'HTTP 502'],
    });
  });

  it('does nothing without a base address', async () => {
    const context = serviceContext(linkedRoot(''));
    createServerService(context).reportLogin(report());
    // The absence of a request gives no event to wait for, so a short fixed pause gives a stray
    // one time to arrive before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cloud.server.requests).toHaveLength(0);
    expect(context.log.entries).toEqual([]);
  });
});
