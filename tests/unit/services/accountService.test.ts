/*
 * Drives the account service over HTTP against a local test cloud, covering the company lookup by
 * activation key and the two software house calls. In the software house flow, the data of the
 * info reply is the input of the branding request. The tests look at both ends: the reply handed
 * to the caller, and the request the server recorded, with its API key and body. Faults set on the
 * server by name make a single endpoint fail, which separates the service's own refusals from
 * failed requests.
 */
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../../cloud/types';
import { createAccountService } from '../../../src/services/accountService';
import { isFailedRequest } from '../../../src/services/request';
import {
  BOM_SABOR,
  DEFAULT_API_KEY,
  HORIZONTE,
  linkedRoot,
  requestsTo,
  serviceContext,
  useCloud,
} from './support';
import { CLOUD_REPLY_TEXTS } from '../../../src/shared/texts';

const cloud = useCloud();

/** A device with no company linked yet: the default API key, no connection record. */
function unlinkedRoot(base: string) {
  // The base address is a parameter, so a test can pass an empty one to get a device that has
  // nowhere to send to.
  return linkedRoot(base, {
    config: { UrlVeltoCloud: base, APIKEY: DEFAULT_API_KEY },
    licenca: { universal: false },
  });
}

describe('AccountService company lookup', () => {
  it('finds the company of a key, sending the default API key while no company is linked', async () => {
    const service = createAccountService(serviceContext(unlinkedRoot(`${cloud.server.url}/v1`)));
    const reply = await service.getIdClientByHashMobile(HORIZONTE.key);

    expect(reply).toMatchObject({
      isValid: true,
      data: {
        id: HORIZONTE.id,
        name: 'Distribuidora Horizonte de Alimentos Ltda',
        administrator: HORIZONTE.apiKey,
      },
    });
    const [sent] = requestsTo(cloud.server, '/client/active-by-hash-mobile');
    expect(sent.apiKey).toBe(DEFAULT_API_KEY);
    // toStrictEqual also rejects extra members, so the key is the whole body of the request.
    expect(sent.body).toStrictEqual({ hash_mobile: HORIZONTE.key });
  });

  it("sends the linked company's API key when switching to another company", async () => {
    const service = createAccountService(serviceContext(linkedRoot(`${cloud.server.url}/v1`)));
    const reply = await service.getIdClientByHashMobile(BOM_SABOR.key);

    expect(reply.data).toMatchObject({ id: BOM_SABOR.id, administrator: BOM_SABOR.apiKey });
    // The request carries the key of the company linked now, while the reply above brings the key
    // of the company being switched to.
    expect(requestsTo(cloud.server, '/client/active-by-hash-mobile')[0].apiKey).toBe(HORIZONTE.apiKey);
  });

  // The first row sets no fault, so the server itself refuses the key and its message reaches the
  // caller. The other three expect the app's own text: a message inside a 401 is not shown, a 500
  // fails however valid its body looks, and a 200 does not help when its body can't be parsed.
  it.each<[string, Fault | undefined, string, object]>([
    [
      'an unknown key is refused with the service message',
      undefined,
      'XXXX-0000-NADA',
      { isValid: false, msg: 'Chave de ativação não encontrada!' },
    ],
    [
      'a 401 carrying a message of its own',
      { status: 401, invalid: 'Chave de API inválida' },
      HORIZONTE.key,
      { isValid: false, msg: CLOUD_REPLY_TEXTS.accountRefused },
    ],
    [
      'a 500 whose body looks valid',
      { status: 500 },
      HORIZONTE.key,
      { isValid: false, msg: CLOUD_REPLY_TEXTS.accountRefused },
    ],
    [
      'a 200 whose body is not JSON',
      { body: 'notjson' },
      HORIZONTE.key,
      { isValid: false, msg: CLOUD_REPLY_TEXTS.accountRefused },
    ],
  ])('%s', async (_case, fault, key, expected) => {
    // Set before the call, under the name of the lookup endpoint. The row without a fault leaves
    // the server as it is.
    if (fault) cloud.server.faults.set('lookup', fault);
    const service = createAccountService(serviceContext(unlinkedRoot(`${cloud.server.url}/v1`)));
    expect(await service.getIdClientByHashMobile(key)).toStrictEqual(expected);
  });

  it('gives up after the time-out', async () => {
    cloud.server.faults.set('lookup', { hang: true });
    // The server never answers, so the 300 ms passed to the context is what ends the call. The
    // result is the same text as for other failed requests, not a rejection.
    const service = createAccountService(serviceContext(unlinkedRoot(`${cloud.server.url}/v1`), 300));
    expect(await service.getIdClientByHashMobile(HORIZONTE.key)).toStrictEqual({
      isValid: false,
      msg: CLOUD_REPLY_TEXTS.accountRefused,
    });
  });
});

describe('AccountService software house', () => {
  it('sends the info reply data back unchanged, unread fields and member order included, for the branding', async () => {
    const service = createAccountService(serviceContext(linkedRoot(`${cloud.server.url}/v1`)));
    const info = await service.obterDadosSoftwareHouse(HORIZONTE.apiKey);
    expect(info).toMatchObject({
      isValid: true,
      data: { email: 'suporte@alvoradasistemas.com.br', company: { name: 'Alvorada Sistemas de Gestão' } },
    });

    const branding = await service.obterLogoSoftwareHouse(info.data);

    const [infoRequest] = requestsTo(cloud.server, '/softwarehouses/info');
    expect(infoRequest).toMatchObject({
      apiKey: HORIZONTE.apiKey,
      body: { administrator: HORIZONTE.apiKey },
    });
    const [brandingRequest] = requestsTo(cloud.server, '/softwarehouses/get');
    expect(brandingRequest.apiKey).toBe(HORIZONTE.apiKey);
    // Comparing the serialized texts makes the order of members count, which toStrictEqual would
    // ignore. It also shows that members the app never reads were not dropped on the way.
    expect(JSON.stringify(brandingRequest.body)).toBe(JSON.stringify(info.data));
    expect(branding.data).toMatchObject({
      config: {
        VeltoBoard: {
          logo: `${cloud.server.url}/img/alvorada-logo.svg`,
          background: `${cloud.server.url}/img/alvorada-fundo.png`,
        },
      },
    });
  });

  it('gives a software house without branding for this app a valid reply without it', async () => {
    // The API key of the configuration is replaced along with the lookup argument, so the device
    // acts as the second company throughout.
    const root = linkedRoot(`${cloud.server.url}/v1`, {
      config: { UrlVeltoCloud: `${cloud.server.url}/v1`, APIKEY: BOM_SABOR.apiKey },
    });
    const service = createAccountService(serviceContext(root));
    const info = await service.obterDadosSoftwareHouse(BOM_SABOR.apiKey);
    const branding = await service.obterLogoSoftwareHouse(info.data);
    expect(branding.isValid).toBe(true);
    // Missing branding is a valid answer: the reply stays valid and only the VeltoBoard member is
    // absent, so callers must expect that.
    expect(branding.data?.config).not.toHaveProperty('VeltoBoard');
  });

  it('passes refusals through and turns failures into its own text', async () => {
    const service = createAccountService(serviceContext(linkedRoot(`${cloud.server.url}/v1`)));
    expect(await service.obterDadosSoftwareHouse(DEFAULT_API_KEY)).toStrictEqual({
      isValid: false,
      msg: 'Nenhuma software house vinculada a esta chave!',
    });
    const info = await service.obterDadosSoftwareHouse(HORIZONTE.apiKey);
    // Set after the info call has succeeded, so only the branding request fails. The fault set
    // further down replaces this one under the same name, which turns the failure into a refusal
    // with a message.
    cloud.server.faults.set('branding', { status: 404 });
    const failed = await service.obterLogoSoftwareHouse(info.data);
    expect(failed).toStrictEqual({ isValid: false, msg: CLOUD_REPLY_TEXTS.accountRefused });
    cloud.server.faults.set('branding', { invalid: 'Software house sem personalização ativa.' });
    const refused = await service.obterLogoSoftwareHouse(info.data);
    expect(refused).toStrictEqual({ isValid: false, msg: 'Software house sem personalização ativa.' });
    // Only the made-up reply tells that the service said nothing.
    expect([failed, refused].map(isFailedRequest)).toEqual([true, false]);
  });

  it('sends nothing without a base address', async () => {
    // The recorded requests stay empty at the end, so all three methods stop before anything is
    // sent and give the same reply, whatever their argument.
    const service = createAccountService(serviceContext(unlinkedRoot('')));
    const expected = { isValid: false, msg: CLOUD_REPLY_TEXTS.accountNoBaseAddress };
    expect(await service.getIdClientByHashMobile(HORIZONTE.key)).toStrictEqual(expected);
    expect(await service.obterDadosSoftwareHouse(HORIZONTE.apiKey)).toStrictEqual(expected);
    expect(await service.obterLogoSoftwareHouse({ id: 501 })).toStrictEqual(expected);
    expect(cloud.server.requests).toHaveLength(0);
  });
});
