import type { KeyValueStorage } from '../platform/storage/types';
import { STORAGE_KEYS } from '../shared/storageKeys';
import { SCHEME_TEXTS } from '../shared/texts';

/** What the settings offer: follow the device, or always light, or always dark. */
export type SchemeChoice = 'auto' | 'light' | 'dark';
/** The scheme the screens show. */
export type ColourScheme = 'light' | 'dark';

export const SCHEME_CHOICES: readonly { value: SchemeChoice; label: string }[] = [
  { value: 'auto', label: SCHEME_TEXTS.auto },
  { value: 'light', label: SCHEME_TEXTS.light },
  { value: 'dark', label: SCHEME_TEXTS.dark },
];

/** The device's own preference and its changes. */
export interface SystemScheme {
  prefersDark(): boolean;
  onChange(listener: () => void): void;
}

/** The stored choice; anything else stored counts as "auto". */
function storedSchemeChoice(storage: Pick<KeyValueStorage, 'getItem'>): SchemeChoice {
  const stored = storage.getItem(STORAGE_KEYS.colourScheme);
  return stored === 'light' || stored === 'dark' ? stored : 'auto';
}

function effectiveScheme(choice: SchemeChoice, systemPrefersDark: boolean): ColourScheme {
  if (choice === 'auto') return systemPrefersDark ? 'dark' : 'light';
  return choice;
}

export interface ColourSchemeControl {
  readonly choice: SchemeChoice;
  /** The scheme shown now. */
  readonly effective: ColourScheme;
  /** Keeps the choice in storage and shows its scheme. */
  choose(choice: SchemeChoice): void;
  /** Called with the scheme shown whenever it changes (a choice, or the device's preference). */
  onChange(listener: (scheme: ColourScheme) => void): () => void;
}

/** The colour scheme of the app's own screens: the stored choice over the device's preference. */
export function createColourScheme(storage: KeyValueStorage, system: SystemScheme): ColourSchemeControl {
  let choice = storedSchemeChoice(storage);
  let effective = effectiveScheme(choice, system.prefersDark());
  const listeners = new Set<(scheme: ColourScheme) => void>();

  function update(): void {
    const next = effectiveScheme(choice, system.prefersDark());
    if (next === effective) return;
    effective = next;
    for (const listener of listeners) listener(effective);
  }
  system.onChange(update);

  return {
    get choice() {
      return choice;
    },
    get effective() {
      return effective;
    },
    choose(next) {
      choice = next;
      if (next === 'auto') storage.removeItem(STORAGE_KEYS.colourScheme);
      else storage.setItem(STORAGE_KEYS.colourScheme, next);
      update();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
