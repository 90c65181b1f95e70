import { describe } from 'vitest';
import { openFirefox } from './firefox';
import { walkIn } from './engineWalk';

// A private window refuses OPFS: the database is kept as an image in IndexedDB.
describe('Firefox ESR, private window', () => {
  walkIn('firefox-private', 'image', () => openFirefox({ privateWindow: true }));
});
