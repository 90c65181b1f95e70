import type { KeyValueStorage } from '../platform';
import { isSet } from '../platform/storage/types';
import type { RootState } from '../shared/types';
import { STORAGE_KEYS } from '../shared/storageKeys';
import type { RouteName } from './types';

/** The screens the installed app's shortcuts open, by the path of the shortcut's address (`#/<path>`). */
const SHORTCUT_ROUTES: Readonly<Record<string, RouteName>> = {
  'meus-indicadores': 'meus-indicadores',
  alertas: 'alerts',
};

/** The screen a shortcut's address asks for, if it is one. */
export function shortcutOf(hash: string): RouteName | undefined {
  const path = hash.replace(/^#\/?/, '').split(/[?#]/)[0];
  return Object.hasOwn(SHORTCUT_ROUTES, path) ? SHORTCUT_ROUTES[path] : undefined;
}

/**
 * Where a login leads: the screen a shortcut asked for (once), else the favourites board when the
 * user chose it in the settings, else the dashboards.
 */
export function screenAfterLogin(root: RootState, storage: KeyValueStorage): RouteName {
  const requested = Object.values(SHORTCUT_ROUTES).find((route) => route === root.requestedScreen);
  root.requestedScreen = undefined;
  if (requested) return requested;
  return isSet(storage, STORAGE_KEYS.openFavorites) ? 'meus-indicadores' : 'dashboard';
}
