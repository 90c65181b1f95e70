import type { PulledChart, ServiceReply } from '../../services/types';
import { storeFailureMessage } from '../../factories/storageFailures';
import type { StoredCharts } from '../../factories/types';
import { openEntry, type DashboardState } from './dashboardState';
import { offlineBannerShown } from '../offlineNotice';
import type { DashboardViews } from './dashboardViews';
import type { ScreenTimers } from './dashboardTimers';
import type { AppCore } from '../types';
import { COMMON_TEXTS, DASHBOARD_TEXTS } from '../../shared/texts';

export type DashboardRefreshCore = Pick<
  AppCore,
  'root' | 'ui' | 'platform' | 'dashFactory' | 'dashService' | 'alertCenter'
>;

const SYNC_DELAY_MS = 1000;

/**
 * First loads and synchronisations. Each pulls once; only a successful pull replaces the
 * stored charts (in one transaction, stamped verified), so a failed one loses nothing.
 * The chart service runs one pull at a time and folds the pulls asked for meanwhile into one more
 * afterwards; this screen only counts what it has asked for.
 * A load that leaves nothing to show keeps its message on the screen, beside a way to try again.
 */
export function createDashboardRefresh(
  core: DashboardRefreshCore,
  state: DashboardState,
  views: DashboardViews,
  timers: ScreenTimers,
  /** Runs once a pull's charts are stored and shown. */
  afterStore: () => Promise<void>,
) {
  const { dashFactory, dashService, root, ui, platform } = core;
  // First loads and synchronisations asked for and not ended yet, their delays included.
  let underWay = 0;
  let lastPullAt: Date | undefined;

  async function pull(): Promise<ServiceReply<PulledChart[]>> {
    lastPullAt = new Date(platform.now());
    state.pull = { charts: 0, pagesReceived: 0, pageCount: undefined };
    try {
      return await dashService.getAll((progress) => {
        state.pull = progress;
      });
    } finally {
      state.pull = null;
    }
  }

  /**
   * Ends a run, with its message when it has one. A run nobody asked for (the schedule's) that
   * found no service says nothing while the offline banner says so.
   */
  function done(message?: string, asked = true): void {
    // The last run under way clears the mark as soon as its charts are stored.
    if (underWay <= 1) state.sincronizandoNovosDados = false;
    if (message === undefined) return;
    if (asked || !offlineBannerShown(root)) ui.showMessage(COMMON_TEXTS.attention, message);
    if (!openEntry(state)) state.loadFailure = message;
  }

  async function showStored(stored: StoredCharts): Promise<void> {
    const list = await dashFactory.allDash();
    if (list && list.length > 0) {
      state.emptyDash = false;
      state.loadFailure = null;
      state.dashs = list;
      done();
      if (openEntry(state)) await views.reassembleOpen(stored);
      else await views.openFirstDash(list[0]);
    } else {
      // Every stored chart belongs to other departments.
      state.emptyDash = true;
      state.loadFailure = null;
      done();
    }
    await afterStore();
  }

  async function store(reply: ServiceReply<PulledChart[]>, asked = true): Promise<void> {
    const charts = reply.data;
    state.lastSyncFailed = true;
    if (!reply.isValid || !Array.isArray(charts)) return done(reply.msg || DASHBOARD_TEXTS.noCharts, asked);
    let stored: StoredCharts;
    try {
      stored = await dashFactory.insertAll(charts);
    } catch (error) {
      // The database layer has logged it; the stored charts are as they were.
      return done(storeFailureMessage(error));
    }
    state.lastSyncFailed = false;
    // The rules are checked against what was just stored; a failed pull or store checks nothing.
    await core.alertCenter.afterPull();
    if (charts.length > 0) return showStored(stored);
    done(reply.msg || DASHBOARD_TEXTS.noCharts);
    await views.reassembleOpen(stored);
    await afterStore();
  }

  async function counted(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      platform.log.error('Dashboard refresh failed:', error);
      done();
    } finally {
      underWay -= 1;
      // Runs that shared one pull end together: the last to end clears the mark.
      if (underWay === 0) state.sincronizandoNovosDados = false;
    }
  }

  /** The first load: pulls at once when nothing of the user's department is stored. */
  function dashGetAll(): Promise<void> {
    // A pull under way brings the charts and shows them when it ends.
    if (underWay > 0) return Promise.resolve();
    underWay += 1;
    state.sincronizandoNovosDados = true;
    return counted(async () => store(await pull()));
  }

  async function afterDelay(asked: boolean): Promise<void> {
    if (!root.online) return done();
    await store(await pull(), asked);
  }

  /**
   * The synchronisation: the refresh button or pull-to-refresh (asked for), or a chart due and the
   * empty-store retry (the schedule's).
   */
  function jobSincDashs({ asked = true }: { asked?: boolean } = {}): void {
    if (root.demoActivated) return;
    underWay += 1;
    state.sincronizandoNovosDados = true;
    timers.after(SYNC_DELAY_MS, () => void counted(() => afterDelay(asked)));
  }

  return {
    dashGetAll,
    jobSincDashs,
    /** A first load or a synchronisation is under way (its delay included). */
    busy: () => underWay > 0,
    /** When the last pull started; undefined before the first. */
    lastPullAt: () => lastPullAt,
  };
}
