import type { RootState } from '../shared/types';
import type { RouteName } from './ports';

// Which screens open before a login: the ones that get a device linked and a user logged in. The
// others show a user's data, and an address typed in must not open them empty.

const OPEN_BEFORE_LOGIN: ReadonlySet<string> = new Set<RouteName>([
  'connection',
  'login',
  'config',
  // Reached from the settings without a login ("Configurar empresas").
  'companies',
]);

/** Where a navigation to the screen goes instead, while nobody is logged in; undefined: it may open. */
export function screenInstead(root: RootState, screen: string): RouteName | undefined {
  if (root.usuario || OPEN_BEFORE_LOGIN.has(screen)) return undefined;
  // Without a linked company there is nobody to log in yet.
  return root.licenca?.token ? 'login' : 'connection';
}
