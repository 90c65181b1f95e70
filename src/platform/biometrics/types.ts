/** The account a credential of this device speaks for. */
export interface BiometricAccount {
  /** The company id. */
  company: string;
  /** The user's ID, as text. */
  user: string;
  /** Shown by the device's own prompt and credential list. */
  userName: string;
}

/**
 * What the device keeps of a credential, as text: opaque to the app (each platform writes its own
 * form) and holding nothing that gives the secret back without the user's finger or face.
 */
export type Enrolment = string;

export interface EnrolResult {
  enrolment: Enrolment;
  /** The secret is kept, sealed so that only a check of the user opens it. */
  keepsSecret: boolean;
}

interface UnlockResult {
  account: BiometricAccount;
  /** The secret kept at enrolment, or null when the credential keeps none. */
  secret: string | null;
}

/** A check of the user that failed, was cancelled or could not be made. */
export class BiometricRefusal extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(reason, options);
    this.name = 'BiometricRefusal';
  }
}

/** The device's check of its user by fingerprint or face. */
export interface BiometricLock {
  /** Whether the device can check its user now (a platform authenticator, enrolled biometry). */
  available(): Promise<boolean>;
  /**
   * Registers a credential of this device for the account, after a check of the user. The secret,
   * when given, is kept only where a later check gives it back; a device that can not do that
   * keeps none. Rejects with BiometricRefusal when the check fails or is cancelled.
   */
  enrol(account: BiometricAccount, secret: string | undefined): Promise<EnrolResult>;
  /**
   * Checks the user against the enrolment's credential. Resolves with the account the credential
   * speaks for and the kept secret; rejects with BiometricRefusal otherwise.
   */
  unlock(enrolment: Enrolment): Promise<UnlockResult>;
  /** Stops using the enrolment: its secret is gone, and the authenticator is asked to forget it where it can. */
  forget(enrolment: Enrolment): Promise<void>;
}
