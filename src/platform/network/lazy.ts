import { loadOnce } from '../lazy/loadOnce';
import type { NetworkStatus } from './types';

/** A network status whose code loads when first asked (the native shell's plugin). */
export function createLazyNetwork(load: () => Promise<NetworkStatus>): NetworkStatus {
  const network = loadOnce(load);
  return {
    getStatus: async () => (await network()).getStatus(),
    onChange(listener) {
      // A load that fails is reported by getStatus; changes are then not followed.
      network().then(
        (loaded) => loaded.onChange(listener),
        () => undefined,
      );
    },
  };
}
