import { describe, expect, it } from 'vitest';
import { md5Hex, type PasswordHasher } from '../../../src/factories/passwords';
import type { PulledUser } from '../../../src/factories/types';
import { createUsuarioFactory } from '../../../src/factories/usuarioFactory';
import { createHarness, quickHasher } from './dbHarness';

/** A hasher whose results wait until the test lets them through. */
function gatedHasher(): { hasher: PasswordHasher; open: () => void } {
  let open = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    hasher: {
      hash: async (password) => (await gate, quickHasher.hash(password)),
      verify: quickHasher.verify,
    },
    open,
  };
}

describe('UsuarioFactory.replaceAll', () => {
  it('keeps every previous user until the new ones are stored, so a closed app loses none', async () => {
    const { dba } = createHarness();
    const { hasher, open } = gatedHasher();
    const usuarios = createUsuarioFactory(dba, hasher);
    await usuarios.add({ ID: 1, NOME: 'Antiga', SENHA: md5Hex('a'), CRIPTOGRAFIA: 'MD5' });
    await usuarios.add({ ID: 2, NOME: 'Antigo', SENHA: md5Hex('b'), CRIPTOGRAFIA: 'MD5' });
    const storedIds = async () =>
      dba.getAll(await dba.query('SELECT id FROM usuario ORDER BY id')).map((row) => row.id);

    const replacing = usuarios.replaceAll([
      { ID: 3, NOME: 'Nova', SENHA: md5Hex('c'), CRIPTOGRAFIA: 'MD5' },
      { ID: 4, NOME: 'Novo', SENHA: 'em claro' },
    ]);
    // The at-rest form of the clear password is still being made: this is what a closed app keeps.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await storedIds()).toEqual([1, 2]);

    open();
    await replacing;
    expect(await storedIds()).toEqual([3, 4]);
    expect(await usuarios.checkPassword((await usuarios.all())[1], 'em claro')).toBe(true);
  });

  it('stores every user the table accepts when one is refused, and normalises the given objects', async () => {
    const { dba, log } = createHarness();
    const usuarios = createUsuarioFactory(dba, quickHasher);
    await usuarios.add({ ID: 9, NOME: 'Antiga' });
    const pulled: PulledUser[] = [
      { ID: 'não é número', NOME: 'Recusada', SENHA: 'x' },
      { ID: 5, NOME: 'Aceita', SENHA: 1234, EMAIL: '', DEPARTAMENTO: ' Vendas ' },
    ];

    await usuarios.replaceAll(pulled);
    expect((await usuarios.all()).map((user) => user.NOME)).toEqual(['Aceita']);
    expect(pulled[1]).toMatchObject({ SENHA: '1234', EMAIL: null, DEPARTAMENTO: 'Vendas' });
    expect(log.warnings.some((entry) => entry[0] === 'Error DBA:')).toBe(true);
  });
});
