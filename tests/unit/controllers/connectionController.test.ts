/*
 * Tests linking a device to a company by its key. The screen fills the root's licence with
 * placeholder device values, replaces them once the platform is ready, and submits the key found
 * there. Success stores the licence and restarts the app; failure shows the service's message and
 * leaves the form as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createConnectionController,
  PLACEHOLDER_DEVICE,
} from '../../../src/controllers/connectionController';
import { NODE_DEVICE_INFO } from '../../../src/platform/device/memory';
import { HORIZONTE, newDevice, until, useCloud, type Device } from './screensHarness';
import { COMMON_TEXTS, CONNECTION_TEXTS } from '../../../src/shared/texts';

const cloud = useCloud();
let device: Device;
afterEach(() => device?.close());

const DEVICE_VALUES = {
  model: NODE_DEVICE_INFO.model,
  platform: NODE_DEVICE_INFO.platform,
  uuid: NODE_DEVICE_INFO.uuid,
  version: NODE_DEVICE_INFO.version,
};

/**
 * With ready false the platform's ready signal is held back, so the placeholders can be observed
 * until the test fires it.
 */
function connectionScreen(ready = true) {
  device = newDevice(cloud());
  const test = device.start({ ready });
  const connection = createConnectionController(test.core);
  connection.open();
  return { test, connection };
}

const lookups = () =>
  cloud().requests.filter((request) => request.path === '/v1/client/active-by-hash-mobile');

describe('connection screen', () => {
  it('shows the placeholders until the platform is ready, then the device values', async () => {
    const { test } = connectionScreen(false);
    expect(test.core.root.licenca).toMatchObject({ ID_VELTO: 2, ...PLACEHOLDER_DEVICE });
    expect(PLACEHOLDER_DEVICE.uuid).toMatch(/^[a-z0-9]{18}$/);

    test.node.ready.fire();
    // The real values arrive some time after the signal, so the test waits for the uuid and then
    // compares them all.
    await until(() => test.core.root.licenca.uuid === NODE_DEVICE_INFO.uuid, 'the device values');
    expect(test.core.root.licenca).toMatchObject({ ID_VELTO: 2, ...DEVICE_VALUES });
  });

  it('asks for a key before it runs anything', async () => {
    const { test, connection } = connectionScreen();
    await connection.submit();
    expect(test.ui.popups).toEqual([
      { kind: 'message', title: COMMON_TEXTS.attention, text: CONNECTION_TEXTS.keyMissing },
    ]);
    expect(lookups()).toEqual([]);
  });

  it('runs one connection for repeated submissions and restarts once it has linked', async () => {
    const { test, connection } = connectionScreen();
    // The licence stored at the end is compared with the device values, so submitting earlier
    // could link with the placeholders.
    await until(() => test.core.root.licenca.uuid === NODE_DEVICE_INFO.uuid, 'the device values');
    test.core.root.licenca.hash_mobile = HORIZONTE.key;

    // Deliberately not awaited: the second submit has to arrive while this one is busy. One lookup
    // in the log then shows that the second did nothing.
    const first = connection.submit();
    expect(connection.state.busy).toBe(true);
    await connection.submit();
    await first;

    expect(lookups()).toHaveLength(1);
    expect(test.core.root.reload).toBe(true);
    // The restart waits for the database's writes to be kept.
    await until(() => test.node.app.restarts === 1, 'the restart');
    // Read from the database and not from the root, because the stored record is what survives the
    // restart.
    const [record] = test.core.dba.getAll(await test.core.dba.query('SELECT * FROM licenca'));
    expect(record).toMatchObject({ ...DEVICE_VALUES, ID_VELTO: 2, token: HORIZONTE.id });
  });

  it("shows the service's message, keeps the key and can be submitted again", async () => {
    const { test, connection } = connectionScreen();
    test.core.root.licenca.hash_mobile = 'NAO-EXISTE';
    await connection.submit();

    expect(test.ui.popups).toEqual([
      { kind: 'message', title: COMMON_TEXTS.attention, text: 'Chave de ativação não encontrada!' },
    ]);
    // busy has to be cleared on failure too, otherwise the guard against repeated submissions
    // would block the next try.
    expect(connection.state.busy).toBe(false);
    expect(test.core.root.licenca.hash_mobile).toBe('NAO-EXISTE');
    expect(test.core.root.reload).toBeUndefined();
    expect(test.node.app.restarts).toBe(0);
  });
});
