import { isNativeShell } from '../nativeShell';
import type { ReadyEvent } from './types';
import { createReadyEvent } from './readyEvent';

/** Ready once the document is loaded; inside the native shell the plugins are usable at once. */
export function createWebReady(): ReadyEvent {
  const event = createReadyEvent();
  if (isNativeShell() || document.readyState !== 'loading') event.fire();
  else document.addEventListener('DOMContentLoaded', () => event.fire(), { once: true });
  return event;
}
