import type { NetworkState, NetworkStatus } from './types';

/** The names the app shows for the browser's connection types and effective types. */
const CONNECTION_TYPES: Readonly<Record<string, string>> = {
  bluetooth: 'cellular',
  cellular: 'cellular',
  none: 'none',
  ethernet: 'wifi',
  wifi: 'wifi',
  wimax: 'wifi',
  other: 'unknown',
  unknown: 'unknown',
  'slow-2g': 'cellular',
  '2g': 'cellular',
  '3g': 'cellular',
  '4g': 'wifi',
};

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

function connectionType(nav: Navigator): string {
  const connection = (nav as Navigator & { connection?: ConnectionInfo }).connection;
  const type = connection?.type || connection?.effectiveType;
  return type && Object.hasOwn(CONNECTION_TYPES, type) ? CONNECTION_TYPES[type] : 'unknown';
}

/** Network status from navigator.onLine and the page's online and offline events. */
export function createWebNetwork(win: Window = window): NetworkStatus {
  const online = (): NetworkState => ({ connected: true, connectionType: connectionType(win.navigator) });
  const offline = (): NetworkState => ({ connected: false, connectionType: 'none' });
  return {
    getStatus: async () => (win.navigator.onLine ? online() : offline()),
    // Each event is itself the report: navigator.onLine may not follow it at the same moment.
    onChange(listener) {
      win.addEventListener('online', () => listener(online()));
      win.addEventListener('offline', () => listener(offline()));
    },
  };
}
