/*
 * Drives the back button handler through the native app control, with the Capacitor plugin
 * replaced by a mock. The mock keeps the listener that the control registers, and pressing back in
 * a test means calling it. The handler then either moves the recorded navigation back or asks the
 * shell to exit.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { handleBackButton } from '../../../src/controllers/backButton';
import { createNativeAppControl } from '../../../src/platform/app/capacitor';
import { createRecordingLog } from '../factories/dbHarness';
import { createRecordingNav } from '../support/recordingNav';

/**
 * vi.mock is moved above the imports, so the state its factory uses must be hoisted as well.
 */
const shell = vi.hoisted(() => ({
  backButton: undefined as (() => void) | undefined,
  exitApp: vi.fn<() => Promise<void>>(),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      if (event === 'backButton') shell.backButton = listener;
      return { remove: async () => undefined };
    }),
    exitApp: shell.exitApp,
  },
}));

function nativeApp(screens: Parameters<ReturnType<typeof createRecordingNav>['nav']['navigate']>[0][]) {
  const recording = createRecordingNav();
  for (const screen of screens) recording.nav.navigate(screen);
  const log = createRecordingLog();
  handleBackButton({ app: createNativeAppControl(), log }, recording.nav);
  return { ...recording, log, pressBack: () => shell.backButton?.() };
}

describe("the device's back button in the native shell", () => {
  beforeEach(() => {
    shell.backButton = undefined;
    // mockReset also drops the implementation, so a rejection set by one test can't reach the
    // next.
    shell.exitApp.mockReset().mockResolvedValue(undefined);
  });

  test('goes back to the previous screen while there is one, and leaves the app from the first', async () => {
    const app = nativeApp(['login', 'config']);
    app.pressBack();
    expect(app.backs()).toBe(1);
    expect(app.current()).toBe('login');
    expect(shell.exitApp).not.toHaveBeenCalled();

    // Only 'login' is left in the history, so canGoBack is false and the press exits instead of
    // popping.
    app.pressBack();
    expect(app.backs()).toBe(1);
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(app.log.warnings).toEqual([]));
  });

  test('a shell that can not exit is logged, and the screen stays', async () => {
    shell.exitApp.mockRejectedValue(new Error('exit refused'));
    const app = nativeApp(['dashboard']);
    app.pressBack();
    await vi.waitFor(() => expect(app.log.warnings).toHaveLength(1));
    expect(app.log.warnings[0][0]).toBe('the app could not be closed');
    expect(app.current()).toBe('dashboard');
  });
});
