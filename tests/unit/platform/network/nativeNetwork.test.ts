/*
 * Follows a connection change from a mocked Capacitor plugin, through the native network adapter
 * and trackNetwork, to the text describeNetwork gives. The bridge object plays the device:
 * getStatus reads its status, and report changes that status and calls the registered listeners.
 */
import { describe, expect, test, vi } from 'vitest';
import { describeNetwork } from '../../../../src/controllers/connectivity';
import { trackNetwork } from '../../../../src/controllers/startup';
import { createNativeNetwork } from '../../../../src/platform/network/capacitor';
import { makeTestCore, settle } from '../../support/testCore';
import { NETWORK_TEXTS } from '../../../../src/shared/texts';

type Status = { connected: boolean; connectionType: string };
/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object by then.
 */
const bridge = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'cellular' } as Status,
  listeners: [] as Array<(status: Status) => void>,
  // The status changes before the listeners run, so one that asks getStatus again reads the new
  // state.
  report(status: Status) {
    bridge.status = status;
    for (const listener of bridge.listeners) listener(status);
  },
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: vi.fn(async () => ({ ...bridge.status })),
    addListener: vi.fn(async (event: string, listener: (status: Status) => void) => {
      if (event === 'networkStatusChange') bridge.listeners.push(listener);
      return { remove: async () => undefined };
    }),
  },
}));

describe('the network plugin drives what the app says about its connection', () => {
  test('the state read at start, a loss, and a return on another connection that clears an unreachable service', async () => {
    // Starts not ready, so the test itself decides when startup work runs; settle then lets the
    // asynchronous first read finish.
    const { core, node } = makeTestCore({ ready: false });
    trackNetwork(core.root, core.connectivity, { ...core.platform, network: createNativeNetwork() });
    node.ready.fire();
    await settle();
    expect(describeNetwork(core.root).text).toBe('Online (cellular)');

    bridge.report({ connected: false, connectionType: 'none' });
    expect(describeNetwork(core.root)).toEqual({ reachable: false, text: NETWORK_TEXTS.offline });

    // Set by hand as if a request had failed. Unless the return of the connection clears it, the
    // last expectation would not be reachable.
    core.root.serviceUnreachable = true;
    bridge.report({ connected: true, connectionType: 'wifi' });
    expect(describeNetwork(core.root)).toEqual({ reachable: true, text: 'Online (wifi)' });
  });
});
