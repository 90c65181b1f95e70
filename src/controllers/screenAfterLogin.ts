import type { KeyValueStorage } from '../platform';
import { isSet } from '../platform/storage/types';
import type { RootState } from '../shared/types';
import { STORAGE_KEYS } from '../shared/storageKeys';
import type { RouteName } from './ports';
import { SHORTCUT_ROUTES } from './shortcuts';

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
