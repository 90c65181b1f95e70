/*
 * Runs three small stores against a database harness that each test builds for itself, so rows
 * never pass from one test to the next and the first company gets id 1. One store keeps company
 * entries by key, one keeps a single connection record, and one derives a sync mark from the
 * stored users. Within a test the steps build on each other, since later expectations count on the
 * rows that earlier calls left behind.
 */
import { describe, expect, it } from 'vitest';
import { createCompaniesFactory } from '../../../src/factories/companiesFactory';
import { createConnectionFactory } from '../../../src/factories/connectionFactory';
import { createSincronizacaoFactory } from '../../../src/factories/sincronizacaoFactory';
import { createUsuarioFactory } from '../../../src/factories/usuarioFactory';
import { connectNotUnderTest, createHarness, quickHasher } from './dbHarness';

describe('CompaniesFactory', () => {
  it('inserts, reads back, updates and deletes entries', async () => {
    const { dba } = createHarness();
    const companies = createCompaniesFactory(dba);
    expect(await companies.selectAll()).toEqual([]);
    const a = await companies.insert({ identity: 'Alfa', hash_mobile: 'K1' });
    // The apostrophe has to come back unchanged: the text must reach the table as a value and not
    // end an SQL string early.
    const b = await companies.insert({ identity: "B'eta", hash_mobile: 'K2' });
    expect([a, b]).toEqual([
      { id: 1, identity: 'Alfa', hash_mobile: 'K1' },
      { id: 2, identity: "B'eta", hash_mobile: 'K2' },
    ]);
    await companies.update({ id: 1, identity: 'Alfa SA', hash_mobile: 'K2' });
    // Only the add paths test for duplicates: an edit may share another entry's key.
    expect(await companies.selectByHash('K2')).toHaveLength(2);
    await companies.delete(2);
    expect(await companies.selectAll()).toEqual([{ id: 1, identity: 'Alfa SA', hash_mobile: 'K2' }]);
    expect(await companies.select(2)).toBeUndefined();
  });

  it('verifyAndInsert adds one entry per key, also when called twice without waiting', async () => {
    const { dba } = createHarness();
    const companies = createCompaniesFactory(dba);
    // Neither call waits for the other, so looking up the key and inserting must act as one step.
    // If they could interleave, both would find no K1 and two rows would be stored. The loser
    // resolves to undefined and does not reject.
    const [first, second] = await Promise.all([
      companies.verifyAndInsert({ identity: 'Alfa', hash_mobile: 'K1' }),
      companies.verifyAndInsert({ identity: 'Outra', hash_mobile: 'K1' }),
    ]);
    expect(first).toEqual({ id: 1, identity: 'Alfa', hash_mobile: 'K1' });
    expect(second).toBeUndefined();
    // Keys are exact texts.
    expect(await companies.verifyAndInsert({ identity: 'Beta', hash_mobile: 'k1' })).toMatchObject({ id: 2 });
    expect((await companies.selectAll()).map((entry) => entry.identity)).toEqual(['Alfa', 'Beta']);
  });
});

describe('connection store', () => {
  const record = {
    token: 42 as unknown as string,
    model: 'Moto G',
    platform: 'android',
    uuid: 'u-1',
    version: '14',
    ID_VELTO: 2,
    hash_mobile: 'HM',
    administrator: 'API',
    universal: true,
    login: 'email',
  };

  it('saves the record as row 1 with the token as text, and get reads it without memory-only fields', async () => {
    const { dba } = createHarness();
    const store = createConnectionFactory(dba, connectNotUnderTest);
    expect(await store.get()).toBeUndefined();
    expect((await store.save(record)).insertId).toBe(1);
    // Drops the two fields that get does not return. Below, token has to come after the spread, so
    // that the text '42' overrides the number 42.
    const { universal: _universal, login: _login, ...columns } = record;
    expect(await store.get()).toEqual({ id: 1, ...columns, token: '42' });
  });

  it('a second save without del fails and keeps the first row; del then save replaces it', async () => {
    const { dba, log } = createHarness();
    const store = createConnectionFactory(dba, connectNotUnderTest);
    await store.save(record);
    // The stored row blocks a second save, so a caller who wants to replace the record must run
    // del first.
    await expect(store.save({ ...record, hash_mobile: 'OTHER' })).rejects.toThrow(/UNIQUE|PRIMARY/);
    expect(log.warnings[0]).toEqual(['Error DBA:']);
    expect((await store.get())?.hash_mobile).toBe('HM');
    await store.del();
    await store.save({ ...record, hash_mobile: 'OTHER' });
    expect((await store.get())?.hash_mobile).toBe('OTHER');
  });
});

describe('SincronizacaoFactory', () => {
  it('reads the user with the highest last_update, -1 when none was received', async () => {
    const { dba } = createHarness();
    const marks = createSincronizacaoFactory(dba);
    const usuarios = createUsuarioFactory(dba, quickHasher);
    expect(await marks.get('usuario')).toBeUndefined();
    await usuarios.add({ ID: 1, NOME: 'a' });
    await usuarios.add({ ID: 2, NOME: 'b', last_update: 0 });
    // User 1 came without a stamp and user 2 with 0, and neither raises the mark above -1. An
    // empty table gives undefined instead, as expected above.
    expect(await marks.get('usuario')).toMatchObject({ last_update: -1 });
    await usuarios.add({ ID: 3, NOME: 'c', last_update: 900 });
    expect(await marks.get('usuario')).toMatchObject({ id: 3, last_update: 900 });
  });

  it('accepts no other table name', async () => {
    const { dba } = createHarness();
    const marks = createSincronizacaoFactory(dba);
    // The cast gets the text past the compiler, so the refusal has to happen at run time, as a
    // rejected promise.
    await expect(marks.get('usuario; DROP TABLE dash' as 'usuario')).rejects.toThrow(/no sync mark/);
  });
});
