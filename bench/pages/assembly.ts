import type { RootState } from '../../src/shared/types';
import { createDashFactory } from '../../src/factories/dashFactory';
import { createDBA } from '../../src/factories/dba';
import { createMakeOptions } from '../../src/factories/makeOptions';
import type { Drawing } from '../../src/platform/drawing/types';
import { createConsoleLog } from '../../src/platform/log/web';
import { createReadyEvent } from '../../src/platform/ready/readyEvent';
import { createWebSqliteDriver } from '../../src/platform/sqlite/web';
import { createGlobalTimers } from '../../src/platform/timers/web';
import type { PulledChart } from '../../src/services/types';
import type { FloorReply, FloorRequest } from './assemblyProtocol';

// Row 2 in the browser: the chart store's assembly of a dashboard through the worker-backed OPFS
// database, taking turns with its floor, run inside a worker of its own on a copy of the same table.
// Both stay open for the whole page, so every run finds its side as warm as the other.

const log = createConsoleLog();

function openStore() {
  const ready = createReadyEvent();
  const dba = createDBA({ ready, log, sqlite: createWebSqliteDriver() });
  ready.fire();
  // A user with the empty department sees every chart.
  const root = { usuario: { DEPARTAMENTO: '' }, dashSelecionadoAnterior: [] } as unknown as RootState;
  const makeOptions = createMakeOptions({
    timers: createGlobalTimers(),
    alert: () => undefined,
    log,
    drawing: { draw: (): Drawing => ({ destroy: () => undefined }), setDefaultTextColor: () => undefined },
    // The fixtures' images are the service's own (/img/…), as the app resolves them.
    serviceOrigin: location.origin,
  });
  const dashFactory = createDashFactory({
    dba,
    root,
    make: (dashboard) => makeOptions.make(dashboard),
    now: Date.now,
    log,
  });
  return { dba, dashFactory };
}

function openFloor(): (request: FloorRequest) => Promise<number> {
  const worker = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' });
  return (request) =>
    new Promise<number>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<FloorReply>) => {
        if (event.data.ok) resolve(event.data.time);
        else reject(new Error(event.data.message));
      };
      worker.onerror = (event) => reject(new Error(event.message || 'the floor worker failed'));
      worker.postMessage(request);
    });
}

const store = openStore();
const floor = openFloor();

async function figureRun(dash: string): Promise<number> {
  const start = performance.now();
  const dashboard = await store.dashFactory.get({ dash });
  const time = performance.now() - start;
  if (!dashboard || Array.isArray(dashboard)) throw new Error('the dashboard is not stored');
  return time;
}

const bench = {
  /** Stores the charts through the app, then gives the floor the same table. */
  async store(charts: PulledChart[]): Promise<void> {
    const { dba } = store;
    await store.dashFactory.insertAll(charts);
    const schema = dba.getAll(
      await dba.query("SELECT sql FROM sqlite_master WHERE tbl_name = 'dash' AND sql IS NOT NULL"),
    );
    const rows = dba.getAll(await dba.query('SELECT * FROM dash'));
    await floor({ type: 'load', schema: schema.map((entry) => String(entry.sql)), rows });
  },
  /** Runs of the figure and of the floor, in turns; every other pair starts with the floor. */
  async runs(dash: string, count: number): Promise<{ figure: number[]; floor: number[] }> {
    const times = { figure: [] as number[], floor: [] as number[] };
    for (let run = 0; run < count; run++) {
      if (run % 2 === 0) times.figure.push(await figureRun(dash));
      times.floor.push(await floor({ type: 'run', dash }));
      if (run % 2 === 1) times.figure.push(await figureRun(dash));
    }
    return times;
  },
};

(window as unknown as { assemblyBench: typeof bench }).assemblyBench = bench;
document.title = 'ready';
