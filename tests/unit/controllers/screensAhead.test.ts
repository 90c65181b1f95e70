/*
 * Checks which screens a start is expected to pass through, worked out from the stored settings
 * and a requested shortcut, without running a start. Each row fills a fresh memory storage and
 * names the expected list; a direct login yields two screens, the login and the one it lands on.
 */
import { describe, expect, test } from 'vitest';
import { screensAhead } from '../../../src/controllers/screensAhead';
import type { RouteName } from '../../../src/controllers/ports';
import { createMemoryStorage } from '../../../src/platform/storage/memory';
import { STORAGE_KEYS } from '../../../src/shared/storageKeys';

const linked = { [STORAGE_KEYS.administrator]: 'company-api-key' };
/**
 * Both added marks are needed for a direct login: with either one alone, the table expects just
 * the login screen.
 */
const directLogin = { ...linked, [STORAGE_KEYS.tryDirectLogin]: 'true', [STORAGE_KEYS.loginLembrar]: 'true' };

describe('screens a start is about to show', () => {
  test.each<[string, Record<string, string>, RouteName | undefined, RouteName[]]>([
    ['a new device (the connection screen is the first one anyway)', {}, undefined, []],
    ['the demo', { [STORAGE_KEYS.demoActivated]: 'true' }, undefined, ['dashboard']],
    ['a linked company', linked, undefined, ['login']],
    [
      'a linked company with a login remembered',
      { ...linked, [STORAGE_KEYS.loginLembrar]: 'true' },
      undefined,
      ['login'],
    ],
    [
      'a direct login asked for without a remembered login',
      { ...linked, [STORAGE_KEYS.tryDirectLogin]: 'true' },
      undefined,
      ['login'],
    ],
    ['a direct login of the remembered user', directLogin, undefined, ['login', 'dashboard']],
    [
      'a direct login onto the favourites board',
      { ...directLogin, [STORAGE_KEYS.openFavorites]: 'true' },
      undefined,
      ['login', 'meus-indicadores'],
    ],
    ['a direct login from a shortcut', directLogin, 'alerts', ['login', 'alerts']],
  ])('%s', (_, stored, requested, expected) => {
    // The order counts too, with the login ahead of the screen it leads to.
    expect(screensAhead(createMemoryStorage(stored), requested)).toEqual(expected);
  });
});
