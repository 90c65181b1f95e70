/*
 * Checks that replacing the user list is skipped when the same list is pulled again, and that it
 * is never skipped when the stored users may differ from it. A fingerprint of the list is kept in
 * the sync table in hashed form, so a repeated pull costs one verification instead of a hash per
 * password. The tests count hasher calls to tell a skip from a full replacement, and read the
 * tables directly to see what was stored. The last block tests the text behind the fingerprint,
 * which must change with any field but not with the order of keys.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { md5Hex, type PasswordHasher } from '../../../src/platform/hashing/passwords';
import type { PulledUser } from '../../../src/shared/types';
import { createUsuarioFactory } from '../../../src/factories/usuarioFactory';
import { userListText } from '../../../src/factories/userListFingerprint';
import { createHarness, quickHasher, rows } from './dbHarness';

/** The quick hasher, counting the forms it makes and the checks it runs. */
function countingHasher() {
  const counts = { hashes: 0, verifications: 0 };
  const hasher: PasswordHasher = {
    // The comma expression raises the count first and then returns the quick hasher's own result,
    // so the stored forms are the same kind as in the other tests.
    hash: (secret, source) => (counts.hashes++, quickHasher.hash(secret, source)),
    verify: (password, atRest) => (counts.verifications++, quickHasher.verify(password, atRest)),
  };
  // Object.assign writes into the same object, so a counts variable that a test has already
  // destructured sees the reset. A new object would leave the test reading old numbers.
  return { hasher, counts, reset: () => Object.assign(counts, { hashes: 0, verifications: 0 }) };
}

/**
 * A function and not a constant, because replaceAll normalises the objects it is given; each call
 * has to start from the raw values, such as the number 4321 and the padded ' Compras '.
 */
const pulledList = (): PulledUser[] => [
  {
    ID: 1,
    NOME: 'Ana',
    SENHA: 'em claro',
    EMAIL: 'ana@x.com',
    DEPARTAMENTO: 'Vendas',
    last_update: 20240101,
  },
  { ID: 2, NOME: 'Bia', SENHA: md5Hex('b'), CRIPTOGRAFIA: 'MD5', DEPARTAMENTO: ' Compras ' },
  { ID: 3, NOME: 'Caio', SENHA: 4321 },
];

function setUp() {
  const harness = createHarness();
  const counting = countingHasher();
  const usuarios = createUsuarioFactory(harness.dba, counting.hasher);
  const stored = () => rows(harness.dba, 'SELECT * FROM usuario ORDER BY id');
  // Returned as a list so that a missing sync row shows as [] and a doubled one as two entries.
  const fingerprints = () =>
    rows(harness.dba, "SELECT impressao FROM sincronizacao WHERE dado_key = 'usuario'").then((found) =>
      found.map((row) => row.impressao),
    );
  return { ...harness, ...counting, usuarios, stored, fingerprints };
}

describe('UsuarioFactory.replaceAll with the fingerprint of the pulled list', () => {
  it('leaves the stored users as they are for the same list, at the cost of one check', async () => {
    const { usuarios, stored, fingerprints, counts, reset } = setUp();
    await usuarios.replaceAll(pulledList());
    // Three users have a password and the fingerprint takes one more hash: 3 + 1 = 4. Nothing was
    // kept before, so there is nothing to verify.
    expect(counts).toEqual({ hashes: 4, verifications: 0 });
    const first = await stored();
    const [fingerprint] = await fingerprints();
    expect(fingerprint).toMatch(/^\$pbkdf2-sha256\$i=1000\$/);

    reset();
    const again = pulledList();
    await usuarios.replaceAll(again);
    expect(counts).toEqual({ hashes: 0, verifications: 1 });
    // At-rest forms carry fresh salts: equal rows were not derived or written again.
    expect(await stored()).toEqual(first);
    expect(await fingerprints()).toEqual([fingerprint]);
    // The screen's objects are normalised all the same.
    expect(again[1].DEPARTAMENTO).toBe('Compras');
    expect(again[2].SENHA).toBe('4321');
  });

  // Each change edits the fresh list in place; what the arrow function returns is ignored.
  it.each([
    ['a password', (list: PulledUser[]) => (list[0].SENHA = 'outra')],
    ['a department', (list: PulledUser[]) => (list[1].DEPARTAMENTO = 'Vendas')],
    ['a stamp', (list: PulledUser[]) => (list[0].last_update = 20240102)],
    ['a user less', (list: PulledUser[]) => list.pop()],
  ])('replaces every user and keeps a new fingerprint when %s changed', async (_change, change) => {
    const { usuarios, stored, fingerprints, counts, reset } = setUp();
    await usuarios.replaceAll(pulledList());
    const [before] = await fingerprints();
    const beforeRows = await stored();

    reset();
    const changed = pulledList();
    change(changed);
    await usuarios.replaceAll(changed);
    // The failed check costs one verification, then the passwords and the new fingerprint are
    // hashed. With user 3 popped that is 2 + 1 = 3 hashes, in the other cases 3 + 1 = 4.
    expect(counts).toEqual({
      hashes: changed.filter((user) => user.SENHA !== undefined).length + 1,
      verifications: 1,
    });
    const after = await stored();
    expect(after.map((row) => row.id)).toEqual(changed.map((user) => user.ID));
    // Even when only a department or a stamp changed, the first user's old form must be gone,
    // which shows that every row was made anew and not patched.
    expect(after.map((row) => row.senha)).not.toContain(beforeRows[0].senha);
    const now = await fingerprints();
    expect(now).toHaveLength(1);
    expect(now[0]).not.toBe(before);
  });

  it('replaces in full on a database whose users came without a fingerprint, then keeps one', async () => {
    const { dba, usuarios, stored, fingerprints, counts } = setUp();
    // As an older install left them: users, and sync rows without a fingerprint.
    await usuarios.add({ ID: 1, NOME: 'Ana', SENHA: 'em claro' });
    await dba.query("INSERT INTO sincronizacao (dado_key, last_update) VALUES ('usuario', 1)");
    await usuarios.replaceAll(pulledList());
    // Without a kept fingerprint there is nothing to compare with, so the replacement goes ahead
    // unchecked.
    expect(counts.verifications).toBe(0);
    expect((await stored()).map((row) => row.id)).toEqual([1, 2, 3]);
    expect(await fingerprints()).toHaveLength(1);
  });

  // Each of these writes makes the stored users differ from the pulled list. If the fingerprint
  // outlived them, the next pull of the same list would be skipped and the users would stay wrong.
  it.each([
    ['deleteAll', (setup: ReturnType<typeof setUp>) => setup.usuarios.deleteAll()],
    ['add', (setup: ReturnType<typeof setUp>) => setup.usuarios.add({ ID: 9, NOME: 'Extra', SENHA: 'x' })],
    [
      'clearing the data tables',
      async (setup: ReturnType<typeof setUp>) => {
        // The call itself is not awaited. The SELECT after it is, and it takes its turn behind the
        // clearing.
        setup.dba.clearAllTable();
        await setup.dba.query('SELECT 1');
      },
    ],
  ])('stores the same list again after %s changed the stored users', async (_write, write) => {
    const setup = setUp();
    await setup.usuarios.replaceAll(pulledList());
    await write(setup);
    expect(await setup.fingerprints()).toEqual([]);
    await setup.usuarios.replaceAll(pulledList());
    expect((await setup.stored()).map((row) => row.id)).toEqual([1, 2, 3]);
    expect(await setup.fingerprints()).toHaveLength(1);
  });

  it('keeps no fingerprint when a refused row left the stored users short of the list', async () => {
    const { usuarios, stored, fingerprints, counts, reset } = setUp();
    const list = (): PulledUser[] => [
      { ID: 'não é número', NOME: 'Recusada', SENHA: 'x' },
      { ID: 5, NOME: 'Aceita', SENHA: 'y' },
    ];
    await usuarios.replaceAll(pulledList());
    await usuarios.replaceAll(list());
    expect((await stored()).map((row) => row.nome)).toEqual(['Aceita']);
    // The first list's fingerprint must go as well. One kept for this list would vouch for two
    // users while one is stored, and the refused user would not be tried again on the next pull.
    expect(await fingerprints()).toEqual([]);
    reset();
    await usuarios.replaceAll(list());
    expect(counts.verifications).toBe(0);
  });
});

describe('userListText', () => {
  const value = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.boolean());
  // 'extra' stands beside the known fields because a member the table has no use for still has to
  // change the text.
  const user = fc.dictionary(
    fc.constantFrom('ID', 'NOME', 'SENHA', 'EMAIL', 'DEPARTAMENTO', 'CRIPTOGRAFIA', 'last_update', 'extra'),
    value,
  );

  it('differs for any change of any field of any user', () => {
    fc.assert(
      fc.property(
        fc.array(user, { minLength: 1, maxLength: 6 }),
        fc.nat(),
        fc.oneof(fc.string({ minLength: 1 }), fc.constant('__proto__')),
        value,
        (list, pick, field, replacement) => {
          // The remainder turns any natural number into a valid index: pick 7 in a list of 3 gives
          // user 1.
          const index = pick % list.length;
          const before = list[index];
          // Skips runs where the replacement equals the old value, since the text would then
          // rightly stay the same. Adding a field that was absent counts as a change, even with
          // null. An own-property test is needed because every plain object inherits __proto__.
          fc.pre(
            !Object.hasOwn(before, field) || JSON.stringify(before[field]) !== JSON.stringify(replacement),
          );
          // Object.fromEntries defines own members, so __proto__ becomes ordinary data here; a
          // plain assignment would reach the prototype setter and lose the change. The appended
          // pair wins over an earlier one with the same key.
          const changed = list.map((entry, at) =>
            at === index ? Object.fromEntries([...Object.entries(entry), [field, replacement]]) : entry,
          );
          expect(userListText(changed)).not.toBe(userListText(list));
        },
      ),
    );
  });

  it('takes a member named __proto__ as any other', () => {
    // JSON.parse also creates __proto__ as an own member, so a pulled list can really contain one.
    // Copying it by assignment while building the text would drop it and make both lists look
    // equal.
    const named = JSON.parse('[{"ID": 1, "__proto__": "a"}]') as PulledUser[];
    const renamed = JSON.parse('[{"ID": 1, "__proto__": "b"}]') as PulledUser[];
    expect(userListText(named)).not.toBe(userListText(renamed));
  });

  it("does not depend on the order of a user's keys", () => {
    expect(userListText([{ ID: 1, NOME: 'Ana' }])).toBe(userListText([{ NOME: 'Ana', ID: 1 }]));
  });
});
