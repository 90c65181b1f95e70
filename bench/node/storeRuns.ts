import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { AppCore } from '../../src/controllers/types';
import { buildChartRow } from '../../src/factories/chartRows';
import type { PulledChart } from '../../src/services/types';
import { paired, pairedFigures, timed, type PairedFigures } from '../harness/measure';
import { createBenchCore } from './nodeCore';

// Rows 3, 4 and 11 store charts two ways: through the app's batch writer, and as bare prepared
// inserts of the rows that writer builds into an empty table, each side on a database of its own
// in the same directory and with the same journal and sync mode, so both pay the same for the disk.

export const INSERT_ROW = `INSERT INTO dash (id, id_empresa, dash, dash_titulo, id_chart, dado, departamento, data_verificacao,
  data_atualizacao, sincronizacao_horas, sincronizacao_minutos, grupo_ordem, dash_ordem)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** Bare prepared inserts of the rows, in one transaction. */
function plainInserter(db: Database.Database, rows: readonly unknown[][]): () => void {
  const insert = db.prepare(INSERT_ROW);
  const insertAll = db.transaction(() => {
    for (const row of rows) insert.run(...row);
  });
  return () => insertAll();
}

interface StoreSides {
  /** The app's core on its own database. */
  app: AppCore;
  /** A core that only sends requests; the floor's rows go to a plain connection. */
  floorCore: AppCore;
}

export interface StoreRuns {
  /** Brings both cores where the runs start (say, linked to a company). */
  prepare?(sides: StoreSides): void | Promise<void>;
  /** Brings the app's charts where each figure run starts, untimed; by default it empties them. */
  reset?(app: AppCore): Promise<void>;
  figure(app: AppCore): Promise<void>;
  /** The floor's run; `insertRows` stores the charts' rows with bare inserts. */
  floor(floorCore: AppCore, insertRows: () => void): Promise<void>;
  /** Runs after the last run, while both databases still exist. */
  done?(): Promise<void>;
  /** The app's clock (by default the machine's). */
  now?: () => number;
}

/**
 * The journal and sync mode of the app's connection, and its overwriting of what is deleted, given to
 * the plain one.
 */
export async function matchDiskMode(app: AppCore, plain: Database.Database): Promise<string> {
  const modes: string[] = [];
  for (const pragma of ['journal_mode', 'synchronous', 'secure_delete']) {
    const value = Object.values(app.dba.getFirst(await app.dba.query(`PRAGMA ${pragma}`)) ?? {})[0];
    plain.pragma(`${pragma} = ${String(value)}`);
    modes.push(`${pragma} ${String(plain.pragma(pragma, { simple: true }))}`);
  }
  return modes.join(', ');
}

/** A store measured against bare inserts: medians, the paired ratio and its spread, and the disk mode. */
export interface StoreFigures extends PairedFigures {
  diskMode: string;
}

export const STORE_PAIRS = 21;

/** The figure and its floor in turns; the floor's runs each into an emptied table. */
export async function measureStores(charts: readonly PulledChart[], runs: StoreRuns): Promise<StoreFigures> {
  const directory = mkdtempSync(path.join(tmpdir(), 'veltoboard-bench-'));
  const figureBench = createBenchCore({ directory: path.join(directory, 'figure'), now: runs.now });
  const floorBench = createBenchCore({ directory: path.join(directory, 'floor') });
  const reset = runs.reset ?? ((app: AppCore) => app.dashFactory.deleteAll());
  try {
    await runs.prepare?.({ app: figureBench.core, floorCore: floorBench.core });
    // Both databases exist with their schema before anything is timed.
    await figureBench.core.dashFactory.deleteAll();
    await floorBench.core.dashFactory.deleteAll();
    const writtenAt = new Date();
    const rows = charts.map((chart) => buildChartRow(chart, chart.idclient, writtenAt));
    const plain = floorBench.openPlain();
    const diskMode = await matchDiskMode(figureBench.core, plain);
    const insertRows = plainInserter(plain, rows);
    const samples = await paired(
      { runs: STORE_PAIRS, warmup: 3 },
      async () => {
        await reset(figureBench.core);
        return timed(() => runs.figure(figureBench.core));
      },
      () => {
        plain.exec('DELETE FROM dash');
        return timed(() => runs.floor(floorBench.core, insertRows));
      },
    );
    await runs.done?.();
    return { ...pairedFigures(samples), diskMode };
  } finally {
    figureBench.dispose();
    floorBench.dispose();
    rmSync(directory, { recursive: true, force: true });
  }
}
