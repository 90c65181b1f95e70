/*
 * Walks Firefox in ordinary windows, where any database storage warning fails the run.
 */
import { describe } from 'vitest';
import { openFirefox } from './firefox';
import { walkIn } from './engineWalk';

describe('Firefox ESR', () => {
  walkIn('firefox', 'pool', () => openFirefox({ privateWindow: false }));
});
