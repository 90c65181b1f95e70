/*
 * Checks two ways of keeping asynchronous work from overlapping: a queue that runs jobs one after
 * another, and a folding runner that merges calls made during a run into one following run. Gates
 * hold a job open until the test releases it, so the order is checked without timers.
 */
import { describe, expect, it } from 'vitest';
import { createFolding, createTurns } from '../../../../src/platform/turns/turns';

function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    // The executor runs at once, so `open` already holds the resolver when gate() returns.
    open = resolve;
  });
  return { opened, open };
}

describe('createTurns', () => {
  it('runs work one at a time in the order given, a failure holding up nothing after it', async () => {
    const inTurn = createTurns();
    const log: string[] = [];
    const first = gate();
    const a = inTurn(async () => {
      log.push('a starts');
      await first.opened;
      log.push('a ends');
    });
    const b = inTurn(() => {
      log.push('b');
      // Thrown synchronously, so the queue must turn a plain throw into a rejection too.
      throw new Error('b failed');
    });
    const c = inTurn(() => log.push('c'));
    await Promise.resolve();
    expect(log).toEqual(['a starts']);
    first.open();
    await a;
    await expect(b).rejects.toThrow('b failed');
    await c;
    expect(log).toEqual(['a starts', 'a ends', 'b', 'c']);
  });
});

describe('createFolding', () => {
  it('folds the calls made during a run into one follow-up, which a failed run does not hold up', async () => {
    const gates = [gate(), gate()];
    let runs = 0;
    const next = createFolding(
      () => ({ run: runs }),
      async () => {
        // The number is taken before the await, so `runs` counts started runs, not finished ones.
        const run = runs++;
        await gates[run].opened;
        if (run === 0) throw new Error('first run failed');
        return run;
      },
    );
    const first = next();
    const second = next();
    const third = next();
    expect(first.callers).toBe(1);
    expect(second).toBe(third);
    expect(second.callers).toBe(2);
    expect(runs).toBe(1);
    gates[0].open();
    await expect(first.result).rejects.toThrow('first run failed');
    gates[1].open();
    expect(await second.result).toBe(1);
    expect(runs).toBe(2);
    // Once nothing runs, a call starts a run of its own within the call.
    gates.push(gate());
    const fourth = next();
    expect(runs).toBe(3);
    expect(fourth.callers).toBe(1);
  });
});
