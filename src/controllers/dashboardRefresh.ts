import type { PulledChart, ServiceReply } from '../services/types';
import { storeFailureMessage } from '../factories/storageFailures';
import { openEntry, type DashboardState } from './dashboardState';
import type { DashboardViews } from './dashboardViews';
import type { ScreenTimers } from './dashboardTimers';
import type { AppCore } from './types';

const SYNC_DELAY_MS = 1000;
const NO_CHARTS = 'Nenhum gráfico a ser visualizado!';

/**
 * First loads and synchronisations. Each pulls once; only a successful pull replaces the
 * stored charts (in one transaction, stamped verified), so a failed one loses nothing.
 * One pull runs at a time: a synchronisation asked for meanwhile runs once afterwards.
 * A load that leaves nothing to show keeps its message on the screen, beside a way to try again.
 */
export function createDashboardRefresh(
  core: AppCore,
  state: DashboardState,
  views: DashboardViews,
  timers: ScreenTimers,
) {
  const { dashFactory, dashService, root, ui, platform } = core;
  let running = false;
  let askedAgain = false;
  let lastPullAt: Date | undefined;

  async function pull(): Promise<ServiceReply<PulledChart[]>> {
    lastPullAt = new Date(platform.now());
    state.chartsReceived = 0;
    try {
      return await dashService.getAll((gathered) => {
        state.chartsReceived = gathered;
      });
    } finally {
      state.chartsReceived = null;
    }
  }

  function done(message?: string): void {
    state.sincronizandoNovosDados = false;
    if (message === undefined) return;
    ui.showMessage('Atenção', message);
    if (!openEntry(state)) state.loadFailure = message;
  }

  async function showStored(): Promise<void> {
    const list = await dashFactory.allDash();
    if (list && list.length > 0) {
      state.emptyDash = false;
      state.loadFailure = null;
      state.dashs = list;
      done();
      if (openEntry(state)) await views.reassembleOpen();
      else await views.openFirstDash(list[0]);
    } else {
      // Every stored chart belongs to other departments.
      state.emptyDash = true;
      state.loadFailure = null;
      done();
    }
  }

  async function store(reply: ServiceReply<PulledChart[]>): Promise<void> {
    const charts = reply.data;
    state.lastSyncFailed = true;
    if (!reply.isValid || !Array.isArray(charts)) return done(reply.msg || NO_CHARTS);
    try {
      await dashFactory.replaceAllVerified(charts);
    } catch (error) {
      // The database layer has logged it; the stored charts are as they were.
      return done(storeFailureMessage(error));
    }
    state.lastSyncFailed = false;
    if (charts.length > 0) return showStored();
    done(reply.msg || NO_CHARTS);
    await views.reassembleOpen();
  }

  async function exclusively(work: () => Promise<void>): Promise<void> {
    running = true;
    try {
      await work();
    } catch (error) {
      platform.log.error('Dashboard refresh failed:', error);
      done();
    } finally {
      running = false;
      if (askedAgain) {
        askedAgain = false;
        synchronise();
      }
    }
  }

  /** The first load: pulls at once when nothing of the user's department is stored. */
  function firstLoad(): Promise<void> {
    // A pull under way brings the charts and shows them when it ends.
    if (running) return Promise.resolve();
    state.sincronizandoNovosDados = true;
    return exclusively(async () => store(await pull()));
  }

  async function afterDelay(): Promise<void> {
    if (!root.online) return done();
    await store(await pull());
  }

  /** The synchronisation: the refresh button, a chart due, or the empty-store retry. */
  function synchronise(): void {
    if (root.demoActivated) return;
    if (running) {
      askedAgain = true;
      return;
    }
    running = true;
    state.sincronizandoNovosDados = true;
    timers.after(SYNC_DELAY_MS, () => void exclusively(afterDelay));
  }

  return {
    firstLoad,
    synchronise,
    /** A first load or a synchronisation is under way (its delay included). */
    busy: () => running,
    /** When the last pull started; undefined before the first. */
    lastPullAt: () => lastPullAt,
  };
}
