/*
 * Checks that passwords, keys and tokens do not leak into the failure log or the database files.
 * The log tests make statements fail on purpose, with a trigger or a dropped table, then search
 * everything the log entries carry and the parameters kept on the failure errors. The file test
 * goes through linking, starting and logging in on a device, then searches the raw bytes on disk.
 * Cleanup after each test restores real timers and closes the device, if one was opened.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLoginController, type LoginUser } from '../../../src/controllers/loginController';
import { PROTECTED_PASSWORD_KEY } from '../../../src/shared/storageKeys';
import type { DbaFailure } from '../../../src/factories/dba';
import { REDACTED } from '../../../src/factories/dbaRedaction';
import { md5Hex, sha1Hex } from '../../../src/platform/hashing/passwords';
import type { DBA } from '../../../src/factories/types';
import type { LogEntry } from '../../../src/platform/log/recording';
import { makeTestCore, type TestCore } from '../support/testCore';
import { HORIZONTE, boot, link, newDevice, useCloud, type Device } from '../controllers/screensHarness';
import { CONNECT_FAILED } from '../../../src/shared/texts';

const cloud = useCloud();
let device: Device | undefined;
afterEach(() => {
  vi.useRealTimers();
  device?.close();
  device = undefined;
});

/** Every text a log entry carries, at any depth, Error messages, stacks and extra members included. */
function loggedText(entries: readonly LogEntry[]): string {
  // Remembering visited objects stops the walk from looping when an error or its cause refers back
  // to itself.
  const seen = new WeakSet<object>();
  const texts: string[] = [];
  const walk = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    else if (typeof value === 'number' || typeof value === 'bigint') texts.push(String(value));
    else if (typeof value === 'object' && value !== null && !seen.has(value)) {
      seen.add(value);
      // An Error's message and stack are not enumerable, so Object.keys or JSON.stringify would
      // skip them. Own property names include them.
      for (const name of Object.getOwnPropertyNames(value)) walk((value as Record<string, unknown>)[name]);
    }
  };
  entries.forEach((entry) => walk(entry.items));
  return texts.join('\n');
}

/**
 * Database failures are told from other logged errors by their DBA_query member. They come back in
 * the order they were logged, which the tests rely on when matching them to calls.
 */
function failuresLogged(entries: readonly LogEntry[]): DbaFailure[] {
  return entries
    .flatMap((entry) => entry.items)
    .filter((item): item is DbaFailure => item instanceof Error && 'DBA_query' in item);
}

/** Makes every insert into the table fail, as a full disk would. */
async function refuseInserts(dba: DBA, table: string): Promise<void> {
  // The trigger aborts the insert with a recognisable message while the table itself stays usable
  // for reading.
  await dba.query(
    `CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk is full'); END`,
  );
}

/**
 * The values are long and distinctive, so finding one in the log text can not be a coincidence.
 */
const CLEAR = 'Clear#Secret-7781';
const MD5_PASSWORD = 'md5-Secret-4410';
const SHA1_PASSWORD = 'sha1-Secret-9902';
const API_KEY = 'ApiKey-Q7m2Vx9Lr4Tz8Wc1';
const TOKEN = 'Token-61f0c2aa';
const ACTIVATION_KEY = 'AK7Q-4MZ9-WT31';

describe('the database failure log', () => {
  it('holds no password, digest, at-rest form, API key or activation key when inserts of users and of the record fail', async () => {
    const { core, node } = makeTestCore();
    await refuseInserts(core.dba, 'usuario');
    await refuseInserts(core.dba, 'licenca');
    // One user for each form a password can arrive in: clear, MD5 digest and SHA-1 digest.
    const users = [
      { ID: 1, NOME: 'Clara', SENHA: CLEAR, CRIPTOGRAFIA: null },
      { ID: 2, NOME: 'Mário', SENHA: md5Hex(MD5_PASSWORD), CRIPTOGRAFIA: 'MD5' },
      { ID: 3, NOME: 'Sílvia', SENHA: sha1Hex(SHA1_PASSWORD), CRIPTOGRAFIA: 'SHA-1' },
    ];
    for (const user of users) await expect(core.usuarioFactory.add(user)).rejects.toThrow(/disk is full/);
    const record = {
      token: TOKEN,
      administrator: API_KEY,
      hash_mobile: ACTIVATION_KEY,
      model: 'X45',
      ID_VELTO: 2,
    };
    await expect(core.connectionFactory.save(record)).rejects.toThrow(/disk is full/);

    const failures = failuresLogged(node.log.entries);
    expect(failures).toHaveLength(4);
    // Position 2 holds the password in the three user inserts, but the model in the record insert.
    // The model is no secret and must stay readable.
    expect(failures.map((failure) => failure.DBA_parameters[2])).toEqual([
      REDACTED,
      REDACTED,
      REDACTED,
      'X45',
    ]);
    expect(failures[3].DBA_parameters.slice(6)).toEqual([2, REDACTED, REDACTED]);
    const text = loggedText(node.log.entries);
    for (const secret of [
      CLEAR,
      md5Hex(MD5_PASSWORD),
      sha1Hex(SHA1_PASSWORD),
      MD5_PASSWORD,
      SHA1_PASSWORD,
      '$pbkdf2',
      API_KEY,
      TOKEN,
      ACTIVATION_KEY,
    ]) {
      expect(text).not.toContain(secret);
    }
    // Names and values that are no secrets stay in the log, where they help.
    expect(text).toContain('Mário');
  });

  it('holds no activation key when the statements of the company list fail', async () => {
    const { core, node } = makeTestCore();
    // With the table gone, all four statements fail and each leaves its parameters in the log.
    await core.dba.query('DROP TABLE company');
    const company = { id: 1, identity: 'Horizonte', hash_mobile: ACTIVATION_KEY };
    const factory = core.companiesFactory;
    for (const statement of [
      factory.insert(company),
      factory.update(company),
      factory.verifyAndInsert(company),
      factory.selectByHash(ACTIVATION_KEY),
    ]) {
      await expect(statement).rejects.toThrow(/no such table: company/);
    }

    // Redaction goes by column: the identity and the id 1 stay readable where their columns are
    // known, and only the key is replaced.
    expect(failuresLogged(node.log.entries).map((failure) => failure.DBA_parameters)).toEqual([
      ['Horizonte', REDACTED],
      ['Horizonte', REDACTED, 1],
      // A value whose column can not be told is redacted too.
      [REDACTED, REDACTED, REDACTED],
      [REDACTED],
    ]);
    expect(loggedText(node.log.entries)).not.toContain(ACTIVATION_KEY);
  });

  it('holds no API key or company id when the connection procedure can not store the new record', async () => {
    device = newDevice(cloud());
    const test = device.start();
    // The trigger is added only once the device has started, so the start itself is not affected
    // by the refusal.
    await refuseInserts(test.core.dba, 'licenca');
    Object.assign(test.core.root.licenca, {
      hash_mobile: HORIZONTE.key,
      ID_VELTO: 2,
      model: 'X45',
      uuid: 'u-1',
    });
    // Unlike save, connect does not reject here: it resolves to a text for the user, and the cause
    // is found only in the log.
    expect(await test.core.connectionFactory.connect()).toBe(CONNECT_FAILED);

    const [failure] = failuresLogged(test.node.log.entries);
    expect(failure.DBA_query).toMatch(/INSERT INTO licenca/);
    // The parameters are nested lists here, so they are flattened before the search. Finding the
    // model first proves that the list really holds the record's values.
    const logged = (failure.DBA_parameters as unknown[][]).flat();
    expect(logged).toContain('X45');
    expect(logged).not.toContain(HORIZONTE.id);
    expect(loggedText(test.node.log.entries)).not.toContain(HORIZONTE.apiKey);
  });

  it('holds no demo password or its at-rest form when the demo users can not be stored', async () => {
    // Only setTimeout is faked, so other asynchronous work, such as the database's, keeps running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const demoPassword = 'Demo-Secret-3318';
    const { core, node } = makeTestCore({ build: { basedemo: true, demoPassword } });
    await refuseInserts(core.dba, 'usuario');
    const created = core.criarBaseDemo();
    // The expectation is attached before the clock moves. Otherwise the promise could reject while
    // nothing handles it yet, which the runner reports as an error of its own.
    const outcome = expect(created).rejects.toThrow(/disk is full/);
    await vi.advanceTimersByTimeAsync(2000);
    await outcome;
    expect(node.log.lines('error')[0]).toMatch(/^erro demo usuario: /);
    const text = loggedText(node.log.entries);
    expect(text).not.toContain(demoPassword);
    expect(text).not.toContain('$pbkdf2');
  });
});

/** Every file of the database's directory, read as it lies on the disk. */
async function databaseFiles(test: TestCore): Promise<Buffer[]> {
  // SQLite itself is asked where the main file lies. Reading the whole directory also covers any
  // journal or write-ahead log beside it, where recent writes may still sit.
  const [main] = test.core.dba.getAll(
    await test.core.dba.query("SELECT file FROM pragma_database_list WHERE name = 'main'"),
  );
  const directory = path.dirname(String(main.file));
  return readdirSync(directory).map((name) => readFileSync(path.join(directory, name)));
}

/**
 * Polls the table until the count matches exactly, with at most 300 rounds and 10 ms between them,
 * so roughly three seconds before it gives up. It needs real timers.
 */
async function waitForStoredUsers(test: TestCore, count: number): Promise<void> {
  for (let round = 0; round < 300; round += 1) {
    const [row] = test.core.dba.getAll(await test.core.dba.query('SELECT count(*) AS n FROM usuario'));
    if (row.n === count) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the pulled users were not stored');
}

describe('the database file', () => {
  // The clear-scheme users of the first fixture company, with the passwords they type.
  const CLEAR_USERS = [
    { id: 103, password: 'bia2024' },
    { id: 104, password: '482913' },
    { id: 107, password: 'compras10' },
  ];

  it('holds no clear password after the login screen stored the users and a login was remembered', async () => {
    device = newDevice(cloud());
    // The first start only links the device. The second one then finds the link in the same device
    // and reaches the login screen.
    await link(device.start(), HORIZONTE);
    const test = device.start();
    expect(await boot(test)).toBe('login');
    const login = createLoginController(test.core);
    await login.open();
    // The users have to be in the table before the login and the file search, or the search would
    // prove nothing about them.
    await waitForStoredUsers(test, 8);

    const remembered = CLEAR_USERS[0];
    const user = login.state.usuarios.find((candidate) => candidate.ID === remembered.id) as LoginUser;
    Object.assign(login.state.usuario, {
      selected: user,
      senhaDigitada: remembered.password,
      lembrarLogin: true,
    });
    await login.logar();
    expect(test.nav.current()).toBe('dashboard');
    // The remembered password must still be readable from protected storage, which shows that it
    // was in fact kept and that the searches below look for a live value.
    expect(await test.core.platform.protectedStorage.get(PROTECTED_PASSWORD_KEY)).toBe(remembered.password);

    const stored = test.core.dba.getAll(
      await test.core.dba.query('SELECT id, senha FROM usuario WHERE id IN (103, 104, 107)'),
    );
    expect(stored.every((row) => String(row.senha).startsWith('$pbkdf2-sha256$'))).toBe(true);
    const files = await databaseFiles(test);
    // With no files the loop below would pass without checking anything.
    expect(files.length).toBeGreaterThan(0);
    for (const bytes of files) {
      for (const { password } of CLEAR_USERS) {
        // SQLite can store text as UTF-8 or UTF-16, so both byte forms are searched.
        expect(bytes.includes(Buffer.from(password, 'utf8'))).toBe(false);
        expect(bytes.includes(Buffer.from(password, 'utf16le'))).toBe(false);
      }
    }
    // The ordinary key-value storage is searched too, since remembering a login could leave the
    // password there.
    expect(JSON.stringify(test.node.storage.entries())).not.toContain(remembered.password);
  });
});
