/*
 * Walks private Firefox without IndexedDB; 'memory' skips the offline start and requires the
 * storage warning.
 */
import { describe } from 'vitest';
import { openFirefox } from './firefox';
import { walkIn } from './engineWalk';

describe('Firefox ESR, private window without IndexedDB', () => {
  walkIn('firefox-no-storage', 'memory', () => openFirefox({ privateWindow: true, withoutIndexedDb: true }));
});
