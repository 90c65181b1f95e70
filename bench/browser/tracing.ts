import type { CDPSession, Page } from 'playwright-core';

// The page's main-thread tasks of a stretch of time, from the browser's own trace: unlike the Long
// Tasks API it also reports the tasks under 50 ms, so a row can print how long its longest task was.

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

interface TracedTask {
  /** On the page's clock (performance.now()). */
  start: number;
  duration: number;
}

export interface Tracer {
  /** Ends the trace; the main-thread tasks of the page whose clock mark is given. */
  stop(clock: number): Promise<TracedTask[]>;
}

const CLOCK_MARK = 'bench-clock';

/** A mark set while traced, so the trace's clock can be read as the page's; its time on the page's clock. */
export function markClock(page: Page): Promise<number> {
  return page.evaluate((name) => performance.mark(name).startTime, CLOCK_MARK);
}

export async function traceTasks(cdp: CDPSession): Promise<Tracer> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => void events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-devtools.timeline', 'blink.user_timing', '__metadata'],
    },
  });
  return {
    async stop(clockAt) {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      const clock = events.find((event) => event.name === CLOCK_MARK);
      if (!clock) throw new Error(`the page set no "${CLOCK_MARK}" mark while traced`);
      const thread = `${clock.pid}:${clock.tid}`;
      const offset = clock.ts / 1000 - clockAt;
      return events
        .filter(
          (event) => event.name === 'RunTask' && event.ph === 'X' && `${event.pid}:${event.tid}` === thread,
        )
        .map((event) => ({ start: event.ts / 1000 - offset, duration: (event.dur ?? 0) / 1000 }));
    },
  };
}
