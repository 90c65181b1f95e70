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
import { userListText } from './userListFingerprint';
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

// The fingerprint of the pulled list the stored users came from: the at-rest form of the list's
// canonical text, so reading it tells no more than an at-rest form does. Every other write of the
// users forgets it, since the stored users then no longer are that list.
const READ_FINGERPRINT =
  "SELECT impressao FROM sincronizacao WHERE dado_key = 'usuario' AND impressao IS NOT NULL";
const FORGET_FINGERPRINT = "DELETE FROM sincronizacao WHERE dado_key = 'usuario'";
const keepFingerprint = (fingerprint: string) => ({
  sql: "INSERT INTO sincronizacao (dado_key, last_update, impressao) VALUES ('usuario', NULL, ?)",
  params: [secret(fingerprint)],
});

/** What a replacement found: the stored users stand, or the rows and fingerprint of the new list. */
type Replacement = 'unchanged' | { rows: (readonly unknown[])[]; fingerprint: string };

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

  /** True when the stored fingerprint is one of this list; a check that fails counts as another list. */
  async function sameList(listText: string, fingerprint: unknown): Promise<boolean> {
    if (typeof fingerprint !== 'string') return false;
    return hasher.verify(listText, fingerprint).catch(() => false);
  }

  const readUsers = (sql: string, params: readonly unknown[] = []) =>
    dba.query(sql, params).then((result) => dba.getAll(result).map(toStoredUser));

  // Writing a user waits for its at-rest form, made while earlier statements run. The write holds
  // its place in the queue meanwhile: statements submitted after the call, by this store or any
  // other, run after it, as they were submitted.
  return {
    all: () => readUsers('SELECT * FROM usuario ORDER BY nome'),
    getByEmail: (email) => readUsers('SELECT * FROM usuario WHERE email = ? ORDER BY id', [email]),
    // The fingerprint goes first: a write that fails after it only costs the next pull a full replacement.
    async deleteAll() {
      await dba.query(FORGET_FINGERPRINT);
      return dba.query('DELETE FROM usuario');
    },
    add(user) {
      normalise(user);
      const row = rowOf(user);
      return dba.holdPlace(async (turn) => {
        const params = await row;
        await turn.query(FORGET_FINGERPRINT);
        return turn.query(INSERT_USER, params);
      });
    },
    async replaceAll(users) {
      const listText = userListText(users);
      users.forEach(normalise);
      // Read right ahead of the place the replacement holds, so no write comes between the two.
      const stored = dba.query(READ_FINGERPRINT).then(
        (result) => dba.getFirst(result)?.impressao,
        () => undefined,
      );
      // The slow part, the at-rest forms, is done before anything stored changes. It starts in a
      // task of its own, so a screen that has just been handed hundreds of users shows them first.
      const replacement = nextTask().then(async (): Promise<Replacement> => {
        if (await sameList(listText, await stored)) return 'unchanged';
        const [rows, fingerprint] = await Promise.all([Promise.all(users.map(rowOf)), hasher.hash(listText)]);
        return { rows, fingerprint };
      });
      replacement.catch(() => undefined);
      await dba.holdPlace(async (turn) => {
        const found = await replacement;
        if (found === 'unchanged') return;
        const inserts = found.rows.map((params) => ({ sql: INSERT_USER, params }));
        try {
          await turn.transaction([
            { sql: 'DELETE FROM usuario' },
            ...inserts,
            { sql: FORGET_FINGERPRINT },
            keepFingerprint(found.fingerprint),
          ]);
        } catch {
          // A row the table refuses (say, an ID that is no number) must not keep the others out:
          // one statement each, so that only the refused users are missing. The stored users then
          // are not the pulled list, so no fingerprint is kept.
          await turn.transaction([{ sql: 'DELETE FROM usuario' }, { sql: FORGET_FINGERPRINT }]);
          for (const insert of inserts) await turn.query(insert.sql, insert.params).catch(() => undefined);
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
