import { isSet } from '../platform/storage/types';
import { STORAGE_KEYS } from '../shared/storageKeys';
import type { AppCore } from './types';

/**
 * Once a company is linked, the charts and users on the device are worth keeping: asks that the
 * browser not evict them when space runs short. A refusal changes nothing else.
 */
export function askForPersistentStorage(core: Pick<AppCore, 'platform'>): void {
  const { platform } = core;
  platform.ready.onReady(() => {
    if (!isSet(platform.storage, STORAGE_KEYS.administrator)) return;
    platform.persistence.request().then(
      (granted) => {
        if (!granted) platform.log.info('Persistent storage was not granted');
      },
      (error: unknown) => platform.log.warn('Persistent storage could not be asked for:', error),
    );
  });
}
