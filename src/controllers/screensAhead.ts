import type { KeyValueStorage } from '../platform';
import { isSet } from '../platform/storage/types';
import { STORAGE_KEYS } from '../shared/storageKeys';
import type { RouteName } from './ports';

/**
 * The screens this start is about to show, in turn, as far as the stored settings tell: a linked
 * company opens the login screen, and a direct login of a remembered user goes on to the screen
 * after the login. Their code can load while the database opens; a wrong guess only loads code early.
 */
export function screensAhead(storage: KeyValueStorage, requestedScreen: RouteName | undefined): RouteName[] {
  if (isSet(storage, STORAGE_KEYS.demoActivated)) return ['dashboard'];
  if (!isSet(storage, STORAGE_KEYS.administrator)) return [];
  const directLogin =
    isSet(storage, STORAGE_KEYS.tryDirectLogin) && storage.getItem(STORAGE_KEYS.loginLembrar) === 'true';
  if (!directLogin) return ['login'];
  const afterLogin =
    requestedScreen ?? (isSet(storage, STORAGE_KEYS.openFavorites) ? 'meus-indicadores' : 'dashboard');
  return ['login', afterLogin];
}
