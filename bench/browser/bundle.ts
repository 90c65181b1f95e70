/*
 * Weighs the scripts a linked but logged-out page loads, using the built files on disk and not the
 * bytes sent over the network. The page is linked first and then reloaded, and the script URLs
 * come from its resource timing entries. Worker URLs are gathered through a listener that must be
 * attached before that reload, because they separate worker scripts from the page's own. One list
 * of parts feeds both checks, so a dashboard script counts in the total and again in the second
 * row.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { Check } from '../harness/report';
import { linkCompany, loginFormShown } from './appFlows';
import { APP_DIST } from './build';
import { benchContext, startAppCloud } from './session';

// Row 8: the compressed JavaScript the page itself loads to show the login screen; the database
// worker's script and wasm are printed beside it.

const BUDGET_KB = 150;

/**
 * KB here means 1000 bytes: a file that compresses to 150,000 bytes gives 150.
 */
function gzipKB(file: string): number {
  return gzipSync(readFileSync(file)).length / 1000;
}

/**
 * Only the decoded path of the URL is used, so "/assets/a%20b.js?x=1" becomes "assets/a b.js"
 * under APP_DIST.
 */
function distFile(url: string): string {
  return path.join(APP_DIST, decodeURIComponent(new URL(url).pathname));
}

const kb = (value: number) => `${value.toFixed(1)} KB`;

/** Chart.js marks every canvas it takes with this key; the dashboard page holds the chart cards. */
const CHART_JS_MARK = '$chartjs';
const DASHBOARD_CHUNK = /^DashboardPage-/;

/**
 * The name finds the dashboard chunk even when Chart.js is bundled elsewhere; the content search
 * finds Chart.js in whichever chunk holds it.
 */
function belongsToDashboard(file: string): boolean {
  return DASHBOARD_CHUNK.test(path.basename(file)) || readFileSync(file, 'utf8').includes(CHART_JS_MARK);
}

export async function benchBundle(browser: Browser): Promise<Check[]> {
  const cloud = await startAppCloud();
  // Without the service worker every file the page needs is a request of its own.
  const context = await benchContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await linkCompany(page, cloud);
    const workers = new Set<string>();
    page.on('worker', (worker) => workers.add(worker.url()));
    // A new document starts an empty resource timeline, so scripts fetched earlier for the
    // connection screen are not counted.
    await page.reload();
    await loginFormShown(page);
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    // A URL requested twice has two entries; the Set keeps its size from being added twice.
    const scripts = [...new Set(loaded)].filter((url) => url.endsWith('.js') && !workers.has(url));
    const parts = scripts
      .map((url) => ({
        name: path.basename(new URL(url).pathname),
        size: gzipKB(distFile(url)),
        dashboard: belongsToDashboard(distFile(url)),
      }))
      .sort((a, b) => b.size - a.size);
    const total = parts.reduce((sum, part) => sum + part.size, 0);
    const assets = readdirSync(path.join(APP_DIST, 'assets'));
    const workerScripts = [...workers].map((url) => ({
      name: path.basename(new URL(url).pathname),
      size: gzipKB(distFile(url)),
    }));
    // Taken from the build folder, so a wasm file is listed whether or not the page requested it.
    const wasm = assets
      .filter((name) => name.endsWith('.wasm'))
      .map((name) => ({ name, size: gzipKB(path.join(APP_DIST, 'assets', name)) }));
    const early = parts.filter((part) => part.dashboard);
    return [
      {
        id: '8',
        work: 'main-thread JS for the login screen, gzip',
        figure: total,
        unit: 'KB',
        budget: { kind: 'limit', max: BUDGET_KB },
        notes: [
          `largest parts: ${parts
            .slice(0, 6)
            .map((part) => `${part.name} ${kb(part.size)}`)
            .join(', ')}${parts.length > 6 ? `, and ${parts.length - 6} more` : ''}`,
          `beside it, workers: ${[...workerScripts, ...wasm].map((part) => `${part.name} ${kb(part.size)}`).join(', ')}`,
        ],
      },
      {
        id: '8b',
        work: 'of it, scripts with Chart.js or the chart cards (dashboard only)',
        figure: early.reduce((sum, part) => sum + part.size, 0),
        unit: 'KB',
        budget: { kind: 'limit', max: 0 },
        notes: early.map((part) => `loads with the login screen: ${part.name} ${kb(part.size)}`),
      },
    ];
  } finally {
    await context.close();
    await cloud.close();
  }
}
