/*
 * Checks how the app deals with limited device storage: a synchronisation that no longer fits,
 * which images the service worker keeps, and when persistent storage is requested. The first and
 * last test use the suite's shared cloud and reset it; the image test starts two servers of its
 * own, because it needs a second origin and a changed policy. Limits and counters are put in place
 * through the browser, and the results are read from the screen, the cache or session storage.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../build-settings';
import { startCloud } from '../../cloud/server';
import { contentSecurityPolicies } from '../../content-security-policy';
import { E2E_DIST } from './globalSetup';
import { DASHBOARD_TEXTS, STORAGE_FULL_MESSAGE } from '../../src/shared/texts';
import { ANA, HORIZONTE, cardTitles, dismissPopup, linkCompany, logIn } from './support/app';
import { useBrowserSuite } from './support/suite';

// What the app does when the device's storage runs short, and what it keeps from filling it.

const suite = useBrowserSuite();

describe('a full device', () => {
  it('a synchronisation that can not be written says so and keeps the charts shown', async () => {
    suite.cloud.reset();
    const page = await suite.newPage();
    await linkCompany(page, suite.cloud.url, HORIZONTE);
    await logIn(page, ANA, true);
    const titles = await cardTitles(page);

    // The origin may store only a little more than it holds: the larger charts no longer fit.
    const cdp = await page.context().newCDPSession(page);
    // The limit is set relative to what is stored already: with 2,000,000 bytes in use the quota
    // becomes 2,016,384. It has to be measured after the login, when the charts have been written.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(suite.cloud.url).origin,
      quotaSize: usage + 16 * 1024,
    });
    // Each definition is rewritten with its fields kept and 200,000 characters added, so a single
    // chart already exceeds the 16,384 bytes left.
    for (const chart of suite.cloud.data.charts[HORIZONTE.id]) {
      const definition = JSON.parse(chart.dado) as Record<string, unknown>;
      chart.dado = JSON.stringify({ ...definition, nota: 'x'.repeat(200_000) });
    }
    await page.getByRole('button', { name: DASHBOARD_TEXTS.sync }).click();
    await dismissPopup(page, STORAGE_FULL_MESSAGE);
    // The titles were read before the limit was set, so equality means the failed write took no
    // card away.
    expect(await cardTitles(page)).toEqual(titles);
    await page.context().close();
  });
});

describe('the image cache of the service worker', () => {
  it('keeps the images it received, not opaque replies of other origins nor errors', async () => {
    // Port 0 lets the system pick a free port, and a different port is a different origin to the
    // browser.
    const other = await startCloud({ port: 0, quiet: true });
    // Remote images come from https in a deployment; here the other loopback origin stands in for
    // such a host, so the workers' policy names it.
    const policies = contentSecurityPolicies(readBuildSettings({ VELTO_CLOUD_URL: '/v1' }, true));
    // Adds the second server as the first source of the worker's connect-src and leaves the other
    // policies as they are. Without it the worker's fetch of the foreign image would be blocked,
    // and its absence from the cache would prove nothing.
    const cloud = await startCloud({
      port: 0,
      appDir: E2E_DIST,
      quiet: true,
      contentSecurityPolicies: {
        ...policies,
        worker: policies.worker.replace('connect-src', `connect-src ${other.url}`),
      },
    });
    try {
      const page = await suite.newPage();
      await linkCompany(page, cloud.url, HORIZONTE);
      // A document of the origin that is not the app, under the service worker.
      await page.goto(`${cloud.url}/v1/status`);
      // Until the worker controls the page, image requests bypass it and could not reach its
      // cache.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const seen = `${cloud.url}/img/ponte-logo.svg`;
      const foreign = `${other.url}/img/ponte-logo.svg`;
      // Both outcomes resolve, so one failed image does not reject the whole batch, and the
      // results come back in the order of the addresses.
      const load = (urls: string[]) =>
        page.evaluate(
          (sources) =>
            Promise.all(
              sources.map(
                (source) =>
                  new Promise<string>((resolve) => {
                    const image = new Image();
                    image.onload = () => resolve('loaded');
                    image.onerror = () => resolve('failed');
                    image.src = source;
                  }),
              ),
            ),
          urls,
        );
      // These two are loaded before the image that should be kept. The foreign one has to display
      // although its reply is opaque to the worker.
      expect(await load([foreign, `${cloud.url}/img/nada-aqui.png`])).toEqual(['loaded', 'failed']);
      expect(await load([seen])).toEqual(['loaded']);
      const cached = () =>
        page.evaluate(async () =>
          (await (await caches.open('velto-images')).keys()).map((request) => request.url),
        );
      // The image can be shown before the worker has finished storing it, hence the poll.
      await expect.poll(cached).toContain(seen);
      // The branding images of the link are there too; every entry is a 200 of the app's own origin.
      const entries = await cached();
      // The slash after the address matters: without it, port 500 would also match an address on
      // port 5001.
      expect(entries.filter((url) => !url.startsWith(`${cloud.url}/`))).toEqual([]);
      expect(entries).not.toContain(`${cloud.url}/img/nada-aqui.png`);
      await page.context().close();
    } finally {
      // Both servers are closed even when an expectation fails, so no port stays occupied for
      // later tests.
      await cloud.close();
      await other.close();
    }
  });
});

describe('persistent storage', () => {
  it('is asked for once the device is linked, not before', async () => {
    suite.cloud.reset();
    const page = await suite.newPage();
    await page.addInitScript(() => {
      // The real method is kept and called with its own receiver, so the app gets the browser's
      // true answer. The count lives in session storage because linking navigates again, which
      // would reset a variable of the page. A missing entry counts as 0, so the first call stores
      // 1.
      const ask = StorageManager.prototype.persist;
      StorageManager.prototype.persist = function persist(this: StorageManager) {
        sessionStorage.setItem('persist-asked', String(Number(sessionStorage.getItem('persist-asked')) + 1));
        return ask.call(this);
      };
    });
    const asked = () => page.evaluate(() => Number(sessionStorage.getItem('persist-asked')));
    await page.goto(suite.cloud.url);
    await page.waitForURL(/#\/connection$/);
    expect(await asked()).toBe(0);
    await linkCompany(page, suite.cloud.url, HORIZONTE);
    await expect.poll(asked).toBe(1);
    await page.context().close();
  });
});
