/*
 * Checks how the user service pulls a company's users, with a real SQLite database on one side and
 * a local VeltoCloud on the other. Each setup stores users with chosen sync marks; the service
 * derives one mark from them and sends it with the request. The tests then compare that sent mark,
 * the reply and the log.
 */
import { describe, expect, it } from 'vitest';
import { createDBA } from '../../../src/factories/dba';
import { createSincronizacaoFactory } from '../../../src/factories/sincronizacaoFactory';
import { createNodePlatform } from '../../../src/platform/node';
import { createUsuarioService } from '../../../src/services/usuarioService';
import { DEVICE_UUID, HORIZONTE, linkedRoot, requestsTo, serviceContext, useCloud } from './support';
import { LOGIN_TEXTS, PULL_NO_BASE_ADDRESS } from '../../../src/shared/texts';

/**
 * The server getter throws until the server has started. Reading it in setup's default parameter
 * works because that default is evaluated on each call, inside a running test.
 */
const cloud = useCloud();

/** A user service over a fresh database holding users with the given sync marks. */
async function setup(marks: (number | null)[], base = `${cloud.server.url}/v1`) {
  const node = createNodePlatform();
  const dba = createDBA({ ready: node.ready, sqlite: node.platform.sqlite, log: node.log });
  node.ready.fire();
  // Ids follow the position in the list: marks [3, 5, 1] give users 1, 2 and 3, with the largest
  // mark on user 2.
  for (const [index, mark] of marks.entries()) {
    await dba.query('INSERT INTO usuario (id, nome, last_update) VALUES (?, ?, ?)', [
      index + 1,
      `Usuário ${index + 1}`,
      mark,
    ]);
  }
  // The service logs to this context's log while the database was given node.log, so the returned
  // log holds what the service wrote.
  const context = serviceContext(linkedRoot(base));
  const service = createUsuarioService({ ...context, sincronizacaoFactory: createSincronizacaoFactory(dba) });
  return { service, dba, log: context.log };
}

const sentMarks = () =>
  requestsTo(cloud.server, '/mobile/data/pull').map(
    (request) => (request.body as { last_update: unknown }).last_update,
  );

describe('UsuarioService.getAll', () => {
  it("pulls the company's users in one reply, with the company id as key", async () => {
    const { service } = await setup([]);
    const reply = await service.getAll();

    expect(reply).toStrictEqual({ isValid: true, data: cloud.server.data.users[String(HORIZONTE.id)] });
    const [sent] = requestsTo(cloud.server, '/mobile/data/pull');
    // The company id travels as the request's key, while the company's API key goes in the body as
    // administrator.
    expect(sent.apiKey).toBe(String(HORIZONTE.id));
    expect(JSON.stringify(sent.body)).toBe(
      JSON.stringify({
        velto: 'veltoboard',
        last_update: 0,
        type: 'usuario',
        administrator: HORIZONTE.apiKey,
        uuid: DEVICE_UUID,
      }),
    );
  });

  // The -1 row shows that the largest mark isn't raised to 0: [-1, -1] sends -1. Zero stands in
  // only when there is no user or the largest mark is null.
  it.each<[string, (number | null)[], number]>([
    ['no stored user', [], 0],
    ['a largest mark of 5', [3, 5, 1], 5],
    ['users that all came without a mark', [-1, -1], -1],
    ['a largest mark that is null', [null], 0],
  ])('sends the sync mark for %s', async (_case, marks, expected) => {
    const { service } = await setup(marks);
    expect((await service.getAll()).isValid).toBe(true);
    expect(sentMarks()).toEqual([expected]);
  });

  it('sends 0 and notes it when the stored users can not be read', async () => {
    // The stored mark of 7 differs from the fallback, so a sent 0 can only mean that the mark was
    // not read.
    const { service, dba, log } = await setup([7]);
    await dba.query('DROP TABLE usuario');
    expect((await service.getAll()).isValid).toBe(true);
    expect(sentMarks()).toEqual([0]);
    expect(log.lines('warn')).toEqual([
      expect.stringMatching(/^Marca de sincronização dos usuários ilegível/),
    ]);
  });

  it("passes a refusal through and gives its own text when the service can't be reached", async () => {
    const { service } = await setup([]);
    cloud.server.faults.set('users', { invalid: 'Empresa com licença suspensa. Procure sua revenda.' });
    expect(await service.getAll()).toStrictEqual({
      isValid: false,
      msg: 'Empresa com licença suspensa. Procure sua revenda.',
    });

    // Nothing listens on port 1: the connection fails as it does on a device without network.
    const offline = await setup([], 'http://127.0.0.1:1/v1');
    // The fault set above is still active, but this service never reaches that server, so the text
    // comes from the service itself.
    expect(await offline.service.getAll()).toStrictEqual({
      isValid: false,
      msg: LOGIN_TEXTS.usersNotLoaded,
    });
  });

  it('sends nothing without a base address', async () => {
    // An empty string is passed on as given; only undefined would bring in the default address.
    const { service } = await setup([], '');
    expect(await service.getAll()).toStrictEqual({ isValid: false, msg: PULL_NO_BASE_ADDRESS });
    expect(cloud.server.requests).toHaveLength(0);
  });
});
