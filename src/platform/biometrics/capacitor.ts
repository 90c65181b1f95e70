import { AndroidBiometryStrength, BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { createKeystoreProtectedStorage } from '../protected/capacitor';
import type { ProtectedStorage } from '../protected/types';
import { BiometricRefusal, type BiometricAccount, type BiometricLock } from './types';

// The native app's check of its user: the system's biometric prompt (Android BiometricPrompt with
// strong biometry only, iOS Touch ID / Face ID), without falling back to the device's PIN. The
// secret stays in the platform keystore (this device only, readable only while it is unlocked),
// under an entry the app reads only after the prompt has verified the user.

/** The part of the biometric plugin this lock uses. */
export type BiometricPlugin = Pick<typeof BiometricAuth, 'checkBiometry' | 'authenticate'>;

/** The keystore entry of the secret. */
const SECRET_KEY = 'velto_biometric_secret';

interface NativeEnrolment {
  kind: 'native';
  account: BiometricAccount;
  keepsSecret: boolean;
}

function parseEnrolment(text: string): NativeEnrolment {
  let parsed: NativeEnrolment | undefined;
  try {
    parsed = JSON.parse(text) as NativeEnrolment;
  } catch {
    parsed = undefined;
  }
  if (parsed?.kind !== 'native' || typeof parsed.account?.company !== 'string')
    throw new BiometricRefusal('the enrolment is not one of this app');
  return parsed;
}

export function createNativeBiometrics(
  plugin: BiometricPlugin = BiometricAuth,
  keystore: ProtectedStorage = createKeystoreProtectedStorage(),
): BiometricLock {
  async function verify(account: BiometricAccount): Promise<void> {
    try {
      await plugin.authenticate({
        reason: `Entrar como ${account.userName}`,
        cancelTitle: 'Cancelar',
        iosFallbackTitle: '',
        allowDeviceCredential: false,
        androidTitle: 'Entrar com biometria',
        androidSubtitle: account.userName,
        androidConfirmationRequired: false,
        androidBiometryStrength: AndroidBiometryStrength.strong,
      });
    } catch (error) {
      throw new BiometricRefusal((error as { code?: string } | null)?.code || 'the check failed', {
        cause: error,
      });
    }
  }

  return {
    async available() {
      try {
        const biometry = await plugin.checkBiometry();
        return biometry.strongBiometryIsAvailable;
      } catch {
        return false;
      }
    },

    async enrol(account, secret) {
      await verify(account);
      if (secret === undefined) await keystore.remove(SECRET_KEY);
      else await keystore.set(SECRET_KEY, secret);
      const enrolment: NativeEnrolment = { kind: 'native', account, keepsSecret: secret !== undefined };
      return { enrolment: JSON.stringify(enrolment), keepsSecret: enrolment.keepsSecret };
    },

    async unlock(text) {
      const enrolment = parseEnrolment(text);
      await verify(enrolment.account);
      if (!enrolment.keepsSecret) return { account: enrolment.account, secret: null };
      const secret = await keystore.get(SECRET_KEY);
      if (secret === null) throw new BiometricRefusal('the kept secret is gone');
      return { account: enrolment.account, secret };
    },

    async forget() {
      await keystore.remove(SECRET_KEY);
    },
  };
}
