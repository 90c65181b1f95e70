import { Network } from '@capacitor/network';
import type { NetworkStatus } from './types';

/** Network status from the Network plugin (in the browser: navigator.onLine and the online/offline events). */
export function createWebNetwork(): NetworkStatus {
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
