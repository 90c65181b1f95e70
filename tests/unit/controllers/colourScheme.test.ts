/*
 * Tests how the stored choice and the device's preference combine into the scheme shown. A
 * hand-made device scheme feeds changes to the controller, and a memory storage shows what is
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { createColourScheme, type SystemScheme } from '../../../src/controllers/colourScheme';
import { createMemoryStorage } from '../../../src/platform/storage/memory';

/**
 * The parameter doubles as the current preference: set overwrites it before calling the listeners,
 * so a listener that asks prefersDark sees the new value.
 */
function deviceScheme(dark: boolean): SystemScheme & { set(dark: boolean): void } {
  const listeners: (() => void)[] = [];
  return {
    prefersDark: () => dark,
    onChange: (listener) => listeners.push(listener),
    set(next) {
      dark = next;
      for (const listener of listeners) listener();
    },
  };
}

describe('colour scheme', () => {
  // A stored value that is not a known choice, such as "purple", counts as "auto" and follows the
  // device.
  it.each([
    [undefined, false, 'auto', 'light'],
    [undefined, true, 'auto', 'dark'],
    ['dark', false, 'dark', 'dark'],
    ['light', true, 'light', 'light'],
    ['purple', true, 'auto', 'dark'],
  ])('stored %s on a device preferring dark %s: choice %s, shown %s', (stored, dark, choice, effective) => {
    const storage = createMemoryStorage(stored ? { colour_scheme: stored } : {});
    const scheme = createColourScheme(storage, deviceScheme(dark));
    expect([scheme.choice, scheme.effective]).toEqual([choice, effective]);
  });

  it('keeps a choice, and tells its listeners each time the scheme shown changes', () => {
    const storage = createMemoryStorage();
    const device = deviceScheme(false);
    const scheme = createColourScheme(storage, device);
    const shown: string[] = [];
    scheme.onChange((next) => shown.push(next));

    device.set(true);
    scheme.choose('dark');
    expect(storage.entries()).toEqual({ colour_scheme: 'dark' });
    device.set(false);
    scheme.choose('light');
    scheme.choose('auto');
    expect(storage.entries()).toEqual({});
    device.set(true);
    // Six changes give three calls. Choosing dark while dark is shown, the device turning light
    // under a fixed dark, and going from light to auto on a light device change nothing visible,
    // so they stay silent.
    expect(shown).toEqual(['dark', 'light', 'dark']);
  });
});
