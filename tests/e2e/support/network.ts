import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';

// The network of a test device (a browser context), taken away the ways a phone loses it.
//
// Airplane mode: every request of the pages, their workers and the service worker fails (what the
// service worker answers from its cache still loads), and the pages see navigator.onLine false and
// the "offline" event. Three layers give this, so that no single Chromium emulation is relied on:
//   1. a route of the context aborts every request that would reach the network; Playwright routes
//      the requests of pages, workers and the service worker alike;
//   2. Playwright's offline emulation of every target it attaches (pages, workers, service worker);
//   3. the navigator state, set through Network.overrideNetworkState (the command Chromium keeps for
//      it) on every page, checked again after each navigation and set again when a navigation lost
//      it: some Chromium versions (150) report navigator.onLine true again after every navigation
//      under layer 2 alone.
// A dead service (a dead Wi-Fi, a captive portal, a service that stopped answering): layer 1 alone,
// the device still reports itself online.

type Mode = 'online' | 'airplane' | 'deadService';

interface DeviceNetwork {
  mode: Mode;
  sessions: Map<Page, Promise<CDPSession>>;
  /** False once the browser turned down Network.overrideNetworkState. */
  canOverride: boolean;
}

const devices = new WeakMap<BrowserContext, DeviceNetwork>();

const refuse = (reason: 'internetdisconnected' | 'connectionrefused') => (route: Route) =>
  route.abort(reason).catch(() => undefined);
const airplaneRoute = refuse('internetdisconnected');
const deadServiceRoute = refuse('connectionrefused');

function deviceOf(context: BrowserContext): DeviceNetwork {
  const known = devices.get(context);
  if (known) return known;
  const device: DeviceNetwork = { mode: 'online', sessions: new Map(), canOverride: true };
  const watch = (page: Page) => {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && device.mode === 'airplane') void keepNavigatorOffline(device, page);
    });
    page.on('close', () => device.sessions.delete(page));
  };
  context.pages().forEach(watch);
  context.on('page', (page) => {
    watch(page);
    if (device.mode === 'airplane') void keepNavigatorOffline(device, page);
  });
  devices.set(context, device);
  return device;
}

function sessionOf(device: DeviceNetwork, page: Page): Promise<CDPSession> {
  let session = device.sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    device.sessions.set(page, session);
  }
  return session;
}

/** Sets navigator.onLine of the page, where the browser has the command; a closed page is left. */
async function overrideNavigator(device: DeviceNetwork, page: Page, offline: boolean): Promise<void> {
  if (!device.canOverride || page.isClosed()) return;
  try {
    const session = await sessionOf(device, page);
    await session.send('Network.overrideNetworkState', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  } catch (error) {
    if (/wasn't found|not found|unknown method/i.test(String(error))) device.canOverride = false;
    else if (!page.isClosed()) throw error;
  }
}

/** Whether the page's navigator.onLine is (or becomes, within the time) the given value. */
async function navigatorSettles(page: Page, online: boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const seen = await page.evaluate(() => navigator.onLine).catch(() => undefined);
    if (seen === online || page.isClosed()) return true;
    if (Date.now() >= end) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Sets the navigator offline on the page and checks that it took: a navigation may lose it. */
async function keepNavigatorOffline(device: DeviceNetwork, page: Page): Promise<void> {
  for (let attempt = 0; attempt < 5 && device.mode === 'airplane'; attempt += 1) {
    // A state the browser holds already may not be sent again to a new document: go through online.
    if (attempt > 0) await overrideNavigator(device, page, false).catch(() => undefined);
    await overrideNavigator(device, page, true).catch(() => undefined);
    if (await navigatorSettles(page, false, 200)) return;
  }
}

async function expectNavigator(context: BrowserContext, online: boolean): Promise<void> {
  for (const page of context.pages()) {
    if (!(await navigatorSettles(page, online, 2000)))
      throw new Error(`navigator.onLine is not ${String(online)} on ${page.url()}`);
  }
}

async function leave(context: BrowserContext, device: DeviceNetwork): Promise<void> {
  const was = device.mode;
  device.mode = 'online';
  if (was === 'airplane') {
    await context.unroute('**/*', airplaneRoute);
    await context.setOffline(false);
    await Promise.all(context.pages().map((page) => overrideNavigator(device, page, false)));
    await expectNavigator(context, true);
  } else if (was === 'deadService') {
    await context.unroute('**/*', deadServiceRoute);
  }
}

/** Airplane mode on the device: no request gets out, the pages see navigator.onLine false. */
export async function goOffline(context: BrowserContext): Promise<void> {
  const device = deviceOf(context);
  if (device.mode === 'airplane') return;
  await leave(context, device);
  device.mode = 'airplane';
  await context.route('**/*', airplaneRoute);
  await context.setOffline(true);
  await Promise.all(context.pages().map((page) => keepNavigatorOffline(device, page)));
  await expectNavigator(context, false);
}

/**
 * The device stays connected (navigator.onLine true, no event) but nothing answers: every request
 * is refused, as on a dead Wi-Fi or with the service down.
 */
export async function loseService(context: BrowserContext): Promise<void> {
  const device = deviceOf(context);
  if (device.mode === 'deadService') return;
  await leave(context, device);
  device.mode = 'deadService';
  await context.route('**/*', deadServiceRoute);
}

/** The network back: requests get out again, and after airplane mode the pages get the "online" event. */
export async function goOnline(context: BrowserContext): Promise<void> {
  await leave(context, deviceOf(context));
}
