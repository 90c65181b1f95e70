import { secret } from '../factories/dbaRedaction';
import { pbkdf2Hasher, type PasswordHasher } from '../platform/hashing/passwords';
import type { AppCore } from './types';
import { LOGIN_TEXTS } from '../shared/texts';

/** The demo data: two users sharing the demo password (a build setting); the second name sorts first. */
const DEMO_USERS: readonly { id: number; nome: string }[] = [
  { id: 1, nome: LOGIN_TEXTS.demoUserName },
  { id: 2, nome: 'Ana Beatriz Carvalho' },
];

/** The overlay stays up this long before the demo users are written. */
const DEMO_CREATION_DELAY_MS = 2000;

const INSERT_DEMO_USERS = `INSERT INTO usuario (id, nome, senha) VALUES ${DEMO_USERS.map(() => '(?, ?, ?)').join(', ')}`;

export type DemoBaseDeps = Pick<AppCore, 'ui' | 'dba' | 'platform' | 'buildValues'>;

/**
 * Creates the demo users (demo build). Resolves once they are stored; rejects, after logging
 * "erro demo usuario: ", when the database refuses them.
 */
export function createDemoBase(
  deps: DemoBaseDeps,
  hasher: PasswordHasher = pbkdf2Hasher,
): () => Promise<void> {
  const { ui, dba, platform, buildValues } = deps;
  const wait = (ms: number) => new Promise<void>((resolve) => platform.timers.setTimeout(resolve, ms));

  return async function criarBaseDemo(): Promise<void> {
    ui.showLoading(LOGIN_TEXTS.creatingDemo);
    await wait(DEMO_CREATION_DELAY_MS);
    try {
      // A clear password is stored only in its at-rest form, salted afresh for each user.
      const hashes = await Promise.all(DEMO_USERS.map(() => hasher.hash(buildValues.demoPassword)));
      const params = DEMO_USERS.flatMap((user, index) => [user.id, user.nome, secret(hashes[index])]);
      await dba.query(INSERT_DEMO_USERS, params);
    } catch (error) {
      platform.log.error('erro demo usuario: ', error, INSERT_DEMO_USERS);
      ui.hideLoading();
      throw error;
    }
    ui.hideLoading();
  };
}
