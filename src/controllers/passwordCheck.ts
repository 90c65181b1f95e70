import type { PulledUser, StoredUser } from '../shared/types';
import type { RememberedLogin } from './rememberedLogin';
import type { AppCore } from './types';
import { LOGIN_TEXTS } from '../shared/texts';

export type LoginUser = PulledUser | StoredUser;

export type PasswordCheckCore = Pick<AppCore, 'root' | 'usuarioFactory'>;

// Something, an "@", something, a dot, something: no blanks anywhere.
const WELL_FORMED_EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function isWellFormedEmail(text: string): boolean {
  return WELL_FORMED_EMAIL.test(text);
}

/** What the form holds when "Entrar" is pressed. */
export interface LoginAttempt {
  selected: LoginUser | undefined;
  emailLogin: string;
  senhaDigitada: string;
}

/** Finds the user a login is for and checks the typed password against that user's. */
export function createPasswordCheck(core: PasswordCheckCore, remembered: RememberedLogin) {
  const { root, usuarioFactory } = core;

  /** The user an e-mail login is for, or the refusal to show. */
  async function userByEmail(email: string): Promise<LoginUser | string> {
    if (!isWellFormedEmail(email)) return LOGIN_TEXTS.typeEmail;
    try {
      const [user] = await usuarioFactory.getByEmail(email);
      return user ?? LOGIN_TEXTS.emailUnknown;
    } catch {
      return LOGIN_TEXTS.usersUnreadable;
    }
  }

  /** The remembered password against the form it is known to match, or else the check of the store. */
  async function passwordAccepted(user: LoginUser, typed: string): Promise<boolean> {
    if (await remembered.knownMatch(typed, user.SENHA)) return true;
    return usuarioFactory.checkPassword(user, typed);
  }

  /** The user the attempt logs in, or the refusal to show. */
  async function check(attempt: LoginAttempt): Promise<LoginUser | string> {
    let user: LoginUser | string;
    if (root.licenca.login === 'email') {
      user = await userByEmail(attempt.emailLogin);
    } else {
      const selected = attempt.selected;
      user = selected && selected.ID ? selected : LOGIN_TEXTS.selectUser;
    }
    if (typeof user === 'string') return user;
    if (!(await passwordAccepted(user, attempt.senhaDigitada))) return LOGIN_TEXTS.wrongPassword;
    return user;
  }

  return { check, passwordAccepted };
}
