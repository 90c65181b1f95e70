/*
 * Tests replacing the whole user list: what the database holds while the new passwords are still
 * being hashed, what happens when one row is refused, and where the work sits among other
 * statements. A hasher that waits for a gate freezes a replacement halfway, so that the tests can
 * look at the stored rows or submit more statements before letting it go on. The rule behind them
 * all is that a write takes its place in the queue when it is called, not when its hashes are
 * ready.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { md5Hex, type PasswordHasher } from '../../../src/platform/hashing/passwords';
import type { PulledUser } from '../../../src/shared/types';
import { createUsuarioFactory } from '../../../src/factories/usuarioFactory';
import { DATABASE_NAME } from '../../../src/factories/schema';
import { createHarness, createTempDirectory, quickHasher } from './dbHarness';

/** A hasher whose results wait until the test lets them through. */
function gatedHasher(): { hasher: PasswordHasher; open: () => void } {
  // The first value is only a placeholder. A promise runs its executor at once, so open already
  // holds the real resolve when the object below is built.
  let open = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    hasher: {
      // Waits for the gate before hashing. Once opened, the gate stays open and later hashes pass
      // straight through.
      hash: async (password) => (await gate, quickHasher.hash(password)),
      verify: quickHasher.verify,
    },
    open,
  };
}

describe('UsuarioFactory.replaceAll', () => {
  it('keeps every previous user until the new ones are stored, so a closed app loses none', async () => {
    const temp = createTempDirectory();
    try {
      const { dba } = createHarness({ directory: temp.directory });
      const usuarios = createUsuarioFactory(dba, quickHasher);
      await usuarios.add({ ID: 1, NOME: 'Antiga', SENHA: md5Hex('a'), CRIPTOGRAFIA: 'MD5' });
      await usuarios.add({ ID: 2, NOME: 'Antigo', SENHA: md5Hex('b'), CRIPTOGRAFIA: 'MD5' });
      // What a closed app finds: the database file, read beside the running store.
      const file = new Database(path.join(temp.directory, DATABASE_NAME), { readonly: true });
      // pluck returns the bare ids instead of row objects. Each call runs the query again, so it
      // shows what is committed at that moment.
      const storedIds = () => file.prepare('SELECT id FROM usuario ORDER BY id').pluck().all();

      const gated = gatedHasher();
      // A second store on the same database, so that only the replacement is held at the gate; the
      // two old users went in through the quick hasher.
      const replacing = createUsuarioFactory(dba, gated.hasher).replaceAll([
        { ID: 3, NOME: 'Nova', SENHA: md5Hex('c'), CRIPTOGRAFIA: 'MD5' },
        { ID: 4, NOME: 'Novo', SENHA: 'em claro' },
      ]);
      // The at-rest form of the clear password is still being made.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The old rows may be deleted only once the new ones are ready. Deleting first and hashing
      // afterwards would show an empty table here.
      expect(storedIds()).toEqual([1, 2]);

      gated.open();
      await replacing;
      expect(storedIds()).toEqual([3, 4]);
      // Closed before the directory is removed, since some systems refuse to delete a file that is
      // still open.
      file.close();
    } finally {
      temp.remove();
    }
  });

  it('stores every user the table accepts when one is refused, and normalises the given objects', async () => {
    const { dba, log } = createHarness();
    const usuarios = createUsuarioFactory(dba, quickHasher);
    await usuarios.add({ ID: 9, NOME: 'Antiga' });
    const pulled: PulledUser[] = [
      { ID: 'não é número', NOME: 'Recusada', SENHA: 'x' },
      { ID: 5, NOME: 'Aceita', SENHA: 1234, EMAIL: '', DEPARTAMENTO: ' Vendas ' },
    ];

    // Resolves although one row is refused. The refused user stands first in the list, so its
    // failure must not stop the one after it, and the old user 9 is gone all the same.
    await usuarios.replaceAll(pulled);
    expect((await usuarios.all()).map((user) => user.NOME)).toEqual(['Aceita']);
    expect(pulled[1]).toMatchObject({ SENHA: '1234', EMAIL: null, DEPARTAMENTO: 'Vendas' });
    expect(log.warnings.some((entry) => entry[0] === 'Error DBA:')).toBe(true);
  });
});

describe('UsuarioFactory statements keep the place of their call in the queue', () => {
  const countUsers = async (dba: ReturnType<typeof createHarness>['dba']) =>
    (await dba.query('SELECT count(*) AS n FROM usuario')).rows[0].n;

  it('a statement submitted right after an add or a replacement runs after it, hashes included', async () => {
    const { dba } = createHarness();
    const { hasher, open } = gatedHasher();
    const usuarios = createUsuarioFactory(dba, hasher);

    const added = usuarios.add({ ID: 1, NOME: 'Ana', SENHA: 'em claro' });
    const afterAdd = countUsers(dba);
    const replaced = usuarios.replaceAll([
      { ID: 2, NOME: 'Bia', SENHA: 'outra' },
      { ID: 3, NOME: 'Caio', SENHA: md5Hex('c'), CRIPTOGRAFIA: 'MD5' },
    ]);
    const afterReplace = dba.query('SELECT id FROM usuario ORDER BY id');
    const cleared = dba.query('DELETE FROM usuario');
    // Nothing could be hashed until here, so all five pieces of work are already queued: add,
    // count, replacement, listing, delete. Awaiting any of them earlier would hang the test.
    open();

    await Promise.all([added, replaced, cleared]);
    // One user means that the count ran after the add and before the replacement. The next two
    // lines place the listing before the delete and the delete last.
    expect(await afterAdd).toBe(1);
    expect(dba.getAll(await afterReplace).map((row) => row.id)).toEqual([2, 3]);
    expect(await countUsers(dba)).toBe(0);
  });

  it('a replacement that falls back to one insert each still runs before what was submitted after it', async () => {
    const { dba } = createHarness();
    const { hasher, open } = gatedHasher();
    const usuarios = createUsuarioFactory(dba, hasher);
    const replaced = usuarios.replaceAll([
      { ID: 'não é número', NOME: 'Recusada', SENHA: 'x' },
      { ID: 5, NOME: 'Aceita', SENHA: 'y' },
    ]);
    // Submitted while the replacement is still held. The retry with single inserts must keep the
    // same place in the queue, or this query could run between the failed attempt and the retry
    // and miss 'Aceita'.
    const after = dba.query('SELECT nome FROM usuario');
    open();
    await replaced;
    expect(dba.getAll(await after)).toEqual([{ nome: 'Aceita' }]);
  });
});
