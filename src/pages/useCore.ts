import { inject, type InjectionKey } from 'vue';
import type { AppCore } from '../controllers/types';

export const CORE_KEY: InjectionKey<AppCore> = Symbol('velto-core');

/** The page load's AppCore, provided by main.ts. */
export function useCore(): AppCore {
  const core = inject(CORE_KEY);
  if (!core) throw new Error('AppCore not provided');
  return core;
}
