import type { SqlRow, StatementResult } from '../platform/sqlite/types';
import { isAtRestForm, md5Hex, pbkdf2Hasher, sha1Hex, type PasswordHasher } from './passwords';
import type { DBA, PulledUser, StoredUser, UsuarioFactory } from './types';
import { isTruthy } from '../controllers/valueHelpers';

const DIGEST_SCHEMES: Record<string, (text: string) => string> = { MD5: md5Hex, 'SHA-1': sha1Hex };

function digestOf(scheme: unknown): ((text: string) => string) | undefined {
  return typeof scheme === 'string' && Object.hasOwn(DIGEST_SCHEMES, scheme) ? DIGEST_SCHEMES[scheme] : undefined;
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** The pulled user as the screens should see it too: the caller's object changes. */
function normalise(user: PulledUser): void {
  if (!isTruthy(user.EMAIL)) user.EMAIL = null;
  if (typeof user.SENHA === 'number') user.SENHA = String(user.SENHA);
  if (typeof user.DEPARTAMENTO === 'number') user.DEPARTAMENTO = String(user.DEPARTAMENTO);
  if (typeof user.DEPARTAMENTO === 'string') user.DEPARTAMENTO = user.DEPARTAMENTO.trim();
}

function toStoredUser(row: SqlRow): StoredUser {
  return {
    ...row,
    ID: row.id,
    NOME: row.nome,
    SENHA: row.senha,
    EMAIL: row.email,
    DEPARTAMENTO: row.departamento,
    CRIPTOGRAFIA: row.criptografia,
  } as StoredUser;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const INSERT_USER =
  'INSERT INTO usuario (id, nome, senha, email, departamento, last_update, criptografia) VALUES (?, ?, ?, ?, ?, ?, ?)';

export function createUsuarioFactory(dba: DBA, hasher: PasswordHasher = pbkdf2Hasher): UsuarioFactory {
  // add() hashes before it can insert. Each statement of this store is submitted only after the
  // ones asked for before it, so the inserts (and a read that follows them) keep the order of the calls,
  // while the hashes of many adds run side by side.
  let submitted: Promise<unknown> = Promise.resolve();

  /** Starts the work once its input is ready and every statement asked for before it has been submitted. */
  function inTurn<V, T>(input: V | Promise<V>, start: (value: V) => Promise<T>): Promise<T> {
    const handle = submitted.then(() => input).then((value) => ({ result: start(value) }));
    submitted = handle.catch(() => undefined);
    return handle.then((submission) => submission.result);
  }

  function submit(
    sql: string,
    params: readonly unknown[] | Promise<readonly unknown[]>,
  ): Promise<StatementResult> {
    return inTurn(params, (bound) => dba.query(sql, bound));
  }

  async function rowPassword(user: PulledUser): Promise<string | null> {
    const senha = textOrNull(user.SENHA);
    if (senha === null || digestOf(user.CRIPTOGRAFIA)) return senha;
    return hasher.hash(senha);
  }

  function rowOf(user: PulledUser): Promise<readonly unknown[]> {
    const { ID, NOME, EMAIL, DEPARTAMENTO, last_update, CRIPTOGRAFIA } = user;
    return rowPassword(user).then((senha) => [
      ID,
      NOME,
      senha,
      EMAIL,
      DEPARTAMENTO,
      isTruthy(last_update) ? last_update : -1,
      CRIPTOGRAFIA ?? null,
    ]);
  }

  const readUsers = (sql: string, params: readonly unknown[] = []) =>
    submit(sql, params).then((result) => dba.getAll(result).map(toStoredUser));

  return {
    all: () => readUsers('SELECT * FROM usuario ORDER BY nome'),
    getByEmail: (email) => readUsers('SELECT * FROM usuario WHERE email = ? ORDER BY id', [email]),
    deleteAll: () => submit('DELETE FROM usuario', []),
    add(user) {
      normalise(user);
      return submit(INSERT_USER, rowOf(user));
    },
    async replaceAll(users) {
      users.forEach(normalise);
      // The slow part, the at-rest forms, is done before anything stored changes. It starts in a
      // task of its own, so a screen that has just been handed hundreds of users shows them first.
      const rows = nextTask().then(() => Promise.all(users.map(rowOf)));
      try {
        await inTurn(rows, (bound) =>
          dba.transaction([
            { sql: 'DELETE FROM usuario' },
            ...bound.map((params) => ({ sql: INSERT_USER, params })),
          ]),
        );
      } catch {
        // A row the table refuses (say, an ID that is no number) must not keep the others out:
        // one statement each, so that only the refused users are missing.
        const bound = await rows;
        await submit('DELETE FROM usuario', []);
        await Promise.all(bound.map((row) => submit(INSERT_USER, row).catch(() => undefined)));
      }
    },
    async checkPassword(user, senhaDigitada) {
      const typed = textOrNull(senhaDigitada) ?? '';
      const senha = textOrNull(user.SENHA);
      if (senha === null) return false;
      const digest = digestOf(user.CRIPTOGRAFIA);
      if (digest) return typed !== '' && digest(typed) === senha;
      if (isAtRestForm(senha)) return hasher.verify(typed, senha);
      return typed === senha;
    },
  };
}
