import { reactive } from 'vue';
import { DEFAULT_BUILD_SETTINGS } from '../../../build-settings';
import { buildValuesFrom } from '../../../src/controllers/buildValues';
import { createAppCore } from '../../../src/controllers/appCore';
import type { AppCore } from '../../../src/controllers/types';
import type { MakeState } from '../../../src/controllers/ports';
import type { BuildValues } from '../../../src/shared/types';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../../src/platform/node';
import { createRecordingNav } from './recordingNav';
import { createRecordingUi } from './recordingUi';

export interface TestCoreOptions extends NodePlatformOptions {
  /** Base address of the cloud (e.g. a local VeltoCloud's `${url}/v1`); empty by default: nothing is sent. */
  cloudUrl?: string;
  build?: Partial<BuildValues>;
  /** Fire the platform's ready event at once (default true). */
  ready?: boolean;
  /** Use Vue's reactive for state, as the app does (default: identity). */
  reactiveState?: boolean;
}

/** An AppCore on the Node platform (real SQLite, real HTTP) with recording UI and navigation. */
export function makeTestCore(options: TestCoreOptions = {}) {
  const node: NodePlatform = createNodePlatform(options);
  const ui = createRecordingUi();
  const nav = createRecordingNav();
  const buildValues: BuildValues = {
    ...buildValuesFrom(DEFAULT_BUILD_SETTINGS),
    cloudUrl: options.cloudUrl ?? '',
    httpTimeoutMs: 2000,
    ...options.build,
  };
  const core: AppCore = createAppCore({
    platform: node.platform,
    ui: ui.ui,
    nav: nav.nav,
    makeState: options.reactiveState ? (reactive as MakeState) : <T extends object>(state: T) => state,
    buildValues,
  });
  if (options.ready !== false) node.ready.fire();
  return { core, node, ui, nav };
}

export type TestCore = ReturnType<typeof makeTestCore>;

/** Lets every pending promise callback and queued statement run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}
