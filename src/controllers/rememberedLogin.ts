import { isSet } from '../platform/storage/types';
import { createRememberedMatch } from './rememberedMatch';
import { readKeptLogins, writeKeptLogins } from './keptLogins';
import { PROTECTED_PASSWORD_KEY, STORAGE_KEYS } from '../shared/storageKeys';
import type { AppCore } from './types';

export type RememberedLoginCore = Pick<AppCore, 'root' | 'platform'>;

/** What the login form is asked to remember: the user, and the password as typed. */
export interface LoginToRemember {
  userId: unknown;
  /** The user's at-rest form, which the typed password has just matched. */
  atRestForm: unknown;
  /** Undefined or empty: the user is remembered without the password (biometrics keep it, or nothing does). */
  password: string | undefined;
}

/**
 * The remembered login: the user, the company it was made at and the password, kept in protected
 * storage. It counts only at the company it was made for.
 */
export function createRememberedLogin(core: RememberedLoginCore) {
  const { root, platform } = core;
  const { storage, protectedStorage, log } = platform;
  const rememberedMatch = createRememberedMatch(protectedStorage, log);
  // The password protected storage is known to hold: remembering it again needs no new sealing.
  let sealed: string | undefined;

  /** The remembered password, moving one left in plain storage by an earlier version into protected storage. */
  async function readPassword(): Promise<string> {
    let password: string | null = null;
    try {
      password = await protectedStorage.get(PROTECTED_PASSWORD_KEY);
    } catch (error) {
      log.warn('remembered password unavailable', error);
    }
    if (password) {
      sealed = password;
      return password;
    }
    if (!isSet(storage, STORAGE_KEYS.loginSenha)) return '';
    const plain = storage.getItem(STORAGE_KEYS.loginSenha) as string;
    try {
      await protectedStorage.set(PROTECTED_PASSWORD_KEY, plain);
      sealed = plain;
      storage.removeItem(STORAGE_KEYS.loginSenha);
    } catch (error) {
      log.warn('remembered password not moved to protected storage', error);
    }
    return plain;
  }

  // Read while the users are still on their way, so the form has it at hand once they are in.
  let passwordRead: Promise<string> | undefined;
  const password = () => (passwordRead ??= readPassword());
  // The company id, not its key: the key stays out of plain storage.
  const linkedCompany = () => String(root.licenca.token ?? '');
  const rememberedAnywhere = () => storage.getItem(STORAGE_KEYS.loginLembrar) === 'true';
  const isRemembered = () =>
    rememberedAnywhere() && storage.getItem(STORAGE_KEYS.loginEmpresa) === linkedCompany();

  async function remember(login: LoginToRemember): Promise<void> {
    storage.setItem(STORAGE_KEYS.loginUsuario, String(login.userId));
    storage.setItem(STORAGE_KEYS.loginEmpresa, linkedCompany());
    storage.setItem(STORAGE_KEYS.loginLembrar, 'true');
    storage.removeItem(STORAGE_KEYS.loginSenha);
    // The password read at this start settles first, so that what it found is known here.
    await passwordRead?.catch(() => undefined);
    if (!login.password) return dropPassword();
    if (sealed !== login.password) {
      sealed = undefined;
      await protectedStorage.set(PROTECTED_PASSWORD_KEY, login.password);
      sealed = login.password;
    }
    passwordRead = Promise.resolve(login.password);
    await rememberedMatch.record(login.atRestForm);
  }

  async function dropPassword(): Promise<void> {
    sealed = undefined;
    await protectedStorage.remove(PROTECTED_PASSWORD_KEY);
    passwordRead = Promise.resolve('');
    await rememberedMatch.forget();
  }

  async function forget(): Promise<void> {
    storage.removeItem(STORAGE_KEYS.loginUsuario);
    storage.removeItem(STORAGE_KEYS.loginEmpresa);
    storage.removeItem(STORAGE_KEYS.loginLembrar);
    storage.removeItem(STORAGE_KEYS.loginSenha);
    await dropPassword();
  }

  /**
   * After a company switch the remembered login of the company left is kept aside under its id, and
   * the one kept for the linked company, if any, is remembered again. The kept entry is written
   * before the usual places change, so a stop in between loses neither. Resolves true when a login
   * is kept for another company.
   */
  async function followLinkedCompany(): Promise<boolean> {
    const linked = linkedCompany();
    const rememberedAt = storage.getItem(STORAGE_KEYS.loginEmpresa);
    const kept = await readKeptLogins(protectedStorage);
    const othersKept = () => Object.keys(kept).some((company) => company !== linked);
    if (rememberedAnywhere() && rememberedAt === linked) return othersKept();
    if (rememberedAnywhere() && rememberedAt) {
      kept[rememberedAt] = {
        user: storage.getItem(STORAGE_KEYS.loginUsuario) ?? '',
        password: await password(),
      };
      await writeKeptLogins(protectedStorage, kept);
    }
    const own = kept[linked];
    if (own) {
      await remember({ userId: own.user, atRestForm: undefined, password: own.password });
      delete kept[linked];
      await writeKeptLogins(protectedStorage, kept);
    } else if (rememberedAnywhere()) {
      await forget();
    }
    return othersKept();
  }

  async function update(login: LoginToRemember | undefined): Promise<void> {
    try {
      if (login) await remember(login);
      else await forget();
    } catch (error) {
      // Remembering is a convenience: the login itself goes on.
      log.warn('remembered login not updated', error);
    }
  }

  return {
    password,
    isRemembered,
    /** The id of the remembered user, as stored. */
    userId: () => storage.getItem(STORAGE_KEYS.loginUsuario),
    /** A fresh screen reads the remembered password again. */
    readAgain(): void {
      passwordRead = undefined;
      sealed = undefined;
    },
    /** A login remembered by an earlier version, which did not mark the company, is the linked company's. */
    markUnmarked(): void {
      if (!rememberedAnywhere()) return;
      if (storage.getItem(STORAGE_KEYS.loginEmpresa) === null) {
        storage.setItem(STORAGE_KEYS.loginEmpresa, linkedCompany());
      }
    },
    /**
     * The remembered login becomes the linked company's own, the other companies' kept aside. A
     * start that follows a switch to a company with no login of its own is then over without a
     * direct login, when a login is kept for another company: a later start must not make one either.
     */
    async followLinkedCompany(): Promise<void> {
      try {
        if (!(await followLinkedCompany())) return;
      } catch (error) {
        log.warn('remembered logins of the companies not followed', error);
        return;
      }
      if (!isRemembered()) storage.removeItem(STORAGE_KEYS.tryDirectLogin);
    },
    /** True once: this start was asked to log the remembered user in directly. */
    takeDirectLogin(): boolean {
      if (!isSet(storage, STORAGE_KEYS.tryDirectLogin)) return false;
      storage.removeItem(STORAGE_KEYS.tryDirectLogin);
      return true;
    },
    /** Remembers the login, or forgets the remembered one. */
    update,
    /** Forgets the remembered login and those kept for the other companies: no company keeps one. */
    async forgetEverywhere(): Promise<void> {
      await update(undefined);
      await writeKeptLogins(protectedStorage, {}).catch((error: unknown) =>
        log.warn('kept logins of the other companies not forgotten', error),
      );
    },
    /** The typed password is the remembered one and is known to match this at-rest form. */
    async knownMatch(typed: string, atRestForm: unknown): Promise<boolean> {
      if (!isRemembered() || typed === '' || typed !== (await password())) return false;
      return rememberedMatch.knownMatch(atRestForm);
    },
  };
}

export type RememberedLogin = ReturnType<typeof createRememberedLogin>;
