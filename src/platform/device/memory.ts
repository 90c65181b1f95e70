import type { DeviceIdentity, DeviceInfo } from './types';

export interface SettableDevice extends DeviceIdentity {
  /** Changes the values the next getInfo() reports. */
  set(info: Partial<DeviceInfo>): void;
}

export const NODE_DEVICE_INFO: DeviceInfo = {
  model: 'Test Phone',
  platform: 'android',
  uuid: '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b',
  version: '14',
};

/** Device identity with fixed values that tests may change. */
export function createNodeDevice(initial: Partial<DeviceInfo> = {}): SettableDevice {
  let info: DeviceInfo = { ...NODE_DEVICE_INFO, ...initial };
  return {
    getInfo: async () => ({ ...info }),
    set(changes) {
      info = { ...info, ...changes };
    },
  };
}
