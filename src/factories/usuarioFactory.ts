import type { SqlRow } from '../platform/sqlite/types';
import {
  atRestSource,
  DIGESTS,
  pbkdf2Hasher,
  type AtRestSource,
  type DigestScheme,
  type PasswordHasher,
} from '../platform/hashing/passwords';
import { createGlobalTimers } from '../platform/timers/web';
import type { Timers } from '../platform/timers/types';
import { secret } from './dbaRedaction';
import type { DBA, UsuarioFactory } from './types';
import type { PulledUser, StoredUser } from '../shared/types';
import { isTruthy } from '../shared/valueHelpers';

/** The service's names of the digest schemes; any other CRIPTOGRAFIA means a clear password. */
const DIGEST_SCHEMES: Record<string, DigestScheme> = { MD5: 'md5', 'SHA-1': 'sha1' };

function schemeOf(criptografia: unknown): AtRestSource {
  return typeof criptografia === 'string' && Object.hasOwn(DIGEST_SCHEMES, criptografia)
    ? DIGEST_SCHEMES[criptografia]
    : 'clear';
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

const INSERT_USER =
  'INSERT INTO usuario (id, nome, senha, email, departamento, last_update, criptografia) VALUES (?, ?, ?, ?, ?, ?, ?)';

export function createUsuarioFactory(
  dba: DBA,
  hasher: PasswordHasher = pbkdf2Hasher,
  timers: Timers = createGlobalTimers(),
): UsuarioFactory {
  const nextTask = () => new Promise<void>((resolve) => timers.setTimeout(resolve, 0));

  /** A digest is a password equivalent too: neither is stored as received. */
  async function rowPassword(user: PulledUser): Promise<string | null> {
    const senha = textOrNull(user.SENHA);
    return senha === null ? null : hasher.hash(senha, schemeOf(user.CRIPTOGRAFIA));
  }

  /** The row's values; the at-rest form is started at once and may take a while. */
  function rowOf(user: PulledUser): Promise<readonly unknown[]> {
    const { ID, NOME, EMAIL, DEPARTAMENTO, last_update, CRIPTOGRAFIA } = user;
    const row = rowPassword(user).then((senha) => [
      ID,
      NOME,
      secret(senha),
      EMAIL,
      DEPARTAMENTO,
      isTruthy(last_update) ? last_update : -1,
      CRIPTOGRAFIA ?? null,
    ]);
    // Its failure is the operation's, handed over when the operation's turn comes.
    row.catch(() => undefined);
    return row;
  }

  const readUsers = (sql: string, params: readonly unknown[] = []) =>
    dba.query(sql, params).then((result) => dba.getAll(result).map(toStoredUser));

  // Writing a user waits for its at-rest form, made while earlier statements run. The write holds
  // its place in the queue meanwhile: statements submitted after the call, by this store or any
  // other, run after it, as they were submitted.
  return {
    all: () => readUsers('SELECT * FROM usuario ORDER BY nome'),
    getByEmail: (email) => readUsers('SELECT * FROM usuario WHERE email = ? ORDER BY id', [email]),
    deleteAll: () => dba.query('DELETE FROM usuario'),
    add(user) {
      normalise(user);
      const row = rowOf(user);
      return dba.holdPlace(async (turn) => turn.query(INSERT_USER, await row));
    },
    async replaceAll(users) {
      users.forEach(normalise);
      // The slow part, the at-rest forms, is done before anything stored changes. It starts in a
      // task of its own, so a screen that has just been handed hundreds of users shows them first.
      const rows = nextTask().then(() => Promise.all(users.map(rowOf)));
      rows.catch(() => undefined);
      await dba.holdPlace(async (turn) => {
        const bound = await rows;
        try {
          await turn.transaction([
            { sql: 'DELETE FROM usuario' },
            ...bound.map((params) => ({ sql: INSERT_USER, params })),
          ]);
        } catch {
          // A row the table refuses (say, an ID that is no number) must not keep the others out:
          // one statement each, so that only the refused users are missing.
          await turn.query('DELETE FROM usuario');
          for (const row of bound) await turn.query(INSERT_USER, row).catch(() => undefined);
        }
      });
    },
    async checkPassword(user, senhaDigitada) {
      const typed = textOrNull(senhaDigitada) ?? '';
      const senha = textOrNull(user.SENHA);
      if (senha === null) return false;
      const scheme = schemeOf(user.CRIPTOGRAFIA);
      // A digest of the empty text still needs something typed.
      if (scheme !== 'clear' && typed === '') return false;
      const stored = atRestSource(senha);
      // Only the user's own scheme is tried.
      if (stored !== undefined) return stored === scheme && hasher.verify(typed, senha);
      // A user held as the pull delivered it.
      return scheme === 'clear' ? typed === senha : DIGESTS[scheme](typed) === senha;
    },
  };
}
