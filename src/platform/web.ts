import type { DrawingFacility } from './drawing/types';
import type { Platform } from './index';
import { createWebAlert } from './alert/web';
import { createLazyAppControl } from './app/lazy';
import { createLazyBiometrics } from './biometrics/lazy';
import { createWebAppControl } from './app/web';
import { createLazyChrome } from './chrome/lazy';
import { createWebDevice } from './device/web';
import { createLazyHttpClient } from './http/lazy';
import { createConsoleLog } from './log/web';
import { createWebNetwork } from './network/web';
import { createLazyNetwork } from './network/lazy';
import { isNativeShell } from './nativeShell';
import { createLazyNotifier } from './notifications/lazy';
import { createWebPersistence } from './persistence/web';
import { createLazyProtectedStorage } from './protected/lazy';
import { createWebReady } from './ready/web';
import { createWebSqliteDriver } from './sqlite/web';
import { createWebStorage } from './storage/web';
import { createGlobalTimers } from './timers/web';

/** The platform of the browser and of the native shell (Capacitor), around the given drawing facility. */
export function createWebPlatform(drawing: DrawingFacility): Platform {
  const native = isNativeShell();
  const storage = createWebStorage();
  const timers = createGlobalTimers();
  return {
    ready: createWebReady(),
    storage,
    // The remembered login is read on the login screen, not on the first screen a new device shows.
    protectedStorage: createLazyProtectedStorage(() =>
      import('./protected/device').then((module) => module.createDeviceProtectedStorage()),
    ),
    // Only the login and settings screens ask for it.
    biometrics: createLazyBiometrics(() =>
      native
        ? import('./biometrics/capacitor').then((module) => module.createNativeBiometrics())
        : import('./biometrics/web').then((module) => module.createWebBiometrics()),
    ),
    persistence: createWebPersistence(),
    sqlite: createWebSqliteDriver(),
    device: createWebDevice(storage),
    // The shell's plugins load apart from the first screen's code, which the web runs without them.
    network: native
      ? createLazyNetwork(() => import('./network/capacitor').then((module) => module.createNativeNetwork()))
      : createWebNetwork(),
    app: native
      ? createLazyAppControl(() =>
          import('./app/capacitor').then((module) => module.createNativeAppControl()),
        )
      : createWebAppControl(),
    timers,
    alert: createWebAlert(),
    log: createConsoleLog(),
    http: createLazyHttpClient(() =>
      import('./http/web').then((module) => module.createFetchHttpClient({ timers })),
    ),
    drawing,
    notifications: native
      ? createLazyNotifier(() =>
          import('./notifications/capacitor').then((module) => module.createNativeNotifier()),
        )
      : createLazyNotifier(() => import('./notifications/web').then((module) => module.createWebNotifier()), {
          atOnce: false,
        }),
    now: () => Date.now(),
    // Keyboard and status bar exist only in the native shell; on the web that start-up step is skipped.
    ...(native
      ? {
          chrome: createLazyChrome(() =>
            import('./chrome/capacitor').then((module) => module.createNativeChrome()),
          ),
        }
      : {}),
  };
}
