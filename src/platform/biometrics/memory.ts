import { BiometricRefusal, type BiometricAccount, type BiometricLock } from './types';

/** A device's check of its user, in memory: the test says whether the device has one and who passes. */
export interface FakeBiometrics extends BiometricLock {
  /** The device has an authenticator (default true). */
  present: boolean;
  /** The next checks pass (default true); false acts as a finger not recognised or a cancelled prompt. */
  verifies: boolean;
  /** Whether the authenticator can seal a secret (the web's PRF; default true). */
  seals: boolean;
  /** The credentials the authenticator holds, by enrolment text; a forgotten one is removed. */
  readonly credentials: Map<string, { account: BiometricAccount; secret: string | null }>;
  /** How many checks of the user were asked for. */
  checks: number;
}

export function createFakeBiometrics(): FakeBiometrics {
  let made = 0;
  const fake: FakeBiometrics = {
    present: true,
    verifies: true,
    seals: true,
    credentials: new Map(),
    checks: 0,
    available: async () => fake.present,
    async enrol(account, secret) {
      check();
      made += 1;
      const enrolment = `fake-credential-${made}`;
      const kept = fake.seals && secret !== undefined ? secret : null;
      fake.credentials.set(enrolment, { account, secret: kept });
      return { enrolment, keepsSecret: kept !== null };
    },
    async unlock(enrolment) {
      check();
      const credential = fake.credentials.get(enrolment);
      if (!credential) throw new BiometricRefusal('unknown credential');
      return { account: credential.account, secret: credential.secret };
    },
    async forget(enrolment) {
      fake.credentials.delete(enrolment);
    },
  };
  function check(): void {
    fake.checks += 1;
    if (!fake.present || !fake.verifies) throw new BiometricRefusal('not verified');
  }
  return fake;
}
