import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBiometricUnlock } from '../../../../src/controllers/biometricUnlock';
import { createNativeBiometrics } from '../../../../src/platform/biometrics/capacitor';
import { PROTECTED_PASSWORD_KEY } from '../../../../src/shared/storageKeys';
import { makeTestCore } from '../../support/testCore';

// The native shell's plugins as the bridge offers them: the biometric prompt, whose outcome the test
// sets, and the keystore, whose items and calls it records in order with the prompts.
const shell = vi.hoisted(() => {
  const state = {
    strong: true,
    /** The next prompts' outcome: undefined passes, a code fails with it. */
    failing: undefined as string | undefined,
    items: new Map<string, string>(),
    calls: [] as string[],
    prompts: [] as Record<string, unknown>[],
  };
  return {
    state,
    biometricAuth: {
      checkBiometry: async () => ({ isAvailable: true, strongBiometryIsAvailable: state.strong }),
      authenticate: async (options: Record<string, unknown>) => {
        state.calls.push('authenticate');
        state.prompts.push(options);
        if (state.failing) throw Object.assign(new Error('not verified'), { code: state.failing });
      },
    },
    secureStorage: {
      setKeyPrefix: async () => undefined,
      setSynchronize: async () => undefined,
      setDefaultKeychainAccess: async () => undefined,
      getItem: async (key: string) => {
        state.calls.push(`get ${key}`);
        return state.items.get(key) ?? null;
      },
      setItem: async (key: string, value: string) => {
        state.calls.push(`set ${key}`);
        state.items.set(key, value);
      },
      removeItem: async (key: string) => {
        state.calls.push(`remove ${key}`);
        state.items.delete(key);
      },
    },
  };
});

vi.mock('@aparajita/capacitor-biometric-auth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@aparajita/capacitor-biometric-auth')>()),
  BiometricAuth: shell.biometricAuth,
}));
vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: shell.secureStorage,
}));

const SECRET = 'velto_biometric_secret';

beforeEach(() => {
  Object.assign(shell.state, { strong: true, failing: undefined, calls: [], prompts: [] });
  shell.state.items.clear();
});

/** The biometric unlock of a logged-in core whose lock is the native one. */
function nativeUnlock() {
  const { core } = makeTestCore();
  core.root.licenca.token = '1047';
  core.root.usuario = { ID: 101, NOME: 'Ana Paula Ribeiro' };
  const unlock = createBiometricUnlock({
    root: core.root,
    platform: { ...core.platform, biometrics: createNativeBiometrics() },
  });
  return { core, unlock };
}

describe('biometric unlock in the native shell', () => {
  it('is offered only with strong biometry', async () => {
    const { unlock } = nativeUnlock();
    expect(await unlock.available()).toBe(true);
    shell.state.strong = false;
    expect(await unlock.available()).toBe(false);
  });

  it('keeps the password in the keystore, read only after the prompt verified the user, and never elsewhere', async () => {
    const { core, unlock } = nativeUnlock();
    await core.platform.protectedStorage.set(PROTECTED_PASSWORD_KEY, 'horizonte2024');
    unlock.noteLogin('horizonte2024');
    expect(await unlock.enable()).toBe(true);
    expect(shell.state.calls).toEqual(['authenticate', `set ${SECRET}`]);
    expect(shell.state.items.get(SECRET)).toBe('horizonte2024');
    expect(await core.platform.protectedStorage.get(PROTECTED_PASSWORD_KEY)).toBeNull();
    // Strong biometry, no fallback to the device's PIN.
    expect(shell.state.prompts[0]).toMatchObject({
      allowDeviceCredential: false,
      androidBiometryStrength: 1,
    });

    // A finger not recognised, or a cancelled prompt, reads nothing.
    for (const code of ['authenticationFailed', 'userCancel', 'biometryLockout']) {
      shell.state.calls = [];
      shell.state.failing = code;
      expect(await unlock.unlock()).toBeUndefined();
      expect(shell.state.calls).toEqual(['authenticate']);
    }

    shell.state.calls = [];
    shell.state.failing = undefined;
    expect(await unlock.unlock()).toEqual({ userId: '101', password: 'horizonte2024' });
    expect(shell.state.calls).toEqual(['authenticate', `get ${SECRET}`]);

    await unlock.disable();
    expect(shell.state.items.has(SECRET)).toBe(false);
    expect(await unlock.enrolledUser()).toBeNull();
  });

  it('gates the login without a password when the session has none, and turns on for nobody after a cancelled prompt', async () => {
    const { unlock } = nativeUnlock();
    shell.state.failing = 'userCancel';
    expect(await unlock.enable()).toBe(false);
    expect(await unlock.enrolledUser()).toBeNull();

    shell.state.failing = undefined;
    expect(await unlock.enable()).toBe(true);
    expect(shell.state.items.has(SECRET)).toBe(false);
    expect(await unlock.unlock()).toEqual({ userId: '101', password: null });
  });
});
