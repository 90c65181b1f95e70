import { isNativeShell } from '../nativeShell';
import { createNativeShare } from './capacitor';
import type { ShareFacility } from './types';
import { createWebShare } from './web';

/** The native share sheet in the app, the browser's share (or a download) on the web. */
export function createShare(): ShareFacility {
  return isNativeShell() ? createNativeShare() : createWebShare();
}

export type { ShareFacility } from './types';
