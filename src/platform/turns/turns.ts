// Work that must run one at a time. Plain code, no facility of the device: every layer may use it,
// the workers of the platform included.

const ignore = () => undefined;

/** Runs each piece of work once every piece given before it has settled, in the order given. */
export type InTurn = <T>(work: () => T | Promise<T>) => Promise<T>;

export function createTurns(): InTurn {
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = tail.then(work);
    tail = run.catch(ignore);
    return run;
  };
}

/** The run a call was given, with the setup that run was made with. */
export interface FoldedRun<C, T> {
  context: C;
  result: Promise<T>;
  /** The calls that share this run, this one included. */
  callers: number;
}

/**
 * One at a time, fold repeats. A call while nothing runs starts a run at once. A call while a run
 * is under way does not join it (it may be stale for that caller): it gets the one follow-up run
 * that starts when the running one ends, and every call made meanwhile shares that follow-up. So
 * at most one run is ever waiting. `prepare` makes a run's setup as soon as the run is planned, so
 * its callers can add to it before it starts.
 */
export function createFolding<C, T>(
  prepare: () => C,
  work: (context: C) => Promise<T>,
): () => FoldedRun<C, T> {
  let running: FoldedRun<C, T> | undefined;
  let waiting: FoldedRun<C, T> | undefined;

  function plan(after?: Promise<unknown>): FoldedRun<C, T> {
    const context = prepare();
    const planned: FoldedRun<C, T> = { context, callers: 0, result: Promise.resolve() as Promise<T> };
    // A run planned while nothing runs starts within the call.
    const started =
      after === undefined
        ? work(context)
        : after.catch(ignore).then(() => {
            running = waiting;
            waiting = undefined;
            return work(context);
          });
    planned.result = started.finally(() => {
      if (running === planned) running = undefined;
    });
    return planned;
  }

  return () => {
    let run: FoldedRun<C, T>;
    if (waiting !== undefined) run = waiting;
    else if (running !== undefined) run = waiting = plan(running.result);
    else run = running = plan();
    run.callers += 1;
    return run;
  };
}
