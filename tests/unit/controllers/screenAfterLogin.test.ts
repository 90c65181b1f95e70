/*
 * Checks which screen follows a login: shortcutOf turns an address into a requested screen, and
 * screenAfterLogin weighs that request against the stored setting and the dashboards. The second
 * test uses one root and one storage for its three calls, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { screenAfterLogin } from '../../../src/controllers/screenAfterLogin';
import { shortcutOf } from '../../../src/controllers/shortcuts';
import { createMemoryStorage } from '../../../src/platform/storage/memory';
import type { RootState } from '../../../src/shared/types';

describe('the screen after the login', () => {
  // A plain object lookup would find 'constructor' on Object.prototype, so that row insists on
  // undefined.
  it.each([
    ['#/meus-indicadores', 'meus-indicadores'],
    ['#/alertas', 'alerts'],
    ['#/meus-indicadores?x=1', 'meus-indicadores'],
    ['#/dashboard', undefined],
    ['#/constructor', undefined],
    ['', undefined],
  ])('the address %j is the shortcut to %j', (hash, route) => {
    expect(shortcutOf(hash)).toBe(route);
  });

  it('is the shortcut asked for once, then the choice of the settings, else the dashboards', () => {
    const storage = createMemoryStorage();
    const root = { requestedScreen: shortcutOf('#/alertas') } as RootState;
    // This call uses the request up, so the same root gives the dashboard next.
    expect(screenAfterLogin(root, storage)).toBe('alerts');
    expect(screenAfterLogin(root, storage)).toBe('dashboard');
    storage.setItem('abrir_meus_indicadores', 'true');
    expect(screenAfterLogin(root, storage)).toBe('meus-indicadores');
  });
});
