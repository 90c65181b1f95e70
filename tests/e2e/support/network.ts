import type { BrowserContext, Page, Route } from 'playwright-core';

// The network of a test device (a browser context), taken away the ways a phone loses it.
//
// Airplane mode: every request of the pages, their workers and the service worker fails (what the
// service worker answers from its cache still loads), and the pages see navigator.onLine false and
// the "offline" event. Each part comes from a layer that holds on any Chromium version:
//   1. requests: a route of the context aborts every request that would reach the network;
//      Playwright routes the requests of pages, workers and the service worker alike. Chromium's own
//      offline emulation is switched on beside it.
//   2. the device's report: a script run before each document's own makes navigator.onLine false
//      while the context holds the airplane cookie, so a page opened or reloaded in airplane mode
//      starts offline. Chromium's emulation alone does not give this on every version (150 reports
//      navigator.onLine true again after each navigation).
//   3. the events: "offline" and "online" reach the open pages when the mode changes; the helper
//      dispatches one itself only where the browser's emulation did not.
// A dead service (a dead Wi-Fi, a captive portal, a service that stopped answering): layer 1 alone,
// the device still reports itself online.

type Mode = 'online' | 'airplane' | 'deadService';

const AIRPLANE_COOKIE = 'velto-test-airplane';
// Cookies are kept per host, whatever the port: these cover every loopback page of the tests.
const LOOPBACK_HOSTS = ['http://127.0.0.1', 'http://localhost'];

/** Runs in every document before its own scripts. */
function deviceReport(cookie: string): void {
  if ('__browserOnLine' in window) return;
  const property = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
  const browserSays = property?.get;
  if (!browserSays) return;
  const airplane = () => {
    try {
      return document.cookie.split('; ').includes(`${cookie}=1`);
    } catch {
      return false; // a document without cookies (about:blank, data:)
    }
  };
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    enumerable: true,
    get(this: Navigator) {
      return !airplane() && browserSays.call(this);
    },
  });
  Object.defineProperty(window, '__browserOnLine', { value: () => browserSays.call(navigator) });
}

interface DeviceNetwork {
  mode: Mode;
}

const devices = new WeakMap<BrowserContext, Promise<DeviceNetwork>>();

const refuse = (reason: 'internetdisconnected' | 'connectionrefused') => (route: Route) =>
  route.abort(reason).catch(() => undefined);
const ROUTES: Record<Exclude<Mode, 'online'>, (route: Route) => Promise<void>> = {
  airplane: refuse('internetdisconnected'),
  deadService: refuse('connectionrefused'),
};

function deviceOf(context: BrowserContext): Promise<DeviceNetwork> {
  let device = devices.get(context);
  if (!device) {
    device = context.addInitScript(deviceReport, AIRPLANE_COOKIE).then(() => ({ mode: 'online' as Mode }));
    devices.set(context, device);
  }
  return device;
}

/** What the browser's own emulation tells the page, under the device's report. */
const browserOnLine = (page: Page) =>
  page
    .evaluate(() => (window as unknown as { __browserOnLine?: () => boolean }).__browserOnLine?.())
    .catch(() => undefined);

/** Whether the page's navigator.onLine is (or becomes, within the time) the given value. */
async function settles(
  read: () => Promise<boolean | undefined>,
  page: Page,
  online: boolean,
): Promise<boolean> {
  const end = Date.now() + 500;
  for (;;) {
    const seen = await read();
    if (seen === online || seen === undefined || page.isClosed()) return true;
    if (Date.now() >= end) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The page hears the change: from the browser where its emulation changed its state (it fires the
 * event then), else from the helper.
 */
async function tell(page: Page, online: boolean, browserBefore: boolean | undefined): Promise<void> {
  const browserChanged = browserBefore !== online && (await settles(() => browserOnLine(page), page, online));
  if (browserChanged) return;
  await page
    .evaluate((event) => window.dispatchEvent(new Event(event)), online ? 'online' : 'offline')
    .catch(() => undefined);
}

async function expectNavigator(context: BrowserContext, online: boolean): Promise<void> {
  for (const page of context.pages()) {
    const reported = () => page.evaluate(() => navigator.onLine).catch(() => undefined);
    if (!(await settles(reported, page, online)))
      throw new Error(`navigator.onLine is not ${String(online)} on ${page.url()}`);
  }
}

/** Puts the device in the mode: the route of its requests, and in airplane mode its report. */
async function enter(context: BrowserContext, mode: Mode): Promise<void> {
  const device = await deviceOf(context);
  const was = device.mode;
  if (was === mode) return;
  device.mode = mode;
  if (was !== 'online') await context.unroute('**/*', ROUTES[was]);
  if (mode !== 'online') await context.route('**/*', ROUTES[mode]);
  if (was !== 'airplane' && mode !== 'airplane') return;

  const offline = mode === 'airplane';
  const pages = context.pages();
  // Pages opened before the device had its report get it now.
  await Promise.all(pages.map((page) => page.evaluate(deviceReport, AIRPLANE_COOKIE).catch(() => undefined)));
  const browserBefore = await Promise.all(pages.map(browserOnLine));
  await context.setOffline(offline);
  if (offline) {
    await context.addCookies(LOOPBACK_HOSTS.map((url) => ({ name: AIRPLANE_COOKIE, value: '1', url })));
  } else {
    await context.clearCookies({ name: AIRPLANE_COOKIE });
  }
  await Promise.all(pages.map((page, index) => tell(page, !offline, browserBefore[index])));
  await expectNavigator(context, !offline);
}

/** Airplane mode on the device: no request gets out, the pages see navigator.onLine false. */
export const goOffline = (context: BrowserContext): Promise<void> => enter(context, 'airplane');

/**
 * The device stays connected (navigator.onLine true, no event) but nothing answers: every request
 * is refused, as on a dead Wi-Fi or with the service down.
 */
export const loseService = (context: BrowserContext): Promise<void> => enter(context, 'deadService');

/** The network back: requests get out again, and after airplane mode the pages get the "online" event. */
export const goOnline = (context: BrowserContext): Promise<void> => enter(context, 'online');
