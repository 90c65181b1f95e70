import { inject, type InjectionKey } from 'vue';
import type { AppCore, FirstScreenCore } from '../controllers/types';

/** The page load's core: its first-screen part at once, the whole of it once the late parts came. */
export interface CoreAccess {
  readonly firstScreen: FirstScreenCore;
  /** undefined until the late parts have come. */
  complete(): AppCore | undefined;
}

export const CORE_KEY: InjectionKey<CoreAccess> = Symbol('velto-core');

function coreAccess(): CoreAccess {
  const access = inject(CORE_KEY);
  if (!access) throw new Error('AppCore not provided');
  return access;
}

/** The whole core: the router opens the screens that use it only once it is complete. */
export function useCore(): AppCore {
  const core = coreAccess().complete();
  if (!core) throw new Error('AppCore not complete yet');
  return core;
}

/** The part of the core the connection screen runs on, there from the start. */
export function useFirstScreenCore(): FirstScreenCore {
  return coreAccess().firstScreen;
}
