import type { KeyValueStorage } from '../storage/types';
import type { DeviceIdentity } from './types';

/** Where the app keeps its own device UUID (generated once, never shown). */
const DEVICE_UUID_KEY = 'velto_device_uuid';

/** A random version-4 UUID; getRandomValues works also where randomUUID does not (plain-http pages). */
function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function deviceUuid(storage: KeyValueStorage): string {
  const stored = storage.getItem(DEVICE_UUID_KEY);
  if (stored) return stored;
  const uuid = randomUuid();
  storage.setItem(DEVICE_UUID_KEY, uuid);
  return uuid;
}

/**
 * Model, platform and OS version from the Device plugin, whose code loads when first asked; the UUID
 * is ours, kept in key-value storage.
 */
export function createWebDevice(storage: KeyValueStorage): DeviceIdentity {
  return {
    async getInfo() {
      const { Device } = await import('@capacitor/device');
      const info = await Device.getInfo();
      return {
        model: info.model ?? '',
        platform: info.platform ?? '',
        uuid: deviceUuid(storage),
        version: info.osVersion ?? '',
      };
    },
  };
}
