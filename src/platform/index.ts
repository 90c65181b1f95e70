import type { AppControl } from './app/types';
import type { BlockingAlert } from './alert/types';
import type { BiometricLock } from './biometrics/types';
import type { ScreenChrome } from './chrome/types';
import type { DeviceIdentity } from './device/types';
import type { DrawingFacility } from './drawing/types';
import type { HttpClient } from './http/types';
import type { Logger } from './log/types';
import type { NetworkStatus } from './network/types';
import type { Notifier } from './notifications/types';
import type { StoragePersistence } from './persistence/types';
import type { ProtectedStorage } from './protected/types';
import type { ReadyEvent } from './ready/types';
import type { SqliteDriver } from './sqlite/types';
import type { KeyValueStorage } from './storage/types';
import type { Timers } from './timers/types';

/** Every device facility the app uses, injected into the core. */
export interface Platform {
  ready: ReadyEvent;
  storage: KeyValueStorage;
  protectedStorage: ProtectedStorage;
  /** The device's check of its user by fingerprint or face. */
  biometrics: BiometricLock;
  /** Keeps the stored data from being evicted when the device runs short of space. */
  persistence: StoragePersistence;
  sqlite: SqliteDriver;
  device: DeviceIdentity;
  network: NetworkStatus;
  app: AppControl;
  timers: Timers;
  alert: BlockingAlert;
  log: Logger;
  http: HttpClient;
  drawing: DrawingFacility;
  notifications: Notifier;
  /** Current time in milliseconds since the epoch. */
  now(): number;
  /** Present only where the platform offers keyboard and status-bar control. */
  chrome?: ScreenChrome;
}

export type { AppControl, HttpClient, Logger, ReadyEvent, SqliteDriver, KeyValueStorage, Timers };
