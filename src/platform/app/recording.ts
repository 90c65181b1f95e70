import type { AppControl } from './types';

export interface RecordingAppControl extends AppControl {
  readonly restarts: number;
  readonly closes: number;
  /** Makes the following close() calls reject with this error (undefined: succeed again). */
  failCloseWith(error: Error | undefined): void;
  /** A press of the device's back button. */
  pressBack(): void;
}

/** Counts restarts and closes instead of doing them. */
export function createRecordingAppControl(): RecordingAppControl {
  let restarts = 0;
  let closes = 0;
  let closeFailure: Error | undefined;
  const backListeners: Array<() => void> = [];
  return {
    get restarts() {
      return restarts;
    },
    get closes() {
      return closes;
    },
    restart() {
      restarts += 1;
    },
    async close() {
      closes += 1;
      if (closeFailure) throw closeFailure;
    },
    failCloseWith(error) {
      closeFailure = error;
    },
    onBackButton(listener) {
      backListeners.push(listener);
    },
    pressBack() {
      for (const listener of backListeners) listener();
    },
  };
}
