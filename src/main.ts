import { createApp, markRaw, nextTick, reactive } from 'vue';
import App from './App.vue';
import { createAppRouter, createRouterNavigator, preloadScreens } from './router';
import { createVueUi, preloadPopups } from './pages/ui/popupStack';
import { CORE_KEY } from './pages/useCore';
import { BACK_LAYERS_KEY } from './pages/useBackLayer';
import { createFirstScreenCore, startApp } from './controllers/firstScreenCore';
import { handleBackButton } from './controllers/backButton';
import { shortcutOf } from './controllers/shortcuts';
import { screensAhead } from './controllers/screensAhead';
import { screenInstead } from './controllers/screenAccess';
import { createBackLayers } from './controllers/backLayers';
import { setUpScreenChrome } from './controllers/startup';
import { buildValuesFrom } from './controllers/buildValues';
import { createWebPlatform } from './platform/web';
import { createLazyDrawing } from './platform/drawing/lazy';
import { createConsoleLog } from './platform/log/web';
import { showLoadFailureNotice } from './platform/app/loadFailureNotice';
import { registerOfflineShellWhenIdle } from './platform/offlineShell/web';
import { afterPaintWhenIdle } from './platform/idle/web';
import { loadOnce } from './platform/lazy/loadOnce';
import type { AppCore, FirstScreenCore } from './controllers/types';
import type { MakeState } from './controllers/ports';
import type { OpenableDBA } from './factories/dba';
import { colourScheme } from './pages/scheme/colourScheme';
import { closeLayersOnBrowserBack, closeTopLayerOnEscape } from './pages/ui/layerClosing';
import { isNativeShell } from './platform/nativeShell';
import { APP_TEXTS, COMMON_TEXTS } from './shared/texts';

/** The notice that the data lasts only while the window is open: once a page, whatever runs it has. */
let volatileNoticeShown = false;

function warnWhenStorageIsVolatile(core: FirstScreenCore): void {
  core.dba.whenOpen().then(
    (storage) => {
      if (storage !== 'memory') return;
      core.root.storageVolatile = true;
      if (volatileNoticeShown) return;
      volatileNoticeShown = true;
      core.ui.showMessage(COMMON_TEXTS.attention, APP_TEXTS.volatileStorage);
    },
    (error: unknown) => {
      core.ui.showMessage(COMMON_TEXTS.attention, error instanceof Error ? error.message : String(error));
    },
  );
}

// The scheme shown before the first paint now follows the choice and the device's preference.
colourScheme();

// Chart.js comes with the dashboard, not with the first screens.
const log = createConsoleLog();
const chartJs = loadOnce(() => import('./platform/drawing/web'));
const drawing = createLazyDrawing(() => chartJs().then((module) => module.createAppDrawing()), log);
const platform = createWebPlatform(drawing);
// Once a page, as the database is opened: a run started again in the page keeps both.
setUpScreenChrome(platform);
const coreCompletion = loadOnce(() =>
  Promise.all([
    import('./controllers/coreCompletion'),
    import('./platform/hashing/web'),
    import('./platform/definitions/web'),
  ]),
);

/**
 * One run of the app in this page: its router, core and screens. A restart where the database lives
 * in the page's memory ends the run and starts another over the same database; elsewhere a restart
 * loads the page again.
 */
function runApp(keptDba?: OpenableDBA): void {
  // A shortcut of the installed app opens its screen once the user has logged in.
  const requestedScreen = keptDba ? undefined : shortcutOf(window.location.hash);
  // Until a login, an address typed in opens no screen of a user's data.
  const router = createAppRouter(
    () => completeCore(),
    (screen) => screenInstead(core.root, screen),
  );
  const backLayers = createBackLayers();
  let running = true;
  // What this run listens to on the page ends with it: another run's screens and layers follow.
  const runEnd = new AbortController();
  // In the native shell the device's back button comes through the platform; on the web it is the
  // browser's, and the history takes part.
  const layerHistory = isNativeShell()
    ? undefined
    : closeLayersOnBrowserBack(backLayers, platform.timers, runEnd.signal);
  const routerNav = createRouterNavigator(
    router,
    (route, error) => {
      log.warn(`The screen "${route}" could not be loaded:`, error);
      showLoadFailureNotice(() => platform.app.restart());
    },
    layerHistory,
  );
  const core = createFirstScreenCore({
    platform,
    ui: createVueUi(backLayers, platform.timers),
    // An ended run's late work no longer moves the page.
    nav: {
      navigate(route) {
        if (running) routerNav.navigate(route);
      },
      back() {
        if (running) routerNav.back();
      },
      canGoBack: () => routerNav.canGoBack(),
    },
    makeState: reactive as MakeState,
    keepUnobserved: markRaw,
    buildValues: buildValuesFrom(__VELTO_SETTINGS__),
    dba: keptDba,
    restartInPlace: runApp,
  });
  // The stores of users and charts and the chart model come with the first screen that uses them.
  let completedCore: AppCore | undefined;
  const completeCore = loadOnce(() =>
    coreCompletion().then(
      ([completion, hashing, definitions]) =>
        (completedCore = completion.completeCore(core, {
          platform,
          // Many at-rest forms and large batches of chart definitions are made off the page's thread.
          hasher: hashing.createWorkerPoolHasher(),
          definitionReader: definitions.createWorkerDefinitionReader(),
        })),
    ),
  );

  core.root.requestedScreen = requestedScreen;

  // The screens this start is about to show load beside the opening of the database, not after it.
  const ahead = screensAhead(platform.storage, requestedScreen);
  preloadScreens(router, ahead);
  if (ahead.includes('dashboard') || ahead.includes('meus-indicadores')) {
    chartJs().catch((error: unknown) => log.warn('The drawing library could not be loaded yet:', error));
  }

  // In the native shell the status bar takes each screen's top colour once the screen is drawn.
  router.afterEach(() => nextTick(() => platform.chrome?.followScreen()));

  const app = createApp(App);
  app.provide(CORE_KEY, { firstScreen: core, complete: () => completedCore });
  app.provide(BACK_LAYERS_KEY, backLayers);
  // A closed app on the web keeps its page: no screen of it may go on working or drawing.
  core.onAppEnd(() => {
    running = false;
    runEnd.abort();
    app.unmount();
    router.options.history.destroy();
  });
  // The router joins the app on the start page: installed earlier, it would first show the address
  // the page was opened at.
  router.replace({ name: 'start' }).finally(() => {
    app.use(router);
    app.mount('#app');
    startApp(core);
    handleBackButton(core.platform, core.nav, backLayers);
    closeTopLayerOnEscape(backLayers, runEnd.signal);
    warnWhenStorageIsVolatile(core);
  });
  // The offline copy and the code the first screen did not need wait until that screen is shown.
  const stopWatching = router.afterEach((to, _from, failure) => {
    if (failure || to.name === 'start') return;
    stopWatching();
    afterPaintWhenIdle(() => {
      completeCore().catch((error: unknown) =>
        log.warn('The rest of the app could not be loaded yet:', error),
      );
      preloadPopups().catch((error: unknown) => log.warn('The popups could not be loaded yet:', error));
    });
    // The page's first run registered it.
    if (!keptDba) registerOfflineShellWhenIdle(log);
  });
}

runApp();
