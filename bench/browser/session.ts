import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startCloud } from '../../cloud/server';
import type { CloudServer } from '../../cloud/types';
import type { PulledChart } from '../../src/services/types';
import { BENCH_COMPANY } from '../fixtures/benchCharts';
import { APP_DIST } from './build';
import { PROBE_SCRIPT, type PageRecords } from './probes';

export interface ContextOptions {
  serviceWorkers?: 'allow' | 'block';
  /** Install the probes (default true); a row that weighs the heap leaves them out. */
  probes?: boolean;
}

/** A fresh profile with a phone-sized viewport, the probes installed in every page. */
export async function benchContext(browser: Browser, options: ContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  // Functions the bench evaluates in pages come from esbuild, which may name them with this helper.
  await context.addInitScript('window.__name = (fn) => fn;');
  if (options.probes !== false) await context.addInitScript(PROBE_SCRIPT);
  return context;
}

export function pageRecords(page: Page): Promise<PageRecords> {
  return page.evaluate(() => (window as unknown as { __bench: PageRecords }).__bench);
}

export function devtools(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

export interface AppCloudOptions {
  charts?: PulledChart[];
  users?: Record<string, unknown>[];
  /** Charts per page of a pull (default: the server's). */
  pageSize?: number;
}

/** The local VeltoCloud serving the built app, with the bench company's charts and users replaced as asked. */
export async function startAppCloud(options: AppCloudOptions = {}): Promise<CloudServer> {
  const cloud = await startCloud({ port: 0, appDir: APP_DIST, quiet: true, pageSize: options.pageSize });
  if (options.charts) cloud.data.charts[String(BENCH_COMPANY)] = options.charts;
  if (options.users) cloud.data.users[String(BENCH_COMPANY)] = options.users;
  return cloud;
}

/**
 * The service's charts, every definition changed from the list given (the titles marked with the
 * change's number): a synchronisation that changes nothing keeps every card, so a row that follows
 * cards built and drawn again changes them all before each one.
 */
export function changeEveryChart(cloud: CloudServer, charts: readonly PulledChart[], change: number): void {
  cloud.data.charts[String(BENCH_COMPANY)] = charts.map((chart) => {
    const dado = JSON.parse(chart.dado) as { config: Record<string, unknown> };
    dado.config.titulo = `${String(dado.config.titulo)} (${change})`;
    return { ...chart, dado: JSON.stringify(dado) };
  });
}
