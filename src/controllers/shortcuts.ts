import type { RouteName } from './ports';

/** The screens the installed app's shortcuts open, by the path of the shortcut's address (`#/<path>`). */
export const SHORTCUT_ROUTES: Readonly<Record<string, RouteName>> = {
  'meus-indicadores': 'meus-indicadores',
  alertas: 'alerts',
};

/** The screen a shortcut's address asks for, if it is one. */
export function shortcutOf(hash: string): RouteName | undefined {
  const path = hash.replace(/^#\/?/, '').split(/[?#]/)[0];
  return Object.hasOwn(SHORTCUT_ROUTES, path) ? SHORTCUT_ROUTES[path] : undefined;
}
