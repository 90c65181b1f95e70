import { loadOnce } from '../lazy/loadOnce';
import type { BiometricLock } from './types';

/** A biometric lock whose code comes with its first use; one that can not be loaded is not available. */
export function createLazyBiometrics(load: () => Promise<BiometricLock>): BiometricLock {
  const lock = loadOnce(load);
  return {
    available: () =>
      lock().then(
        (loaded) => loaded.available(),
        () => false,
      ),
    enrol: (account, secret) => lock().then((loaded) => loaded.enrol(account, secret)),
    unlock: (enrolment) => lock().then((loaded) => loaded.unlock(enrolment)),
    forget: (enrolment) => lock().then((loaded) => loaded.forget(enrolment)),
  };
}
