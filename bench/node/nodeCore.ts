import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_BUILD_SETTINGS } from '../../build-settings';
import { createAppCore } from '../../src/controllers/appCore';
import { buildValuesFrom } from '../../src/controllers/buildValues';
import type { AppCore } from '../../src/controllers/types';
import type { NavigatorPort, UiPort } from '../../src/controllers/ports';
import { DATABASE_NAME } from '../../src/factories/schema';
import { createNodeDefinitionReader } from '../../src/platform/definitions/node';
import { createNodePlatform } from '../../src/platform/node';
import type { DrawingFacility } from '../../src/platform/drawing/types';

// The app's core on the Node platform, on a database file of its own, with a user who sees every chart.

const silentUi: UiPort = {
  showMessage: () => undefined,
  showQuestion: () => undefined,
  showNotice: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
};

const nowhere: NavigatorPort = { navigate: () => undefined, back: () => undefined, canGoBack: () => false };

export interface BenchCore {
  core: AppCore;
  /** A second, plain connection to the same database file, for the floors. */
  openPlain(): Database.Database;
  dispose(): void;
}

export interface BenchCoreOptions {
  cloudUrl?: string;
  /** What draws the charts (by default a recorder). */
  drawing?: DrawingFacility;
  /** Where the database file goes (by default a fresh directory of its own). */
  directory?: string;
  /** The core's clock (by default the machine's). */
  now?: () => number;
}

export function createBenchCore(options: BenchCoreOptions = {}): BenchCore {
  const directory = options.directory ?? mkdtempSync(path.join(tmpdir(), 'veltoboard-bench-'));
  mkdirSync(directory, { recursive: true });
  const node = createNodePlatform({ sqliteDirectory: directory, drawing: options.drawing, now: options.now });
  const core = createAppCore({
    platform: node.platform,
    ui: silentUi,
    nav: nowhere,
    makeState: (state) => state,
    buildValues: { ...buildValuesFrom(DEFAULT_BUILD_SETTINGS), cloudUrl: options.cloudUrl ?? '' },
    // As the app reads definitions in Web Workers.
    definitionReader: createNodeDefinitionReader(),
  });
  node.ready.fire();
  // An empty department sees every chart.
  core.root.usuario = { ID: 1, NOME: 'Bench', DEPARTAMENTO: '' };
  const plain: Database.Database[] = [];
  return {
    core,
    openPlain() {
      const db = new Database(path.join(directory, DATABASE_NAME));
      plain.push(db);
      return db;
    },
    dispose() {
      for (const db of plain) db.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
