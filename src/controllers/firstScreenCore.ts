import type { Platform } from '../platform';
import { createDBA, type OpenableDBA } from '../factories/dba';
import { createCompaniesFactory } from '../factories/companiesFactory';
import { createConnectionFactory } from '../factories/connectionFactory';
import { CONNECT_FAILED } from '../shared/texts';
import { createRelinkMirror, withMirroredWrites } from '../factories/relinkSettings';
import { loadOnce } from '../platform/lazy/loadOnce';
import { isSet } from '../platform/storage/types';
import { STORAGE_KEYS } from '../shared/storageKeys';
import type { PasswordHasher } from '../platform/hashing/passwords';
import type { DefinitionReader } from '../platform/definitions/reader';
import { createServerService } from '../services/serverService';
import { createAccountService } from '../services/accountService';
import type { ServiceContext } from '../services/request';
import { createAppLifetime } from './appLifetime';
import { leavingAfterStore } from './appLeaving';
import { createRootState } from './rootState';
import { createConnectivity } from './connectivity';
import { decideFirstScreen, trackNetwork } from './startup';
import { keepRelinkSettingsCopied, relinkAfterRepair } from './damagedDatabase';
import { askForPersistentStorage } from './storagePersistence';
import type { FirstScreenCore } from './types';
import type { KeepUnobserved, MakeState, NavigatorPort, UiPort } from './ports';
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
  /** The database of an earlier run of the app in the same page, still open. */
  dba?: OpenableDBA;
  /**
   * Runs the app again in this page over the given database, once this run has ended: a restart
   * does that, instead of loading the page again, where the database lives in the page's memory.
   */
  restartInPlace?: (dba: OpenableDBA) => void;
}

/** The cloud clients' shared context of a core. */
export function serviceContextOf({
  root,
  platform,
  buildValues,
  connectivity,
}: Pick<FirstScreenCore, 'root' | 'platform' | 'buildValues' | 'connectivity'>): ServiceContext {
  return {
    root,
    http: platform.http,
    log: platform.log,
    timeoutMs: buildValues.httpTimeoutMs,
    reachability: connectivity,
  };
}

/**
 * Wires what the start-up and the connection screen run; the stores of users and charts, the chart
 * model and their clients join it later (coreCompletion.ts), with the screens that use them.
 */
export function createFirstScreenCore({
  platform: devicePlatform,
  ui: popups,
  nav,
  makeState,
  keepUnobserved = (items) => items,
  buildValues,
  dba: keptDba,
  restartInPlace,
}: AppCoreDeps): FirstScreenCore {
  // Closing the app ends its timers, requests and popups, whatever screen armed them.
  const lifetime = createAppLifetime(devicePlatform, popups);
  const { ui } = lifetime;
  const root = createRootState(buildValues, lifetime.platform.storage, makeState);
  // Created first: its start-up step must be the first database work registered for the ready event.
  const dba =
    keptDba ??
    createDBA({
      ready: lifetime.platform.ready,
      sqlite: lifetime.platform.sqlite,
      log: lifetime.platform.log,
      storage: lifetime.platform.storage,
    });
  const platform: Platform = {
    ...lifetime.platform,
    app: leavingAfterStore(lifetime.platform.app, {
      dba,
      timers: devicePlatform.timers,
      log: devicePlatform.log,
      ...(restartInPlace
        ? {
            restartInPlace() {
              lifetime.end();
              restartInPlace(dba);
            },
          }
        : {}),
    }),
  };
  const storedCompanies = createCompaniesFactory(dba);
  const relinkMirror = createRelinkMirror({
    dba,
    companies: storedCompanies,
    platform,
  });
  const companiesFactory = withMirroredWrites(storedCompanies, relinkMirror);
  const connectivity = createConnectivity(root);
  const serviceContext = serviceContextOf({ root, platform, buildValues, connectivity });
  const accountService = createAccountService(serviceContext);
  // The linking procedure runs only when a key is sent: its code comes then.
  const connectProcedure = loadOnce(() =>
    import('../factories/connectProcedure').then((module) =>
      module.createConnectProcedure({ root, storage: platform.storage, dba, accountService }),
    ),
  );
  const connectionFactory = createConnectionFactory(dba, () =>
    connectProcedure().then(
      (connect) => connect(),
      (error: unknown) => {
        platform.log.warn('The linking procedure could not be loaded:', error);
        return CONNECT_FAILED;
      },
    ),
  );
  const serverService = createServerService(serviceContext);
  connectivity.probeWith(() => serverService.online(), platform.timers);
  return {
    root,
    buildValues,
    platform,
    ui,
    nav,
    makeState,
    keepUnobserved,
    connectivity,
    dba,
    companiesFactory,
    relinkMirror,
    connectionFactory,
    serverService,
    accountService,
    companiesNotLogin() {
      root.loginRealizado = false;
      nav.navigate('companies');
    },
    onAppEnd: lifetime.onAppEnd,
  };
}

/** Start-up after the core exists: network tracking, then the first-screen decision. */
export function startApp(core: FirstScreenCore): void {
  relinkAfterRepair(core);
  keepRelinkSettingsCopied(core);
  askForPersistentStorage(core);
  trackNetwork(core.root, core.connectivity, core.platform);
  const decide = () =>
    decideFirstScreen({
      root: core.root,
      buildValues: core.buildValues,
      platform: core.platform,
      connectionFactory: core.connectionFactory,
      nav: core.nav,
    });
  // A company link that a closed page left half done is settled before anything reads the settings;
  // the code that settles it comes only then.
  const { storage, log } = core.platform;
  if (!isSet(storage, STORAGE_KEYS.linkPending)) {
    decide();
    return;
  }
  const settleDeps = { storage, log, root: core.root, connectionFactory: core.connectionFactory };
  void import('../factories/linkJournal')
    .then((journal) => journal.settlePendingLink(settleDeps))
    .catch((error: unknown) => log.warn('The pending company link could not be settled:', error))
    .then(decide);
}
