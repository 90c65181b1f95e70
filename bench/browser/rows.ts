/*
 * Builds the app and the floor pages once, then runs the requested rows one after another in a
 * shared browser and gathers their checks in the order asked for. The builds come first because
 * rows serve or read their output folders; a failed build throws before a browser is launched.
 */
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../tests/e2e/browser';
import type { Check } from '../harness/report';
import { buildApp, buildPages } from './build';
import { benchBundle } from './bundle';
import { benchColdStart } from './coldStart';
import { benchLargeDashboard } from './largeDashboard';
import { benchLongSession } from './longSession';
import { benchMemory } from './memory';
import { benchUnchangedUserPull } from './unchangedUserPull';
import { benchUpdateTick } from './updateTick';
import { benchUserReplacement } from './userReplacement';
import { benchWorkerAssembly } from './workerAssembly';

// The rows measured in the built app in the system Chromium, one browser for all of them.

const ROWS: Record<number, (browser: Browser) => Promise<Check[]>> = {
  2: benchWorkerAssembly,
  5: benchColdStart,
  6: benchUpdateTick,
  7: benchUserReplacement,
  8: benchBundle,
  9: benchMemory,
  10: benchUnchangedUserPull,
  12: benchLongSession,
  13: benchLargeDashboard,
};

export const BROWSER_ROWS = Object.keys(ROWS).map(Number);

/**
 * Every number must be a key of ROWS: for another, the call itself throws before the catch is
 * attached, and the run ends.
 */
export async function runBrowserRows(
  rows: readonly number[],
  failed: (row: number, error: unknown) => Check,
): Promise<Check[]> {
  process.stderr.write('building the app and the floor pages...\n');
  buildApp();
  buildPages();
  const browser = await launchBrowser();
  const checks: Check[] = [];
  try {
    for (const row of rows) {
      process.stderr.write(`row ${row}...\n`);
      // A row that rejects becomes the single check made by the callback, so later rows still run.
      checks.push(...(await ROWS[row](browser).catch((error: unknown) => [failed(row, error)])));
    }
  } finally {
    await browser.close();
  }
  return checks;
}
