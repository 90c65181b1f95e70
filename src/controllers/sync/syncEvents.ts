import type { ChartChanges } from '../../factories/chartChanges';
import type { StoredCharts } from '../../factories/types';
import type { PullProgress } from '../../services/types';

/** What the synchronisation tells its subscribers, in the order it happens. */
export type SyncEvent =
  /** A first load or a synchronisation was asked for, or the last of them ended. */
  | { kind: 'running'; running: boolean }
  /** How far the pull under way has come; null once it ended. */
  | { kind: 'progress'; progress: PullProgress | null }
  /** Whether the last attempt failed: set as a store begins, cleared once it commits. */
  | { kind: 'attempt'; failed: boolean }
  /**
   * A pull's charts were stored (one transaction) and the alert rules checked against them.
   * `message` is the one a pull of no charts ends with; `lastRun` says no other run is under way.
   */
  | { kind: 'stored'; stored: StoredCharts; pulled: number; message?: string; lastRun: boolean }
  /** A run ended without storing anything, with its message when it has one. */
  | { kind: 'ended'; message?: string; lastRun: boolean }
  /** The stored charts changed by some other way than a pull (noticed by the schedule's check). */
  | { kind: 'touched'; changes: ChartChanges };

/** A subscriber; the synchronisation waits for what it returns before it goes on. */
export type SyncListener = (event: SyncEvent) => void | Promise<void>;

/** What the core offers of the synchronisation; the screens subscribe to its events. */
export interface Synchronisation {
  /** Starts the schedule (after a login); running already, it goes on as it is. */
  start(): void;
  /** Ends the schedule and the runs under way: nothing is told after it. */
  stop(): void;
  running(): boolean;
  subscribe(listener: SyncListener): () => void;
  /** Pulls the charts once the store has none, unless a pull is under way. */
  firstLoad(): Promise<void>;
  /** A synchronisation after its delay; `asked: false` for the schedule's, which may stay quiet. */
  synchronise(options?: { asked?: boolean }): void;
  /** A first load or a synchronisation is under way (its delay included). */
  busy(): boolean;
}

/** Subscribers, told in the order they came; each is told synchronously, then all are waited for. */
export function createSyncPublisher() {
  const listeners = new Set<SyncListener>();
  return {
    subscribe(listener: SyncListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async publish(event: SyncEvent): Promise<void> {
      const pending = [...listeners].map((listener) => listener(event));
      await Promise.all(pending);
    },
  };
}
