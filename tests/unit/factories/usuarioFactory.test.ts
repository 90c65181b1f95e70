/*
 * Covers how single users are stored, listed and checked against a typed password. Adding a user
 * normalises the caller's object in place, hashes the password and inserts a row that holds only
 * the at-rest form, so the object in memory and the stored row differ in SENHA. Hashes may run
 * side by side, but the inserts keep the order of the calls. The password checks take both kinds
 * of user, the one in memory and the one read back, and must give the same answer for both. Most
 * tests use a quick hasher, while the password checks use the production one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  isAtRestForm,
  md5Hex,
  pbkdf2Hasher,
  sha1Hex,
  type PasswordHasher,
} from '../../../src/platform/hashing/passwords';
import type { PulledUser } from '../../../src/shared/types';
import { createUsuarioFactory } from '../../../src/factories/usuarioFactory';
import { createHarness, createTempDirectory, quickHasher, rows } from './dbHarness';

function setupWith(hasher: PasswordHasher) {
  const harness = createHarness();
  return { ...harness, usuarios: createUsuarioFactory(harness.dba, hasher) };
}

/**
 * Defaults to the quick hasher. The checkPassword block declares its own setup, which hides this
 * one.
 */
const setup = (hasher: PasswordHasher = quickHasher) => setupWith(hasher);

describe('UsuarioFactory.add', () => {
  it('normalises the caller object in place and stores the row', async () => {
    const { usuarios } = setup();
    const pulled: PulledUser = {
      ID: 3,
      NOME: 'Bia',
      SENHA: 1234,
      EMAIL: '',
      DEPARTAMENTO: '  Vendas \t',
      last_update: 0,
    };
    const other: PulledUser = {
      ID: 4,
      NOME: 'Caio',
      SENHA: 'x',
      EMAIL: 'c@x.com',
      DEPARTAMENTO: 12,
      last_update: 77,
    };
    await Promise.all([usuarios.add(pulled), usuarios.add(other)]);

    // The caller's object keeps the password as readable text, turned from 1234 into '1234'; only
    // the row gets the at-rest form. An empty e-mail becomes null and the department loses its
    // outer spaces and tab.
    expect(pulled).toMatchObject({ SENHA: '1234', EMAIL: null, DEPARTAMENTO: 'Vendas' });
    expect(other.DEPARTAMENTO).toBe('12');
    const [bia, caio] = await usuarios.all();
    // Each column can be read under its lower-case and its pulled name. The stamp 0 is stored as
    // -1, the same value that stands for no stamp received.
    expect(bia).toMatchObject({
      id: 3,
      ID: 3,
      nome: 'Bia',
      NOME: 'Bia',
      email: null,
      EMAIL: null,
      departamento: 'Vendas',
      DEPARTAMENTO: 'Vendas',
      last_update: -1,
      criptografia: null,
      CRIPTOGRAFIA: null,
    });
    expect(isAtRestForm(bia.senha)).toBe(true);
    expect(bia.SENHA).toBe(bia.senha);
    expect(caio).toMatchObject({ departamento: '12', last_update: 77 });
    // Bia's empty e-mail was stored as null, so searching for the empty text must not find her.
    // The search is also exact in case, as the last line shows.
    expect(await usuarios.getByEmail('')).toEqual([]);
    expect((await usuarios.getByEmail('c@x.com')).map((user) => user.ID)).toEqual([4]);
    expect(await usuarios.getByEmail('C@x.com')).toEqual([]);
  });

  it('stores MD5 and SHA-1 digests in at-rest forms marked with their scheme, and no password for a user without one', async () => {
    const { usuarios, dba } = setup();
    await usuarios.add({ ID: 1, NOME: 'a', SENHA: md5Hex('pw'), CRIPTOGRAFIA: 'MD5' });
    await usuarios.add({ ID: 2, NOME: 'b', SENHA: sha1Hex('pw'), CRIPTOGRAFIA: 'SHA-1' });
    await usuarios.add({ ID: 3, NOME: 'c' });
    const stored = await rows(dba, 'SELECT senha, criptografia FROM usuario ORDER BY id');
    expect(stored.map((row) => row.criptografia)).toEqual(['MD5', 'SHA-1', null]);
    // The prefix names the digest that lies under the derived form, so a later check knows which
    // digest to apply to the typed text first.
    expect(String(stored[0].senha)).toMatch(/^\$pbkdf2-sha256-md5\$i=1000\$/);
    expect(String(stored[1].senha)).toMatch(/^\$pbkdf2-sha256-sha1\$i=1000\$/);
    expect(stored[2].senha).toBeNull();
  });

  it('lists users by name in byte order', async () => {
    const { usuarios } = setup();
    // The adds are not awaited; the listing below still sees all four because it takes its place
    // behind them.
    for (const [ID, NOME] of [
      [1, 'ana'],
      [2, 'Álvaro'],
      [3, 'Zé'],
      [4, 'Ana'],
    ])
      void usuarios.add({ ID, NOME, SENHA: 'x', CRIPTOGRAFIA: 'MD5' });
    // Upper-case letters come before lower-case ones in bytes, so 'Zé' precedes 'ana'. 'Á' starts
    // with the byte C3 in UTF-8, above every ASCII letter, and therefore comes last.
    expect((await usuarios.all()).map((user) => user.NOME)).toEqual(['Ana', 'Zé', 'ana', 'Álvaro']);
  });

  it('leaves no clear password in the database file', async () => {
    const temp = createTempDirectory();
    try {
      const { dba } = createHarness({ directory: temp.directory });
      const usuarios = createUsuarioFactory(dba, quickHasher);
      await usuarios.add({ ID: 1, NOME: 'Ana', SENHA: 'Clear-Pass-7781' });
      await usuarios.add({ ID: 2, NOME: 'Bia', SENHA: 99887766 });
      // A digest lets anyone in who has it: it is a password too.
      await usuarios.add({ ID: 3, NOME: 'Caio', SENHA: md5Hex('Md5-Pass-4410'), CRIPTOGRAFIA: 'MD5' });
      await usuarios.add({ ID: 4, NOME: 'Duda', SENHA: sha1Hex('Sha-Pass-5521'), CRIPTOGRAFIA: 'SHA-1' });
      // Reads whatever lies in the directory and not just the main database file, so any side file
      // the database writes is searched too.
      const files = readdirSync(temp.directory).map((name) => readFileSync(path.join(temp.directory, name)));
      expect(files.length).toBeGreaterThan(0);
      for (const bytes of files) {
        for (const secret of [
          'Clear-Pass-7781',
          '99887766',
          md5Hex('Md5-Pass-4410'),
          sha1Hex('Sha-Pass-5521'),
        ])
          expect(bytes.includes(secret)).toBe(false);
        // Guards the checks above: finding no secret would prove little if the rows had not
        // reached this file yet.
        expect(bytes.includes('$pbkdf2-sha256$')).toBe(true);
      }
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind.
      temp.remove();
    }
  });
});

describe('UsuarioFactory order of adds', () => {
  it('inserts in call order although hashes finish out of order, and hashes side by side', async () => {
    let running = 0;
    let mostAtOnce = 0;
    // The first hash takes 40 ms and the second 0; later calls find the list empty and also wait
    // 0. The hash of the first add therefore finishes last.
    const delays = [40, 0];
    const hasher: PasswordHasher = {
      async hash(password) {
        running++;
        // Records the highest number of hashes in progress at once; the wait below keeps each one
        // open long enough for the others to start.
        mostAtOnce = Math.max(mostAtOnce, running);
        await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
        running--;
        return quickHasher.hash(password);
      },
      verify: quickHasher.verify,
    };
    const { usuarios, log } = setup(hasher);
    await usuarios.deleteAll();
    // Same ID: the first call must win, even though its hash takes longer.
    const first = usuarios.add({ ID: 1, NOME: 'first', SENHA: 'a' });
    const duplicate = usuarios.add({ ID: 1, NOME: 'second', SENHA: 'b' });
    const others = Array.from({ length: 20 }, (_, i) =>
      usuarios.add({ ID: 10 + i, NOME: `u${i}`, SENHA: 'c' }),
    );
    // Asked for before any add has settled, yet it must list the users of all the adds called
    // before it.
    const listed = usuarios.all();

    await expect(first).resolves.toMatchObject({ rowsAffected: 1 });
    await expect(duplicate).rejects.toThrow(/UNIQUE/);
    await Promise.all(others);
    const names = (await listed).map((user) => user.NOME);
    // The first user and the 20 others make 21; the duplicate was refused and adds no name.
    expect(names).toHaveLength(21);
    expect(names).toContain('first');
    // All 1 + 1 + 20 hashes were under way together. If each add waited for the previous one, this
    // would be 1.
    expect(mostAtOnce).toBe(22);
    expect(log.warnings[0]).toEqual(['Error DBA:']);
  });
});

describe('UsuarioFactory.checkPassword', () => {
  // Only forms as strong as the production ones are ever verified.
  const setup = () => setupWith(pbkdf2Hasher);
  // The users come back sorted by name, so 'n' (the numeric password) is first and 'p' second, as
  // the destructuring expects.
  const clearStored = async () => {
    const { usuarios } = setup();
    await usuarios.add({ ID: 1, NOME: 'n', SENHA: 4321 });
    await usuarios.add({ ID: 2, NOME: 'p', SENHA: 'pässwort' });
    const [numeric, text] = await usuarios.all();
    return { usuarios, numeric, text };
  };

  it.each([
    { scheme: 'MD5', digest: md5Hex },
    { scheme: 'SHA-1', digest: sha1Hex },
  ])('$scheme: the password matches, its digest typed in does not', async ({ scheme, digest }) => {
    const { usuarios } = setup();
    const user = { ID: 1, SENHA: digest('abc'), CRIPTOGRAFIA: scheme };
    await usuarios.add(user);
    const [stored] = await usuarios.all();
    // The first candidate still holds the bare digest in memory, the second the at-rest form from
    // the table. Both must accept and refuse the same texts.
    for (const candidate of [user, stored]) {
      expect(await usuarios.checkPassword(candidate, 'abc')).toBe(true);
      // The typed text goes through the digest before it is compared, so a typed digest is
      // digested once more and cannot match.
      expect(await usuarios.checkPassword(candidate, digest('abc'))).toBe(false);
      expect(await usuarios.checkPassword(candidate, 'ABC')).toBe(false);
      expect(await usuarios.checkPassword(candidate, '')).toBe(false);
    }
    // A digest whose password is the empty text still needs something typed.
    expect(await usuarios.checkPassword({ SENHA: digest(''), CRIPTOGRAFIA: scheme }, '')).toBe(false);
    // The stored form is tried under the user's own scheme only.
    expect(await usuarios.checkPassword({ ...stored, CRIPTOGRAFIA: 'clear' }, 'abc')).toBe(false);
    expect(await usuarios.checkPassword({ ...stored, CRIPTOGRAFIA: 'clear' }, digest('abc'))).toBe(false);
  });

  it('a scheme in another case counts as clear', async () => {
    const { usuarios } = setup();
    // Only the exact scheme names are recognised. With 'md5' the 32 hex characters are themselves
    // the password, so typing them matches and 'abc' does not.
    const user = { SENHA: md5Hex('abc'), CRIPTOGRAFIA: 'md5' };
    expect(await usuarios.checkPassword(user, 'abc')).toBe(false);
    expect(await usuarios.checkPassword(user, md5Hex('abc'))).toBe(true);
  });

  it('clear scheme: the stored at-rest form matches the typed password only', async () => {
    const { usuarios, numeric, text } = await clearStored();
    expect(await usuarios.checkPassword(numeric, '4321')).toBe(true);
    expect(await usuarios.checkPassword(numeric, 4321)).toBe(true);
    expect(await usuarios.checkPassword(text, 'pässwort')).toBe(true);
    // Nothing is trimmed or cut from the typed text, and neither the stored form nor a digest of
    // the password works in its place. A missing value is refused without an error.
    for (const typed of ['43210', '', ' 4321', numeric.senha, md5Hex('4321'), undefined])
      expect(await usuarios.checkPassword(numeric, typed)).toBe(false);
  });

  it('clear scheme in memory compares the text; a user without SENHA never matches', async () => {
    const { usuarios } = setup();
    expect(await usuarios.checkPassword({ SENHA: 'pw', CRIPTOGRAFIA: 'clear' }, 'pw')).toBe(true);
    expect(await usuarios.checkPassword({ SENHA: 55 }, '55')).toBe(true);
    expect(await usuarios.checkPassword({ SENHA: 'pw' }, 'pW')).toBe(false);
    // Without this rule a missing password and a missing input could compare as equal and let the
    // user in.
    for (const user of [{}, { SENHA: null }, { SENHA: null, CRIPTOGRAFIA: 'MD5' }])
      for (const typed of ['', 'x', undefined, null])
        expect(await usuarios.checkPassword(user, typed)).toBe(false);
  });
});
