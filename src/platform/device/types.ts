export interface DeviceInfo {
  model: string;
  platform: string;
  uuid: string;
  /** Operating-system version. */
  version: string;
}

/** Device identity; the UUID is generated once and kept. */
export interface DeviceIdentity {
  getInfo(): Promise<DeviceInfo>;
}
