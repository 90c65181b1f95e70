import type { ScreenChrome } from './chrome/types';
import type { DeviceInfo } from './device/types';
import { createRecordingDrawing } from './drawing/recording';
import type { DrawingFacility } from './drawing/types';
import type { NetworkState } from './network/types';
import type { Platform } from './index';
import { createRecordingAlert } from './alert/recording';
import { createFakeBiometrics, type FakeBiometrics } from './biometrics/memory';
import { createRecordingAppControl, type RecordingAppControl } from './app/recording';
import { createNodeDevice, type SettableDevice } from './device/memory';
import { createFetchHttpClient } from './http/web';
import { createRecordingLog, type RecordingLog } from './log/recording';
import { createControllableNetwork, type ControllableNetwork } from './network/memory';
import { createRecordingNotifier, type RecordingNotifier } from './notifications/recording';
import { createRecordingPersistence, type RecordingPersistence } from './persistence/recording';
import { createMemoryProtectedStorage } from './protected/memory';
import type { ProtectedStorage } from './protected/types';
import { createNodeReady, type NodeReadyEvent } from './ready/memory';
import { createNodeSqliteDriver } from './sqlite/node';
import { createMemoryStorage, type MemoryStorage } from './storage/memory';
import { createGlobalTimers } from './timers/web';

export interface NodePlatformOptions {
  /** Initial key-value entries. */
  storage?: Record<string, string>;
  /** Directory of the "default" database location; without it each open is a fresh in-memory database. */
  sqliteDirectory?: string;
  device?: Partial<DeviceInfo>;
  network?: NetworkState;
  /** Also write log entries to the console. */
  echoLog?: boolean;
  now?: () => number;
  drawing?: DrawingFacility;
  chrome?: ScreenChrome;
  /** The device's protected storage and authenticator, to keep them across page loads. */
  protectedStorage?: ProtectedStorage;
  biometrics?: FakeBiometrics;
}

/** The platform for Node tests, with the handles that let a test drive and inspect it. */
export interface NodePlatform {
  platform: Platform;
  ready: NodeReadyEvent;
  storage: MemoryStorage;
  network: ControllableNetwork;
  log: RecordingLog;
  /** Texts of the blocking alerts, in order. */
  alerts: string[];
  app: RecordingAppControl;
  device: SettableDevice;
  drawing: DrawingFacility;
  persistence: RecordingPersistence;
  notifications: RecordingNotifier;
  biometrics: FakeBiometrics;
}

/** Real SQLite (better-sqlite3) and real HTTP; everything else in memory. The ready event waits for fire(). */
export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const ready = createNodeReady();
  const storage = createMemoryStorage(options.storage);
  const network = createControllableNetwork(options.network);
  const log = createRecordingLog({ echo: options.echoLog });
  const alert = createRecordingAlert();
  const app = createRecordingAppControl();
  const device = createNodeDevice(options.device);
  const drawing = options.drawing ?? createRecordingDrawing();
  const timers = createGlobalTimers();
  const persistence = createRecordingPersistence();
  const notifications = createRecordingNotifier();
  const biometrics = options.biometrics ?? createFakeBiometrics();
  const platform: Platform = {
    ready,
    storage,
    protectedStorage: options.protectedStorage ?? createMemoryProtectedStorage(),
    biometrics,
    persistence,
    sqlite: createNodeSqliteDriver({ directory: options.sqliteDirectory }),
    device,
    network,
    app,
    timers,
    alert: alert.alert,
    log,
    http: createFetchHttpClient({ timers }),
    drawing,
    notifications,
    now: options.now ?? (() => Date.now()),
    ...(options.chrome ? { chrome: options.chrome } : {}),
  };
  return {
    platform,
    ready,
    storage,
    network,
    log,
    alerts: alert.texts,
    app,
    device,
    drawing,
    persistence,
    notifications,
    biometrics,
  };
}
