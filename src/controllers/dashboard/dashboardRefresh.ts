import { openEntry, type DashboardState } from './dashboardState';
import type { DashboardViews } from './dashboardViews';
import type { SyncEvent } from '../sync/syncEvents';
import type { StoredCharts } from '../../factories/types';
import type { AppCore } from '../types';

export type DashboardRefreshCore = Pick<AppCore, 'dashFactory' | 'synchronisation'>;

/**
 * What the dashboard screen makes of the synchronisation's word: its marks, the pull's progress, and
 * the dashboards as just stored. A load that leaves nothing to show keeps its message on the screen,
 * beside a way to try again.
 */
export function createDashboardRefresh(
  core: DashboardRefreshCore,
  state: DashboardState,
  views: DashboardViews,
  /** Runs once a pull's charts are stored and shown, with what the store did. */
  afterStore: (stored: StoredCharts) => Promise<void>,
) {
  const { dashFactory } = core;

  /** A run ended: the last one clears the mark; its message stays where no dashboard shows. */
  function ended(lastRun: boolean, message?: string): void {
    if (lastRun) state.sincronizandoNovosDados = false;
    if (message !== undefined && !openEntry(state)) state.loadFailure = message;
  }

  async function showStored(stored: StoredCharts, lastRun: boolean): Promise<void> {
    const list = await dashFactory.allDash();
    state.loadFailure = null;
    if (list && list.length > 0) {
      state.emptyDash = false;
      state.dashs = list;
      ended(lastRun);
      if (openEntry(state)) await views.reassembleOpen(stored);
      else await views.openFirstDash(list[0]);
    } else {
      // Every stored chart belongs to other departments.
      state.emptyDash = true;
      ended(lastRun);
    }
  }

  async function stored(event: Extract<SyncEvent, { kind: 'stored' }>): Promise<void> {
    if (event.pulled > 0) {
      await showStored(event.stored, event.lastRun);
    } else {
      ended(event.lastRun, event.message);
      await views.reassembleOpen(event.stored);
    }
    await afterStore(event.stored);
  }

  /** The stored charts changed outside a pull: the list and the open dashboard's times are read again. */
  async function touched(): Promise<void> {
    if (!openEntry(state)?.dash) return;
    try {
      const list = await dashFactory.allDash();
      if (list && list.length > 0) {
        state.emptyDash = false;
        state.dashs = list;
        await views.refreshDataVerificacao();
      } else {
        state.emptyDash = true;
      }
    } catch {
      // The database layer has logged it; the next change reads again.
    }
  }

  function onEvent(event: SyncEvent): void | Promise<void> {
    switch (event.kind) {
      case 'running':
        state.sincronizandoNovosDados = event.running;
        return;
      case 'progress':
        state.pull = event.progress;
        return;
      case 'attempt':
        state.lastSyncFailed = event.failed;
        return;
      case 'ended':
        return ended(event.lastRun, event.message);
      case 'stored':
        return stored(event);
      case 'touched':
        return touched();
    }
  }

  return {
    /** Starts listening; gives the way to stop. */
    listen: () => core.synchronisation.subscribe(onEvent),
  };
}
