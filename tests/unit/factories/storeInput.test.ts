import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { html, isMarkup } from '../../../src/controllers/markup';
import { shown } from '../../../src/shared/valueHelpers';
import { createCompaniesFactory } from '../../../src/factories/companiesFactory';
import { createConnectionFactory } from '../../../src/factories/connectionFactory';
import type { DBA } from '../../../src/factories/types';
import type { Licenca, PulledUser } from '../../../src/shared/types';
import { createUsuarioFactory } from '../../../src/factories/usuarioFactory';
import { createLoginController } from '../../../src/controllers/loginController';
import { boot, link, newDevice, useCloud, type Device } from '../controllers/screensHarness';
import { connectNotUnderTest, createHarness, EVERY_TABLE, quickHasher, rows } from './dbHarness';
import { HOSTILE_TEXTS, LONG_TEXTS, hostileKey, hostileText } from './hostileText';

const RUNS = { numRuns: 60 };

/** Every table is still there and nothing else was created. */
async function expectSchemaIntact(dba: DBA): Promise<void> {
  const tables = await rows(dba, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  expect(tables.map((row) => row.name)).toEqual(EVERY_TABLE);
}

/** Probes that a LIKE or a concatenated statement would wrongly match. */
const probesFor = (key: string) => [
  '%',
  '_',
  `${key}%`,
  `%${key}`,
  `' OR '1'='1`,
  key.toUpperCase(),
  key.toLowerCase(),
];

describe('CompaniesFactory with hostile names and keys', () => {
  it('stores and reads them back as text, and looks keys up by exact text only', async () => {
    const companies = fc.array(fc.record({ identity: hostileText, hash_mobile: hostileKey }), {
      minLength: 1,
      maxLength: 4,
    });
    await fc.assert(
      fc.asyncProperty(companies, hostileText, async (entries, renamed) => {
        const { dba } = createHarness();
        const store = createCompaniesFactory(dba);
        const expected: { id: number; identity: string; hash_mobile: string }[] = [];
        for (const entry of entries) {
          const added = await store.verifyAndInsert(entry);
          if (expected.some((kept) => kept.hash_mobile === entry.hash_mobile)) expect(added).toBeUndefined();
          else expected.push({ id: expected.length + 1, ...entry });
        }
        expect(await store.selectAll()).toEqual(expected);
        for (const { hash_mobile } of expected) {
          for (const probe of [hash_mobile, ...probesFor(hash_mobile)]) {
            const exact = expected.filter((kept) => kept.hash_mobile === probe);
            expect(await store.selectByHash(probe)).toEqual(exact);
          }
        }
        await store.update({ ...expected[0], identity: renamed });
        expect(await store.select(1)).toEqual({ ...expected[0], identity: renamed });
        await expectSchemaIntact(dba);
      }),
      RUNS,
    );
  });

  it('keeps 10 000-character names and keys whole', async () => {
    const { dba } = createHarness();
    const store = createCompaniesFactory(dba);
    for (const text of LONG_TEXTS) {
      const added = await store.insert({ identity: text, hash_mobile: text });
      expect(added).toMatchObject({ identity: text, hash_mobile: text });
      expect(await store.selectByHash(text)).toHaveLength(1);
    }
    expect(await store.selectByHash(LONG_TEXTS[0].slice(1))).toEqual([]);
  });
});

const hostileUser = fc.record({
  NOME: hostileText,
  EMAIL: hostileText,
  DEPARTAMENTO: hostileText,
  SENHA: hostileKey,
});

describe('UsuarioFactory with hostile names, e-mails, departments and passwords', () => {
  it('stores and reads them back as text, finds e-mails by exact text and checks the passwords', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(hostileUser, { minLength: 1, maxLength: 3 }), async (received) => {
        const { dba } = createHarness();
        const usuarios = createUsuarioFactory(dba, quickHasher);
        const given = received.map((user, index): PulledUser => ({ ID: index + 1, ...user }));
        for (const user of given) await usuarios.add({ ...user });

        const stored = (await usuarios.all()).sort((a, b) => a.id - b.id);
        expect(stored.map(({ nome, email, departamento }) => ({ nome, email, departamento }))).toEqual(
          received.map((user) => ({
            nome: user.NOME,
            email: user.EMAIL === '' ? null : user.EMAIL,
            departamento: user.DEPARTAMENTO.trim(),
          })),
        );
        for (const [index, user] of stored.entries()) {
          expect(await usuarios.checkPassword(user, received[index].SENHA)).toBe(true);
          expect(await usuarios.checkPassword(user, `${received[index].SENHA}'`)).toBe(false);
        }
        for (const email of new Set(received.map((user) => user.EMAIL).filter(Boolean))) {
          for (const probe of [email, ...probesFor(email)]) {
            const exact = stored.filter((user) => user.email === probe).map((user) => user.id);
            expect((await usuarios.getByEmail(probe)).map((user) => user.id)).toEqual(exact);
          }
        }
        await expectSchemaIntact(dba);
      }),
      RUNS,
    );
  });

  it('matches "%" and "_" in e-mail lookups only as themselves', async () => {
    const { dba } = createHarness();
    const usuarios = createUsuarioFactory(dba, quickHasher);
    const emails = ['ana@x.com.br', 'a_b@x.com.br', '%', 'axb@x.com.br'];
    for (const [index, EMAIL] of emails.entries())
      await usuarios.add({ ID: index + 1, NOME: EMAIL, EMAIL, SENHA: 'x' });
    const found = async (probe: string) => (await usuarios.getByEmail(probe)).map((user) => user.EMAIL);
    expect(await found('%')).toEqual(['%']);
    expect(await found('_')).toEqual([]);
    expect(await found('a%')).toEqual([]);
    expect(await found('a_b@x.com.br')).toEqual(['a_b@x.com.br']);
    expect(await found('A_B@X.COM.BR')).toEqual([]);
  });

  it('keeps 10 000-character users whole', async () => {
    const { dba } = createHarness();
    const usuarios = createUsuarioFactory(dba, quickHasher);
    for (const [index, text] of LONG_TEXTS.entries()) {
      await usuarios.add({ ID: index + 1, NOME: text, EMAIL: text, DEPARTAMENTO: text, SENHA: text });
    }
    const stored = (await usuarios.all()).sort((a, b) => a.id - b.id);
    expect(stored.map((user) => [user.NOME, user.EMAIL, user.DEPARTAMENTO])).toEqual(
      LONG_TEXTS.map((text) => [text, text, text]),
    );
    expect(await usuarios.checkPassword(stored[1], LONG_TEXTS[1])).toBe(true);
    expect(await usuarios.getByEmail(LONG_TEXTS[1])).toHaveLength(1);
  });
});

describe('ConnectionFactory with hostile record fields', () => {
  const text = fc.oneof(hostileText, fc.constantFrom(...LONG_TEXTS));
  const record = fc.record({
    token: text,
    model: text,
    platform: text,
    uuid: text,
    version: text,
    hash_mobile: text,
    administrator: text,
  });

  it('saves the record and reads it back field for field', async () => {
    await fc.assert(
      fc.asyncProperty(record, record, async (first, second) => {
        const { dba } = createHarness();
        const store = createConnectionFactory(dba, connectNotUnderTest);
        await store.save({ ...first, ID_VELTO: 2 } as Licenca);
        expect(await store.get()).toEqual({ id: 1, ID_VELTO: 2, ...first });
        await store.del();
        await store.save({ ...second, ID_VELTO: 2 } as Licenca);
        expect(await store.get()).toEqual({ id: 1, ID_VELTO: 2, ...second });
        await expectSchemaIntact(dba);
      }),
      { numRuns: 40 },
    );
  });
});

describe('popup markup', () => {
  const ENTITIES: Record<string, string> = {
    '&amp;': '&',
    '&lt;': '<',
    '&gt;': '>',
    '&quot;': '"',
    '&#39;': "'",
  };
  const unescape = (markup: string) =>
    markup.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity]);

  it('escapes every interpolated value, whatever its shape, so that it reads back as the text it was', () => {
    const value = fc.oneof(hostileText, fc.constantFrom(...HOSTILE_TEXTS, ...LONG_TEXTS), fc.jsonValue());
    fc.assert(
      fc.property(value, (inserted) => {
        const { markup } = html`<b>${inserted}</b>`;
        const inner = markup.slice('<b>'.length, -'</b>'.length);
        expect(inner).not.toMatch(/[<>"']/);
        expect(inner).not.toMatch(/&(?!(?:amp|lt|gt|quot|#39);)/);
        expect(unescape(inner)).toBe(shown(inserted));
      }),
      // A member named toString that is no function once made the conversion throw.
      { numRuns: 300, examples: [[{ toString: false }]] },
    );
  });

  it('keeps only markup that the helper built itself, not look-alikes from outside', () => {
    const fromService: unknown = JSON.parse('{"markup":"<img src=x onerror=alert(1)>"}');
    expect(html`<p>${fromService}</p>`.markup).toBe('<p>[object Object]</p>');
    const ownLine = html`<b>${'<i>'}</b>`;
    expect(html`<p>${ownLine}</p>`.markup).toBe('<p><b>&lt;i&gt;</b></p>');
    // The popup stack keeps its messages in reactive state.
    expect(isMarkup(reactive({ message: ownLine }).message)).toBe(true);
    expect(isMarkup(fromService)).toBe(false);
  });
});

describe('hostile texts from the service', () => {
  const cloud = useCloud();
  let device: Device | undefined;
  afterEach(() => device?.close());

  const KEY = `HZ'%_; DROP TABLE licenca; --<b>${'k'.repeat(10_000)}`;
  const NAME = `Pão "Doce" & <script>alert(1)</script> '; DELETE FROM company; --`;
  const USERS = HOSTILE_TEXTS.slice(0, 12).map((text, index) => ({
    ID: 900 + index,
    NOME: `${text} ${index}`,
    SENHA: `${text}-senha`,
    EMAIL: `${text}@x.com.br`,
    DEPARTAMENTO: text,
    CRIPTOGRAFIA: null,
  }));

  it('links a company whose key and name hold them, and stores its users as text', async () => {
    const { data } = cloud();
    const template = data.companies[0];
    data.companies.push({ ...template, id: 7001, hash_mobile: KEY, name: NAME });
    data.users['7001'] = USERS.map((user) => ({ ...user }));

    device = newDevice(cloud());
    await link(device.start(), { key: KEY });
    const test = device.start();
    expect(await boot(test)).toBe('login');
    expect(test.core.root.licenca).toMatchObject({ hash_mobile: KEY, token: '7001' });
    expect(await test.core.companiesFactory.selectByHash(KEY)).toMatchObject([{ identity: NAME }]);

    const login = createLoginController(test.core);
    await login.open();
    expect(login.state.usuarios.map((user) => user.NOME)).toEqual(USERS.map((user) => user.NOME));
    let stored = await test.core.usuarioFactory.all();
    for (let round = 0; stored.length < USERS.length && round < 200; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      stored = await test.core.usuarioFactory.all();
    }
    expect(
      stored
        .sort((a, b) => a.id - b.id)
        .map(({ ID, NOME, EMAIL, DEPARTAMENTO }) => ({ ID, NOME, EMAIL, DEPARTAMENTO })),
    ).toEqual(
      USERS.map(({ ID, NOME, EMAIL, DEPARTAMENTO }) => ({
        ID,
        NOME,
        EMAIL,
        DEPARTAMENTO: DEPARTAMENTO.trim(),
      })),
    );
    await expectSchemaIntact(test.core.dba);
  });
});
