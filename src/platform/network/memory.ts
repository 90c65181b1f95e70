/*
 * Keeps one network state in memory and passes out only copies, so callers and listeners cannot
 * alter it.
 */
import type { NetworkState, NetworkStatus } from './types';

export interface ControllableNetwork extends NetworkStatus {
  /** Changes the state and tells every listener. */
  set(state: NetworkState): void;
}

/** Network status driven by the test. */
export function createControllableNetwork(
  initial: NetworkState = { connected: true, connectionType: 'wifi' },
): ControllableNetwork {
  let current = { ...initial };
  const listeners: Array<(state: NetworkState) => void> = [];
  return {
    getStatus: async () => ({ ...current }),
    onChange(listener) {
      listeners.push(listener);
    },
    set(state) {
      // Replaced before the loop, so a listener that calls getStatus already gets the new state;
      // an unchanged state is announced too.
      current = { ...state };
      for (const listener of listeners) listener({ ...current });
    },
  };
}
