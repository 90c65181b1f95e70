/*
 * Builds the app-wide state from build values and a single read of plain storage, so later storage
 * changes do not reach it by themselves.
 */
import { isSet, type KeyValueStorage } from '../platform/storage/types';
import { STORAGE_KEYS } from '../shared/storageKeys';
import type { MakeState } from './ports';
import type { BuildValues, RootState } from '../shared/types';

/**
 * An entry that isSet rejects comes back as undefined, which lets APIKEY fall back to the build's
 * default through ??.
 */
function storedText(storage: KeyValueStorage, key: string): string | undefined {
  return isSet(storage, key) ? (storage.getItem(key) as string) : undefined;
}

/** The root state as it stands when the page loads: build values first, then the stored settings. */
export function createRootState(
  build: BuildValues,
  storage: KeyValueStorage,
  makeState: MakeState,
): RootState {
  // With online true and serviceUnreachable unset, offlineBannerShown starts out false; licenca
  // has no token yet, which the remembered login reads as an empty company id.
  return makeState<RootState>({
    version: build.version,
    build: build.build,
    config: {
      UrlVeltoCloud: build.cloudUrl,
      APIKEY: storedText(storage, STORAGE_KEYS.administrator) ?? build.defaultApiKey,
    },
    licenca: { universal: build.universal },
    online: true,
    type: '',
    softwareHouse: storedText(storage, STORAGE_KEYS.softwareHouse),
    logo: storedText(storage, STORAGE_KEYS.logo),
    background: storedText(storage, STORAGE_KEYS.background),
  });
}
