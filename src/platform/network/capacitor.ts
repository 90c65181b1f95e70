/*
 * Reads the connection state from the Capacitor Network plugin, once on request or through its
 * change event, and copies just the two NetworkState fields out of each plugin status.
 */
import { Network } from '@capacitor/network';
import type { NetworkStatus } from './types';

/** Network status from the native shell's Network plugin. */
export function createNativeNetwork(): NetworkStatus {
  return {
    async getStatus() {
      const status = await Network.getStatus();
      return { connected: status.connected, connectionType: status.connectionType };
    },
    onChange(listener) {
      void Network.addListener('networkStatusChange', (status) =>
        listener({ connected: status.connected, connectionType: status.connectionType }),
      );
    },
  };
}
