import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeystoreProtectedStorage } from '../../../../src/platform/protected/capacitor';
import { createDeviceProtectedStorage } from '../../../../src/platform/protected/device';
import { createMemoryProtectedStorage } from '../../../../src/platform/protected/memory';
import type { ProtectedStorage } from '../../../../src/platform/protected/types';

/** The secure-storage plugin as the native shell offers it: items under prefixed keys, and its settings. */
const keystore = vi.hoisted(() => {
  const state = {
    items: new Map<string, string>(),
    prefix: 'capacitor-storage_',
    sync: true,
    access: -1,
    /** Every call, in order, by method name. */
    calls: [] as string[],
    failing: undefined as Error | undefined,
  };
  const call = (name: string) => {
    state.calls.push(name);
    if (state.failing) throw state.failing;
  };
  const plugin = {
    setKeyPrefix: async (prefix: string) => {
      call('setKeyPrefix');
      state.prefix = prefix;
    },
    setSynchronize: async (sync: boolean) => {
      call('setSynchronize');
      state.sync = sync;
    },
    setDefaultKeychainAccess: async (access: number) => {
      call('setDefaultKeychainAccess');
      state.access = access;
    },
    getItem: async (key: string) => {
      call('getItem');
      return state.items.get(state.prefix + key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      call('setItem');
      state.items.set(state.prefix + key, value);
    },
    removeItem: async (key: string) => {
      call('removeItem');
      state.items.delete(state.prefix + key);
    },
  };
  return { state, plugin };
});

vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: keystore.plugin,
}));

// What an earlier version of the app sealed in the web form, also inside the native shell.
const earlierWebForm = vi.hoisted(() => ({ storage: undefined as unknown as ProtectedStorage }));
vi.mock('../../../../src/platform/protected/web', () => ({
  createWebProtectedStorage: () => earlierWebForm.storage,
}));

beforeEach(() => {
  keystore.state.items.clear();
  keystore.state.prefix = 'capacitor-storage_';
  keystore.state.sync = true;
  keystore.state.access = -1;
  keystore.state.calls = [];
  keystore.state.failing = undefined;
  earlierWebForm.storage = createMemoryProtectedStorage();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
/** The page as the native shell's bridge, or a browser, leaves it. */
const inNativeShell = (native: boolean) => vi.stubGlobal('Capacitor', { isNativePlatform: () => native });

describe('protected storage in the platform keystore', () => {
  it('keeps the exact texts under its own prefix, on this device only, set up before the first item', async () => {
    const storage = createKeystoreProtectedStorage();
    // Texts the plugin's typed get would turn into a date or an object.
    for (const value of ['2024-01-15T10:20:30.000Z', '{"senha":1}', 'senha çé 🔑', '']) {
      await storage.set('login_senha', value);
      expect(await storage.get('login_senha')).toBe(value);
    }
    expect([...keystore.state.items.keys()]).toEqual(['veltoboard_login_senha']);
    expect(keystore.state).toMatchObject({ sync: false, access: 1 /* whenUnlockedThisDeviceOnly */ });
    expect(keystore.state.calls.slice(0, 4)).toEqual([
      'setKeyPrefix',
      'setSynchronize',
      'setDefaultKeychainAccess',
      'setItem',
    ]);
    expect(keystore.state.calls.filter((name) => name === 'setKeyPrefix')).toHaveLength(1);

    await storage.remove('login_senha');
    expect(await storage.get('login_senha')).toBeNull();
    expect(keystore.state.items.size).toBe(0);
  });

  it('fails when the keystore does, and sets itself up again on the next call', async () => {
    const storage = createKeystoreProtectedStorage();
    keystore.state.failing = new Error('keystore locked');
    await expect(storage.set('login_senha', 'x')).rejects.toThrow('keystore locked');
    keystore.state.failing = undefined;
    await storage.set('login_senha', 'x');
    expect(keystore.state.items.get('veltoboard_login_senha')).toBe('x');
  });
});

describe("the device's protected storage", () => {
  it('in the native shell is the keystore, which takes over a value sealed in the web form', async () => {
    inNativeShell(true);
    await earlierWebForm.storage.set('login_senha', 'lembrada');
    const storage = createDeviceProtectedStorage();

    expect(await storage.get('login_senha')).toBe('lembrada');
    expect(keystore.state.items.get('veltoboard_login_senha')).toBe('lembrada');
    expect(await earlierWebForm.storage.get('login_senha')).toBeNull();

    await storage.set('outra', 'nova');
    expect(keystore.state.items.get('veltoboard_outra')).toBe('nova');
    expect(await earlierWebForm.storage.get('outra')).toBeNull();
    await storage.remove('login_senha');
    expect(await storage.get('login_senha')).toBeNull();
  });

  it('in the native shell reads an unreadable earlier value as none', async () => {
    inNativeShell(true);
    vi.spyOn(earlierWebForm.storage, 'get').mockRejectedValue(new Error('key gone'));
    expect(await createDeviceProtectedStorage().get('login_senha')).toBeNull();
  });

  it('in a browser is the web form, and the keystore plugin is never called', async () => {
    inNativeShell(false);
    const storage = createDeviceProtectedStorage();
    await storage.set('login_senha', 'web');
    expect(await earlierWebForm.storage.get('login_senha')).toBe('web');
    expect(await storage.get('login_senha')).toBe('web');
    expect(keystore.state.calls).toEqual([]);
  });
});
