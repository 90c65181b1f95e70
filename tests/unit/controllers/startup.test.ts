/*
 * Checks what a start decides from the stored settings and the link record: connection, login or
 * dashboard. startWith prepares a core whose ready event is under the test's control, saves a
 * record if given, and runs startApp; the tests then fire the event where it is still due, let
 * pending work settle and read the navigation history. Network tracking and the keyboard and
 * status bar controls are checked around the same event.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_BUILD_SETTINGS } from '../../../build-settings';
import { startApp } from '../../../src/controllers/appCore';
import { setUpScreenChrome } from '../../../src/controllers/startup';
import { createNodeReady } from '../../../src/platform/ready/memory';
import { makeTestCore, settle } from '../support/testCore';

const LINKED_RECORD = {
  id: 1,
  token: '1001',
  model: 'Pixel',
  platform: 'android',
  uuid: 'uuid-1',
  version: '14',
  ID_VELTO: 2,
  hash_mobile: 'key-1',
  administrator: 'company-api-key',
};

async function startWith(storage: Record<string, string>, record?: Partial<typeof LINKED_RECORD>) {
  const test = makeTestCore({ storage, ready: false });
  if (record) {
    // A start with a record begins with the ready event already fired, because the record is saved
    // before startApp; without one, firing is left to the test.
    test.node.ready.fire();
    await test.core.connectionFactory.save(record);
  }
  startApp(test.core);
  return test;
}

describe('first-screen decision', () => {
  test('a new device waits for the ready event, then shows the connection screen with the default key', async () => {
    const { core, node, nav } = await startWith({});
    expect(nav.history).toEqual([]);
    expect(core.root.config.APIKEY).toBe(DEFAULT_BUILD_SETTINGS.apiKey);
    node.ready.fire();
    await settle();
    expect(nav.history).toEqual(['connection']);
  });

  test.each([
    ['no stored record', undefined],
    ['a record without token', { ...LINKED_RECORD, token: '' }],
  ])('an API key with %s shows the connection screen', async (_case, record) => {
    const { nav, node } = await startWith({ administrator: 'company-api-key' }, record);
    // The row with a record was made ready in startWith; the other still waits.
    if (!node.ready.isReady) node.ready.fire();
    await settle();
    expect(nav.history).toEqual(['connection']);
  });

  test.each([[{}], [{ administrator: 'company-api-key' }]])(
    'the demo mark shows the dashboard at once as user "demo" (%o)',
    async (extra) => {
      // 'x' will do as the mark, and the second row shows that it goes ahead of a company key. The
      // ready event is not fired in this test, so the dashboard cannot depend on it.
      const { core, nav } = await startWith({ demoActivated: 'x', ...extra });
      expect(nav.history).toEqual(['dashboard']);
      expect(core.root.usuario?.nome).toBe('demo');
      expect(core.root.demoActivated).toBe(true);
    },
  );

  test('a stored link with a token loads the record and shows the login screen', async () => {
    const { core, nav } = await startWith(
      {
        administrator: 'company-api-key',
        softwareHouse: 'Velto Sistemas',
        logo: '',
        'try-direct-login': 'true',
      },
      LINKED_RECORD,
    );
    await settle();
    // A direct login is asked for but no remembered login is stored, so the start stops at the
    // login screen.
    expect(nav.history).toEqual(['login']);
    expect(core.root.licenca).toMatchObject({ ...LINKED_RECORD, universal: false });
    expect(core.root.config.APIKEY).toBe('company-api-key');
    expect(core.root.softwareHouse).toBe('Velto Sistemas');
    expect(core.root.logo).toBeUndefined();
  });
});

test('network tracking keeps the last connection type while offline', async () => {
  const { core, node } = await startWith({});
  expect(core.root.online).toBe(true);
  expect(core.root.type).toBe('');
  node.network.set({ connected: true, connectionType: 'wifi' });
  node.ready.fire();
  await settle();
  expect(core.root).toMatchObject({ online: true, type: 'wifi' });
  // Going offline reports 'none', which must not replace 'wifi'; the next connection does replace
  // it.
  node.network.set({ connected: false, connectionType: 'none' });
  expect(core.root).toMatchObject({ online: false, type: 'wifi' });
  node.network.set({ connected: true, connectionType: 'cellular' });
  expect(core.root).toMatchObject({ online: true, type: 'cellular' });
});

describe('keyboard and status bar', () => {
  test('are set up at the ready event, and controls that fail or are missing are no failure', async () => {
    const ready = createNodeReady();
    const calls: string[] = [];
    // One control rejects and the other throws at once, so both ways of failing have to be
    // absorbed.
    const chrome = {
      keyboardNoScroll: () => {
        calls.push('keyboard');
        return Promise.reject(new Error('no keyboard plugin'));
      },
      statusBarDefault: () => {
        calls.push('status bar');
        throw new Error('no status bar');
      },
      followScreen: () => Promise.resolve(),
    };
    setUpScreenChrome({ ready, chrome });
    setUpScreenChrome({ ready });
    await settle();
    expect(calls).toEqual([]);
    ready.fire();
    await settle();
    expect(calls).toEqual(['keyboard', 'status bar']);
  });
});
