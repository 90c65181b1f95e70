import type { RootState } from '../../src/controllers/types';
import { createDashFactory } from '../../src/factories/dashFactory';
import { createDBA } from '../../src/factories/dba';
import { createMakeOptions } from '../../src/factories/makeOptions';
import type { Drawing } from '../../src/platform/drawing/types';
import { createConsoleLog } from '../../src/platform/log/web';
import { createReadyEvent } from '../../src/platform/ready/readyEvent';
import { createWebSqliteDriver } from '../../src/platform/sqlite/web';
import type { SqliteConnection } from '../../src/platform/sqlite/types';
import { createGlobalTimers } from '../../src/platform/timers/web';
import type { PulledChart } from '../../src/services/types';
import type { FloorReply, FloorRequest } from './assemblyProtocol';

// Row 2 in the browser: the chart store's assembly of a dashboard through the worker-backed OPFS
// database, and, in turns, its floor run inside a worker of its own on the same database file.

const log = createConsoleLog();

async function withStore<T>(
  work: (dashFactory: ReturnType<typeof createDashFactory>) => Promise<T>,
): Promise<T> {
  const driver = createWebSqliteDriver();
  let connection: SqliteConnection | undefined;
  const ready = createReadyEvent();
  const dba = createDBA({
    ready,
    log,
    sqlite: { open: async (name, location) => (connection = await driver.open(name, location)) },
  });
  ready.fire();
  // A user with the empty department sees every chart.
  const root = { usuario: { DEPARTAMENTO: '' }, dashSelecionadoAnterior: [] } as unknown as RootState;
  const makeOptions = createMakeOptions({
    timers: createGlobalTimers(),
    alert: () => undefined,
    log,
    drawing: { draw: (): Drawing => ({ destroy: () => undefined }), setDefaultTextColor: () => undefined },
  });
  const dashFactory = createDashFactory({
    dba,
    root,
    make: (dashboard) => makeOptions.make(dashboard),
    now: Date.now,
    log,
  });
  try {
    return await work(dashFactory);
  } finally {
    await dba.whenOpen().catch(() => undefined);
    // The OPFS pool is held by one worker at a time: the floor's worker opens it next.
    await connection?.close();
  }
}

function floorRuns(request: FloorRequest): Promise<number[]> {
  const worker = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<number[]>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<FloorReply>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.times);
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the floor worker failed'));
    };
    worker.postMessage(request);
  });
}

const bench = {
  store: (charts: PulledChart[]) => withStore((dashFactory) => dashFactory.insertAll(charts)),
  figure: (dash: string, runs: number) =>
    withStore(async (dashFactory) => {
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        const start = performance.now();
        const dashboard = await dashFactory.get({ dash });
        times.push(performance.now() - start);
        if (!dashboard || Array.isArray(dashboard)) throw new Error('the dashboard is not stored');
      }
      return times;
    }),
  floor: (dash: string, runs: number) => floorRuns({ dash, runs }),
};

(window as unknown as { assemblyBench: typeof bench }).assemblyBench = bench;
document.title = 'ready';
