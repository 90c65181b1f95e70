/*
 * Presses the device's back button through a mocked native shell and checks what gives way first:
 * an overlay or popup, the side menu, the previous screen, or the app itself. The mock keeps the
 * listener that the app control registers, and pressBack calls it as the device would. Popups and
 * the side menu register in one stack of layers, shared by the ui and the back handler, and the
 * stack decides before any navigation happens.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { handleBackButton } from '../../../src/controllers/backButton';
import { createBackLayers } from '../../../src/controllers/backLayers';
import { createNativeAppControl } from '../../../src/platform/app/capacitor';
import { closePopup, createVueUi, popups } from '../../../src/pages/ui/popupStack';
import { createRecordingLog } from '../factories/dbHarness';
import { createRecordingNav } from '../support/recordingNav';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories use has to be
 * hoisted as well.
 */
const shell = vi.hoisted(() => ({
  backButton: undefined as (() => void) | undefined,
  exitApp: vi.fn<() => Promise<void>>(),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      // Keeps the latest listener, so a press reaches the app built last.
      if (event === 'backButton') shell.backButton = listener;
      return { remove: async () => undefined };
    }),
    exitApp: shell.exitApp,
  },
}));
// The loading overlay is Vant's toast, which needs a page; here only its showing and hiding matter.
vi.mock('vant', () => ({ showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant/es/toast/style/index', () => ({}));

/**
 * Builds an app that has visited the given screens in order; the last one is current and the
 * earlier ones are there to go back to.
 */
function nativeApp(screens: Parameters<ReturnType<typeof createRecordingNav>['nav']['navigate']>[0][]) {
  const recording = createRecordingNav();
  for (const screen of screens) recording.nav.navigate(screen);
  const log = createRecordingLog();
  const layers = createBackLayers();
  handleBackButton({ app: createNativeAppControl(), log }, recording.nav, layers);
  // The ui gets the same layers as the handler; with a stack of its own, its popups would not stop
  // a press from navigating.
  return { ...recording, log, layers, ui: createVueUi(layers), pressBack: () => shell.backButton?.() };
}

/** The side menu as the dashboard screen keeps it: a flag, with its layer held while it is open. */
function openSideMenu(layers: ReturnType<typeof createBackLayers>) {
  const menu = { open: true };
  // The callback refers to release before it is assigned, which works because it runs later, on a
  // press. It gives up the layer too, or the closed menu would take the next press.
  const release = layers.open(() => {
    menu.open = false;
    release();
  });
  return menu;
}

describe("the device's back button in the native shell", () => {
  beforeEach(() => {
    shell.backButton = undefined;
    shell.exitApp.mockReset().mockResolvedValue(undefined);
    // The popup list belongs to the module and outlives a test. It is copied first because closing
    // a popup removes it from the list being walked.
    for (const popup of [...popups]) closePopup(popup.id, false);
  });

  test('goes back to the previous screen while there is one, and leaves the app from the first', async () => {
    const app = nativeApp(['login', 'config']);
    app.pressBack();
    expect(app.backs()).toBe(1);
    expect(app.current()).toBe('login');
    expect(shell.exitApp).not.toHaveBeenCalled();

    // Login is the first screen, so there is nothing to go back to: the count of backs stays at 1
    // and the shell is asked to exit.
    app.pressBack();
    expect(app.backs()).toBe(1);
    expect(shell.exitApp).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(app.log.warnings).toEqual([]));
  });

  test('closes the popups, top first and answered as their cancel button, then the side menu, before it navigates', () => {
    const app = nativeApp(['login', 'dashboard']);
    // Opened before the popups, so its layer lies beneath theirs and is reached last.
    const menu = openSideMenu(app.layers);
    const yes = vi.fn();
    app.ui.showQuestion('Sair', 'Deseja sair?', yes);
    app.ui.showMessage('Atenção', 'Sem conexão');

    app.pressBack();
    expect(popups.map((popup) => popup.title)).toEqual(['Sair']);
    app.pressBack();
    expect(popups).toEqual([]);
    // Closing by the back button must not count as consent, and each press takes away a single
    // layer, so the menu is still open.
    expect(yes).not.toHaveBeenCalled();
    expect(menu.open).toBe(true);

    app.pressBack();
    expect(menu.open).toBe(false);
    expect(app.current()).toBe('dashboard');

    // With the popups and the menu gone, this fourth press is the first to navigate.
    app.pressBack();
    expect(app.current()).toBe('login');
    expect(shell.exitApp).not.toHaveBeenCalled();
  });

  test('a popup closed by its own button is no longer in the way', () => {
    const app = nativeApp(['login', 'config']);
    app.ui.showMessage('Atenção', 'Salvo');
    // Closed by its button, the popup must take its layer along; one left behind would swallow the
    // press below.
    closePopup(popups[0]!.id, true);
    app.pressBack();
    expect(app.current()).toBe('login');
  });

  test('does nothing while the loading overlay blocks the screen, and works again once it is hidden', () => {
    const app = nativeApp(['login', 'config']);
    app.ui.showLoading('Sincronizando');
    // The second call updates an overlay that is already shown. One hideLoading() has to be
    // enough, so the calls must not add up to two layers.
    app.ui.showLoading('Sincronizando 50%');
    app.pressBack();
    expect(app.current()).toBe('config');
    app.ui.hideLoading();
    app.pressBack();
    expect(app.current()).toBe('login');
  });

  test('a shell that can not exit is logged, and the screen stays', async () => {
    // Replaces the successful exit set before each test.
    shell.exitApp.mockRejectedValue(new Error('exit refused'));
    const app = nativeApp(['dashboard']);
    app.pressBack();
    // The refusal arrives asynchronously, after pressBack has returned, so the warning has to be
    // waited for.
    await vi.waitFor(() => expect(app.log.warnings).toHaveLength(1));
    expect(app.log.warnings[0][0]).toBe('the app could not be closed');
    expect(app.current()).toBe('dashboard');
  });
});
