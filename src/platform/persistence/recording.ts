import type { StoragePersistence } from './types';

export interface RecordingPersistence extends StoragePersistence {
  /** How often persistence was asked for. */
  readonly requests: number;
}

/** Grants persistence when asked and counts the requests. */
export function createRecordingPersistence(): RecordingPersistence {
  let requests = 0;
  return {
    get requests() {
      return requests;
    },
    async request() {
      requests += 1;
      return true;
    },
  };
}
