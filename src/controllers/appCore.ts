/*
 * Builds the objects of one app run in the order their dependencies demand, then starts them. The
 * platform and popups are first wrapped in a lifetime that can end them; database, factories and
 * services are built on those wrapped versions and gathered into one core object. The services
 * share a single context, and nearly everything shares the same root state. Starting the app takes
 * that core, sets up the background work and chooses the first screen, after any unfinished
 * company link has been settled.
 */
import type { Platform } from '../platform';
import { createDBA } from '../factories/dba';
import { createUsuarioFactory } from '../factories/usuarioFactory';
import { createCompaniesFactory } from '../factories/companiesFactory';
import { createConnectionFactory } from '../factories/connectionFactory';
import { createSincronizacaoFactory } from '../factories/sincronizacaoFactory';
import { createDashFactory } from '../factories/dashFactory';
import { createChartHistoryFactory } from '../factories/chartHistory';
import { createMakeOptions } from '../factories/makeOptions';
import { createConnectProcedure } from '../factories/connectProcedure';
import { originOf } from '../factories/imageAddress';
import { createRelinkMirror, withMirroredWrites } from '../factories/relinkSettings';
import { settlePendingLink } from '../factories/linkJournal';
import type { PasswordHasher } from '../platform/hashing/passwords';
import type { DefinitionReader } from '../platform/definitions/reader';
import { createServerService } from '../services/serverService';
import { createDashService } from '../services/dashService';
import { createUsuarioService } from '../services/usuarioService';
import { createAccountService } from '../services/accountService';
import { createAppLifetime } from './appLifetime';
import { baseAddress } from '../services/request';
import { createDemoBase } from './demoBase';
import { createRootState } from './rootState';
import { createConnectivity } from './connectivity';
import {
  getNamesList,
  getRepresentPorcent,
  getTimestamp,
  getTotalList,
  objKeys,
} from '../shared/valueHelpers';
import { currency_br, numberMask } from '../filters';
import { decideFirstScreen, trackNetwork } from './startup';
import { keepRelinkSettingsCopied, relinkAfterRepair } from './damagedDatabase';
import { askForPersistentStorage } from './storagePersistence';
import type { AppCore, KeepUnobserved, MakeState, NavigatorPort, UiPort } from './types';
import type { BuildValues } from '../shared/types';

export interface AppCoreDeps {
  platform: Platform;
  ui: UiPort;
  nav: NavigatorPort;
  makeState: MakeState;
  /** By default nothing is marked: a state that observes nothing (Node) needs no marks. */
  keepUnobserved?: KeepUnobserved;
  buildValues: BuildValues;
  hasher?: PasswordHasher;
  /** Reads the chart definitions of a batch store (the platform may do it off the main thread). */
  definitionReader?: DefinitionReader;
}

/** Wires the stores, services and chart model of one page load. */
export function createAppCore({
  platform: devicePlatform,
  ui: popups,
  nav,
  makeState,
  keepUnobserved = (items) => items,
  buildValues,
  hasher,
  definitionReader,
}: AppCoreDeps): AppCore {
  // Closing the app ends its timers, requests and popups, whatever screen armed them.
  const lifetime = createAppLifetime(devicePlatform, popups);
  // From here on `platform` and `ui` are the guarded versions. Passing `devicePlatform` or
  // `popups` to something new would let its timers, requests or popups outlive the close.
  const { platform, ui } = lifetime;
  const root = createRootState(buildValues, platform.storage, makeState);
  // Created first: its start-up step must be the first database work registered for the ready event.
  const dba = createDBA({
    ready: platform.ready,
    sqlite: platform.sqlite,
    log: platform.log,
    chrome: platform.chrome,
    storage: platform.storage,
  });
  // The device's own timers: a replacement under way finishes even after the app was closed.
  const usuarioFactory = createUsuarioFactory(dba, hasher, devicePlatform.timers);
  // The mirror needs a companies factory and the mirrored factory needs the mirror, so the plain
  // one is built first and handed to the mirror.
  const storedCompanies = createCompaniesFactory(dba);
  const relinkMirror = createRelinkMirror({
    dba,
    companies: storedCompanies,
    platform,
  });
  // Only this wrapped factory goes into the core, so company writes made through the core pass the
  // mirror.
  const companiesFactory = withMirroredWrites(storedCompanies, relinkMirror);
  const sincronizacaoFactory = createSincronizacaoFactory(dba);
  // The service origin is worked out once, from the base address that the root state gives at this
  // moment.
  const makeOptions = createMakeOptions({
    timers: platform.timers,
    alert: platform.alert,
    log: platform.log,
    drawing: platform.drawing,
    serviceOrigin: originOf(baseAddress(root)),
  });
  const dashFactory = createDashFactory({
    dba,
    root,
    make: (dashboard) => makeOptions.make(dashboard),
    now: platform.now,
    log: platform.log,
    definitionReader,
  });
  // One object serves both sides: the services get it as their reachability, and startApp hands it
  // to the network tracking.
  const connectivity = createConnectivity(root);
  // Shared by all the services below, so they use the same root state, HTTP client and timeout.
  // The dash service adds its own timers and an overall deadline.
  const serviceContext = {
    root,
    http: platform.http,
    log: platform.log,
    timeoutMs: buildValues.httpTimeoutMs,
    reachability: connectivity,
  };
  // Built ahead of the other services because the connect procedure just below needs it.
  const accountService = createAccountService(serviceContext);
  const connectionFactory = createConnectionFactory(
    dba,
    createConnectProcedure({ root, storage: platform.storage, dba, accountService }),
  );

  const core: AppCore = {
    root,
    buildValues,
    platform,
    ui,
    nav,
    makeState,
    keepUnobserved,
    connectivity,
    dba,
    usuarioFactory,
    companiesFactory,
    relinkMirror,
    connectionFactory,
    sincronizacaoFactory,
    dashFactory,
    chartHistory: createChartHistoryFactory(dba),
    serverService: createServerService(serviceContext),
    dashService: createDashService({
      ...serviceContext,
      timers: platform.timers,
      deadlineMs: buildValues.pullDeadlineMs,
    }),
    usuarioService: createUsuarioService({ ...serviceContext, sincronizacaoFactory }),
    accountService,
    makeOptions,
    helpers: {
      getNamesList,
      getTotalList,
      getRepresentPorcent,
      getTimestamp,
      objKeys,
      currency_br,
      numberMask,
    },
    // The login flag is cleared before navigating, so the companies screen already opens in the
    // logged-out state.
    companiesNotLogin() {
      root.loginRealizado = false;
      nav.navigate('companies');
    },
    // The arrow function is needed: the constant it calls is declared only after this object, and
    // naming it directly here would throw while the core is being built. It is looked up at call
    // time instead.
    criarBaseDemo: () => criarBaseDemo(),
    onAppEnd: lifetime.onAppEnd,
  };
  // Takes the finished core, which is why it cannot be created inside the object above.
  const criarBaseDemo = createDemoBase(core);
  return core;
}

/** Start-up after the core exists: network tracking, then the first-screen decision. */
export function startApp(core: AppCore): void {
  relinkAfterRepair(core);
  keepRelinkSettingsCopied(core);
  askForPersistentStorage(core);
  // Tracking starts before the first screen is chosen, so it is already in place when that
  // decision runs.
  trackNetwork(core.root, core.connectivity, core.platform);
  // Wrapped in a function because it runs either at once or only after a pending link has been
  // settled.
  const decide = () =>
    decideFirstScreen({
      root: core.root,
      buildValues: core.buildValues,
      platform: core.platform,
      connectionFactory: core.connectionFactory,
      nav: core.nav,
    });
  // A company link that a closed page left half done is settled before anything reads the settings.
  const settling = settlePendingLink({
    storage: core.platform.storage,
    log: core.platform.log,
    root: core.root,
    connectionFactory: core.connectionFactory,
  });
  // With nothing to settle, the decision runs within this same call, without waiting for a
  // promise.
  if (settling) void settling.then(decide);
  else decide();
}
