import { completeCore } from './coreCompletion';
import { createFirstScreenCore, type AppCoreDeps } from './firstScreenCore';
import type { AppCore } from './types';

export { startApp } from './firstScreenCore';

/** Wires the stores, services and chart model of one page load, all at once. */
export function createAppCore(deps: AppCoreDeps): AppCore {
  return completeCore(createFirstScreenCore(deps), deps);
}
