import type { NetworkState } from '../platform/network/types';
import type { ReachabilityWitness, RequestReport } from '../services/request';
import type { RootState } from '../shared/types';

/**
 * What the app may believe about its way to the service. The device's report alone can not be
 * trusted: a dead Wi-Fi or a captive portal says "connected" while nothing gets through. So a
 * request that failed in transport marks the service unreachable (root `serviceUnreachable`), and
 * an answer of the service or the device coming online again clears the mark.
 *
 * What a request shows dates from when it was sent: a request that ends after a newer one has
 * ended, or after the device came online again, tells nothing new.
 */
export interface Connectivity extends ReachabilityWitness {
  /** The device's state as read once at start-up. */
  deviceRead(state: NetworkState): void;
  /** A change the device reported. */
  deviceChanged(state: NetworkState): void;
}

export function createConnectivity(root: RootState): Connectivity {
  let lastSent = 0;
  // The send mark of the newest request whose end was learnt, or the mark at the last online event.
  let newestKnown = 0;

  function learn(sentMark: number, unreachable: boolean): void {
    if (sentMark <= newestKnown) return;
    newestKnown = sentMark;
    // Written only when it changes: the screens observe the root state.
    if (Boolean(root.serviceUnreachable) !== unreachable) root.serviceUnreachable = unreachable;
  }

  return {
    requestSent(): RequestReport {
      const sentMark = (lastSent += 1);
      return {
        answered: () => learn(sentMark, false),
        failedInTransport: () => learn(sentMark, true),
      };
    },
    deviceRead(state) {
      root.type = state.connectionType;
      root.online = state.connected;
    },
    deviceChanged(state) {
      if (!state.connected) {
        // The last connection type stays shown once the device is back.
        root.online = false;
        return;
      }
      root.online = true;
      root.type = state.connectionType;
      newestKnown = lastSent;
      if (root.serviceUnreachable) root.serviceUnreachable = false;
    },
  };
}

/** The network state as the screens show it. */
export interface NetworkShown {
  /** Green while true, red otherwise. */
  reachable: boolean;
  text: string;
}

export function describeNetwork(
  root: Pick<RootState, 'online' | 'type' | 'serviceUnreachable'>,
): NetworkShown {
  if (!root.online) return { reachable: false, text: 'Você esta offline' };
  if (root.serviceUnreachable) return { reachable: false, text: 'Servidor não esta acessível.' };
  return { reachable: true, text: `Online (${root.type})` };
}
