import type { PulledChart, ServiceReply } from '../../services/types';
import { storeFailureMessage } from '../../factories/storageFailures';
import { anyChange, stampChanges } from '../../factories/chartChanges';
import type { ScheduleRow, StoredCharts } from '../../factories/types';
import { offlineBannerShown } from '../offlineNotice';
import { createTimerSet, type TimerSet } from '../timerSet';
import type { AppCore } from '../types';
import { isDue } from './schedule';
import { COMMON_TEXTS, DASHBOARD_TEXTS } from '../../shared/texts';
import { createSyncPublisher, type SyncEvent, type SyncListener, type Synchronisation } from './syncEvents';

export type SynchronisationCore = Pick<
  AppCore,
  'root' | 'ui' | 'platform' | 'dashFactory' | 'dashService' | 'alertCenter' | 'onAppEnd'
>;

const SYNC_DELAY_MS = 1000;
const SCHEDULE_TICK_MS = 5000;
const EMPTY_STORE_RETRY_MS = 60000;

/**
 * The app's synchronisation with the service, from a login to "Sair", "Trocar usuário" or a company
 * switch, whatever screen shows: the schedule, the first load, the pull, its store in one
 * transaction, the alert check, and then word to the subscribers of what changed.
 * The chart service runs one pull at a time and folds the pulls asked for meanwhile into one more
 * afterwards; this only counts the runs asked for.
 */
export function createSynchronisation(core: SynchronisationCore): Synchronisation {
  const { dashFactory, dashService, root, ui, platform } = core;
  const publisher = createSyncPublisher();
  let timers: TimerSet | undefined;
  // Bumped at each start and stop: work begun under an earlier one publishes nothing.
  let session = 0;
  // First loads and synchronisations asked for and not ended yet, their delays included.
  let underWay = 0;
  let lastPullAt: Date | undefined;
  // An empty store is pulled again once, a minute after a check found it so; the allowance comes
  // back once charts are stored.
  let emptyRetry: 'available' | 'armed' | 'used' = 'available';
  // The stamps of the stored charts as last read, by key; undefined before the first reading.
  let knownStamps: Map<number, unknown> | undefined;

  const running = () => timers !== undefined;

  /** Tells the subscribers, unless the session it belongs to has ended. */
  function publish(event: SyncEvent, of: number): Promise<void> {
    return of === session ? publisher.publish(event) : Promise.resolve();
  }

  async function pull(of: number): Promise<ServiceReply<PulledChart[]>> {
    lastPullAt = new Date(platform.now());
    void publish({ kind: 'progress', progress: { charts: 0, pagesReceived: 0, pageCount: undefined } }, of);
    try {
      return await dashService.getAll((progress) => void publish({ kind: 'progress', progress }, of));
    } finally {
      void publish({ kind: 'progress', progress: null }, of);
    }
  }

  /**
   * Ends a run, with its message when it has one. A run nobody asked for (the schedule's) that
   * found no service says nothing while the offline banner says so.
   */
  function ended(of: number, message?: string, asked = true): Promise<void> {
    if (of !== session) return Promise.resolve();
    if (message !== undefined && (asked || !offlineBannerShown(root)))
      ui.showMessage(COMMON_TEXTS.attention, message);
    return publish({ kind: 'ended', message, lastRun: underWay <= 1 }, of);
  }

  function stampsOf(rows: readonly ScheduleRow[]): Map<number, unknown> {
    return new Map(rows.map((row) => [row.id, row.data_verificacao]));
  }

  async function store(of: number, reply: ServiceReply<PulledChart[]>, asked = true): Promise<void> {
    if (of !== session) return;
    const charts = reply.data;
    await publish({ kind: 'attempt', failed: true }, of);
    if (!reply.isValid || !Array.isArray(charts))
      return ended(of, reply.msg || DASHBOARD_TEXTS.noCharts, asked);
    let stored: StoredCharts;
    try {
      stored = await dashFactory.insertAll(charts);
    } catch (error) {
      // The database layer has logged it; the stored charts are as they were.
      return ended(of, storeFailureMessage(error));
    }
    if (of !== session) return;
    await publish({ kind: 'attempt', failed: false }, of);
    // The rules are checked against what was just stored; a failed pull or store checks nothing.
    await core.alertCenter.afterPull();
    // What the store wrote is told now; the schedule's next check compares with it.
    knownStamps = undefined;
    await readSchedule().catch(() => undefined);
    if (of !== session) return;
    const message = charts.length > 0 ? undefined : reply.msg || DASHBOARD_TEXTS.noCharts;
    if (message !== undefined) ui.showMessage(COMMON_TEXTS.attention, message);
    await publish({ kind: 'stored', stored, pulled: charts.length, message, lastRun: underWay <= 1 }, of);
  }

  async function counted(of: number, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      platform.log.error('Dashboard refresh failed:', error);
      await ended(of).catch(() => undefined);
    } finally {
      if (of === session) {
        underWay -= 1;
        // Runs that shared one pull end together: the last to end clears the mark.
        if (underWay === 0) void publish({ kind: 'running', running: false }, of);
      }
    }
  }

  function begin(): number {
    underWay += 1;
    void publish({ kind: 'running', running: true }, session);
    return session;
  }

  /** The first load: pulls at once (nothing of the user's department is stored). */
  function firstLoad(): Promise<void> {
    // A pull under way brings the charts and tells of them when it ends.
    if (underWay > 0) return Promise.resolve();
    const of = begin();
    return counted(of, async () => store(of, await pull(of)));
  }

  /**
   * A synchronisation: asked for (the refresh button, pull-to-refresh), or the schedule's (a chart
   * due, the empty-store retry), after its delay.
   */
  function synchronise({ asked = true }: { asked?: boolean } = {}): void {
    if (root.demoActivated || !timers) return;
    const of = begin();
    timers.after(
      SYNC_DELAY_MS,
      () =>
        void counted(of, async () => {
          if (!root.online) return ended(of);
          await store(of, await pull(of), asked);
        }),
    );
  }

  /** A synchronisation the schedule asks for; a pull under way already brings what it would. */
  function scheduled(): void {
    if (underWay === 0) synchronise({ asked: false });
  }

  function retryWhenEmpty(): void {
    if (emptyRetry !== 'available' || !timers) return;
    emptyRetry = 'armed';
    timers.after(EMPTY_STORE_RETRY_MS, () => {
      emptyRetry = 'used';
      scheduled();
    });
  }

  /** The schedule columns of the stored charts; tells of the stamps and charts changed since the last reading. */
  async function readSchedule(): Promise<ScheduleRow[] | undefined> {
    const of = session;
    const rows = await dashFactory.getAllDashs();
    if (!rows || of !== session) return rows;
    const stamps = stampsOf(rows);
    const before = knownStamps;
    knownStamps = stamps;
    if (before) {
      const changes = stampChanges(before, stamps);
      if (anyChange(changes)) await publish({ kind: 'touched', changes }, of);
    }
    return rows;
  }

  /** Starts one synchronisation when a chart is due; with nothing stored, retries once a minute later. */
  async function checkSchedule(): Promise<void> {
    if (!root.usuario) return;
    const rows = await readSchedule().catch(() => undefined);
    if (!rows) return;
    if (rows.length === 0) return retryWhenEmpty();
    if (emptyRetry === 'used') emptyRetry = 'available';
    const now = new Date(platform.now());
    if (rows.some((row) => isDue(row, now, lastPullAt))) scheduled();
  }

  function tick(): void {
    timers?.after(SCHEDULE_TICK_MS, () => {
      tick();
      void checkSchedule();
    });
  }

  function stop(): void {
    // The last word of the session: the runs under way end with it.
    if (underWay > 0) void publisher.publish({ kind: 'running', running: false });
    timers?.end();
    timers = undefined;
    session += 1;
    underWay = 0;
    knownStamps = undefined;
  }

  core.onAppEnd(stop);

  return {
    start(): void {
      if (running()) return;
      session += 1;
      timers = createTimerSet(platform.timers);
      emptyRetry = 'available';
      lastPullAt = undefined;
      tick();
    },
    stop,
    running,
    subscribe: (listener: SyncListener) => publisher.subscribe(listener),
    firstLoad,
    synchronise,
    busy: () => underWay > 0,
  };
}
