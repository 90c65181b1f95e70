/*
 * Builds the remaining stores, services and controllers in dependency order and attaches them to
 * the core it is given. The stores come first, over the core's one database handle, then the alert
 * center and the cloud clients that use them, and the synchronisation last, over the chart store,
 * its client and the alert center. Most parts share the same root state, so a change one of them
 * makes there is seen by the others.
 */
import { createUsuarioFactory } from '../factories/usuarioFactory';
import { createSincronizacaoFactory } from '../factories/sincronizacaoFactory';
import { createDashFactory } from '../factories/dashFactory';
import { createFavoritesFactory } from '../factories/favoritesFactory';
import { createChartHistoryFactory } from '../factories/chartHistory';
import { createAlertFactory } from '../factories/alertFactory';
import { createAlertCenter } from './alertCenter';
import { createBiometricUnlock } from './biometricUnlock';
import { createMakeOptions } from '../factories/makeOptions';
import { originOf } from '../factories/imageAddress';
import { createDashService } from '../services/dashService';
import { createUsuarioService } from '../services/usuarioService';
import { baseAddress } from '../services/request';
import { createDemoBase } from './demoBase';
import { createSynchronisation } from './sync/synchronisation';
import { serviceContextOf, type AppCoreDeps } from './firstScreenCore';
import type { AppCore, FirstScreenCore } from './types';

/**
 * Adds the stores of users and charts, the chart model and their cloud clients to a first-screen
 * core, in place, so that whoever holds the core finds them there.
 */
export function completeCore(
  core: FirstScreenCore,
  {
    platform: devicePlatform,
    hasher,
    definitionReader,
  }: Pick<AppCoreDeps, 'platform' | 'hasher' | 'definitionReader'>,
): AppCore {
  const { root, dba, platform, buildValues, makeState, nav } = core;
  // The device's own timers: a replacement under way finishes even after the app was closed.
  const usuarioFactory = createUsuarioFactory(dba, hasher, devicePlatform.timers);
  const sincronizacaoFactory = createSincronizacaoFactory(dba);
  // The service origin is worked out once, here: a base address that changes in the root state
  // later does not reach these options.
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
  const serviceContext = serviceContextOf(core);
  const chartHistory = createChartHistoryFactory(dba, root);
  const alerts = createAlertFactory(dba, root);
  const alertCenter = createAlertCenter({ root, platform, alerts, history: chartHistory, makeState, nav });
  const dashService = createDashService({
    ...serviceContext,
    timers: platform.timers,
    deadlineMs: buildValues.pullDeadlineMs,
  });
  // Object.assign writes into `core` and returns that same object. Its argument is built in full
  // before anything is attached, so the parts below take the local constants: `core.dashFactory`
  // is not set yet at that point.
  const complete: AppCore = Object.assign(core, {
    usuarioFactory,
    sincronizacaoFactory,
    dashFactory,
    favoritesFactory: createFavoritesFactory(dba, root),
    chartHistory,
    alerts,
    alertCenter,
    biometricUnlock: createBiometricUnlock({ root, platform }),
    dashService,
    synchronisation: createSynchronisation({
      root,
      ui: core.ui,
      platform,
      dashFactory,
      dashService,
      alertCenter,
      onAppEnd: core.onAppEnd,
    }),
    usuarioService: createUsuarioService({ ...serviceContext, sincronizacaoFactory }),
    makeOptions,
    // The arrow puts off reading the constant declared below until the call; naming it directly
    // here would throw, as it has no value yet.
    criarBaseDemo: () => criarBaseDemo(),
  });
  // Made last because it takes the completed core, which exists only after the assignment above.
  const criarBaseDemo = createDemoBase(complete);
  return complete;
}
