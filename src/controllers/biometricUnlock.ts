import { BiometricRefusal, type EnrolResult } from '../platform/biometrics/types';
import { PROTECTED_PASSWORD_KEY } from '../shared/storageKeys';
import type { Platform } from '../platform';
import type { RootState } from '../shared/types';

// "Desbloqueio por biometria": a credential of this device for one company and user, through the
// platform's biometric lock. One at a time, and only for the linked company. Where the lock can keep
// the password (the web's PRF, the native keystore) it is kept only there; elsewhere the check
// gates the login and no password is remembered.

/** The entry, in protected storage, of the device's enrolment. */
const ENROLMENT_KEY = 'velto_biometric_unlock';

interface EnrolmentRecord {
  company: string;
  /** The user's ID, as text. */
  user: string;
  userName: string;
  /** The platform's own text of its credential. */
  enrolment: string;
  /** The password is kept, opened by the check. */
  keepsSecret: boolean;
}

function isEnrolmentRecord(value: unknown): value is EnrolmentRecord {
  const record = value as EnrolmentRecord | null;
  return (
    typeof record?.company === 'string' &&
    typeof record.user === 'string' &&
    typeof record.userName === 'string' &&
    typeof record.enrolment === 'string' &&
    typeof record.keepsSecret === 'boolean'
  );
}

/** The user who may log in with biometrics on this device. */
export interface BiometricUser {
  id: string;
  name: string;
}

/** What a check of the user gives: who it is, and the kept password (null when none is kept). */
export interface BiometricLogin {
  userId: string;
  password: string | null;
}

export interface BiometricUnlockCore {
  root: RootState;
  platform: Platform;
}

export function createBiometricUnlock({ root, platform }: BiometricUnlockCore) {
  const { protectedStorage, biometrics, log } = platform;
  const linkedCompany = () => String(root.licenca.token ?? '');
  // The password of this session's login, for a switch turned on after it. Never stored as is.
  let sessionPassword: string | undefined;

  async function read(): Promise<EnrolmentRecord | null> {
    let text: string | null;
    try {
      text = await protectedStorage.get(ENROLMENT_KEY);
    } catch (error) {
      log.warn('biometric unlock unavailable', error);
      return null;
    }
    if (!text) return null;
    try {
      const parsed = JSON.parse(text) as unknown;
      return isEnrolmentRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  /** The enrolment, when it is the linked company's. */
  async function linkedRecord(): Promise<EnrolmentRecord | null> {
    const record = await read();
    return record && record.company === linkedCompany() ? record : null;
  }

  /** The enrolment's use ends on this device, and the authenticator is asked to forget it. */
  async function forget(): Promise<void> {
    const record = await read();
    try {
      await protectedStorage.remove(ENROLMENT_KEY);
    } catch (error) {
      log.warn('biometric unlock not removed', error);
      return;
    }
    if (!record) return;
    await biometrics.forget(record.enrolment).catch((error: unknown) => {
      log.info('the authenticator was not asked to forget the credential', error);
    });
  }

  return {
    /** The device can check its user. */
    available: () => biometrics.available(),

    /** Who may log in with biometrics at the linked company, if anyone. */
    async enrolledUser(): Promise<BiometricUser | null> {
      const record = await linkedRecord();
      return record ? { id: record.user, name: record.userName } : null;
    },

    /** A login succeeded: the password typed (or opened) for it, for a switch turned on later. */
    noteLogin(password: string | undefined): void {
      sessionPassword = password || undefined;
    },

    /** The session ended: its password is dropped. */
    endSession(): void {
      sessionPassword = undefined;
    },

    /**
     * Turns biometrics on for the logged-in user: a credential of this device, the password of this
     * session sealed with it where the device can, and no password remembered anywhere else.
     * Resolves false when the check failed or was cancelled.
     */
    async enable(): Promise<boolean> {
      const user = root.usuario;
      if (!user || !user.ID) return false;
      await forget();
      const account = { company: linkedCompany(), user: String(user.ID), userName: String(user.NOME ?? '') };
      let enrolled: EnrolResult;
      try {
        enrolled = await biometrics.enrol(account, sessionPassword);
      } catch (error) {
        if (!(error instanceof BiometricRefusal)) log.warn('biometric unlock not turned on', error);
        return false;
      }
      const record: EnrolmentRecord = { ...account, ...enrolled };
      try {
        await protectedStorage.set(ENROLMENT_KEY, JSON.stringify(record));
        await protectedStorage.remove(PROTECTED_PASSWORD_KEY);
      } catch (error) {
        log.warn('biometric unlock not kept', error);
        await biometrics.forget(enrolled.enrolment).catch(() => undefined);
        return false;
      }
      return true;
    },

    /** Turns biometrics off ("Trocar usuário", a clear and a company switch do it too). */
    disable: forget,

    /** An enrolment made at another company than the linked one is of no more use. */
    async followLinkedCompany(): Promise<void> {
      const record = await read();
      if (record && record.company !== linkedCompany()) await forget();
    },

    /**
     * Checks the user of the linked company's enrolment. Resolves with the login it opens, or
     * undefined when the check failed, was cancelled, or speaks for another account.
     */
    async unlock(): Promise<BiometricLogin | undefined> {
      const record = await linkedRecord();
      if (!record) return undefined;
      try {
        const { account, secret } = await biometrics.unlock(record.enrolment);
        if (account.company !== record.company || account.user !== record.user) return undefined;
        // A credential that keeps the password opens nothing without it.
        if (record.keepsSecret && secret === null) return undefined;
        return { userId: record.user, password: record.keepsSecret ? secret : null };
      } catch (error) {
        if (!(error instanceof BiometricRefusal)) log.warn('biometric check failed', error);
        return undefined;
      }
    },
  };
}

export type BiometricUnlock = ReturnType<typeof createBiometricUnlock>;
