import type { NetworkState } from '../platform/network/types';
import type { Timers } from '../platform/timers/types';
import { baseAddress, type ReachabilityWitness, type RequestReport } from '../services/request';
import type { RootState } from '../shared/types';
import { NETWORK_TEXTS } from '../shared/texts';

/** The first probe after one that found no service, and the longest wait between two. */
const PROBE_FIRST_MS = 2000;
const PROBE_LONGEST_MS = 30_000;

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
  /**
   * From now on the service is asked through `probe` (a request whose end this tracker learns) as
   * soon as the device comes online, and again, a little less often each time, while the device is
   * online and the service does not answer: what the screens say follows the service at once,
   * not at the next synchronisation.
   */
  probeWith(probe: () => Promise<unknown>, timers: Timers): void;
}

export function createConnectivity(root: RootState): Connectivity {
  let lastSent = 0;
  // The send mark of the newest request whose end was learnt, or the mark at the last online event.
  let newestKnown = 0;
  let prober: { probe: () => Promise<unknown>; timers: Timers } | undefined;
  let probing = false;
  let nextProbe: unknown;
  let wait = PROBE_FIRST_MS;

  const outOfReach = () => root.online && Boolean(root.serviceUnreachable);

  async function probeNow(): Promise<void> {
    nextProbe = undefined;
    if (!prober || probing || !outOfReach()) return;
    probing = true;
    try {
      await prober.probe();
    } catch {
      // A probe that fails to run is one that found no service.
    } finally {
      probing = false;
    }
    probeLater();
  }

  function probeLater(): void {
    if (!prober || probing || nextProbe !== undefined) return;
    if (!outOfReach()) {
      wait = PROBE_FIRST_MS;
      return;
    }
    nextProbe = prober.timers.setTimeout(() => void probeNow(), wait);
    wait = Math.min(2 * wait, PROBE_LONGEST_MS);
  }

  function learn(sentMark: number, unreachable: boolean): void {
    if (sentMark <= newestKnown) return;
    newestKnown = sentMark;
    // Written only when it changes: the screens observe the root state.
    if (Boolean(root.serviceUnreachable) !== unreachable) root.serviceUnreachable = unreachable;
    probeLater();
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
      // What the requests before it showed counts no more. Where the service can be asked, it is
      // out of reach until it answers; elsewhere the device's word is all there is.
      const askable = prober !== undefined && baseAddress(root) !== undefined;
      if (Boolean(root.serviceUnreachable) !== askable) root.serviceUnreachable = askable;
      if (!askable || !prober) return;
      prober.timers.clearTimeout(nextProbe);
      nextProbe = undefined;
      wait = PROBE_FIRST_MS;
      void probeNow();
    },
    probeWith(probe, timers) {
      prober = { probe, timers };
      probeLater();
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
  if (!root.online) return { reachable: false, text: NETWORK_TEXTS.offline };
  if (root.serviceUnreachable) return { reachable: false, text: NETWORK_TEXTS.serverUnreachable };
  return { reachable: true, text: NETWORK_TEXTS.online(root.type) };
}
