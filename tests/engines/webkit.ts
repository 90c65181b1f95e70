import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';
import { findTarget, systemProgram, writePng, type EnginePage, type InPage, type Target } from './enginePage';

// WebKitGTK's MiniBrowser (Debian's webkit2gtk-driver) driven by WebKitWebDriver over classic
// WebDriver, in a window of its own X server (xvfb-run): MiniBrowser has no headless mode, and
// without a display the session request hangs without a word, hence the time-outs on every step
// that waits for the driver. Under automation MiniBrowser keeps the site's data in memory for the
// session; its home (GTK, fontconfig, shader and GStreamer caches) is a profile kept between runs.

const MINIBROWSER_PLACES = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
];

export const miniBrowserPath = () =>
  process.env.MINIBROWSER_PATH ?? systemProgram(MINIBROWSER_PLACES, 'webkit2gtk-driver');

const PROFILE = path.resolve('.tmp/engines/webkit-profile');
const DRIVER_LOG = path.resolve('test-results/webkit-driver.log');

/** The environment of the browser: its home, caches and settings in the kept profile. */
function profileEnvironment(): NodeJS.ProcessEnv {
  for (const part of ['data', 'cache', 'config']) mkdirSync(path.join(PROFILE, part), { recursive: true });
  return {
    ...process.env,
    HOME: PROFILE,
    XDG_DATA_HOME: path.join(PROFILE, 'data'),
    XDG_CACHE_HOME: path.join(PROFILE, 'cache'),
    XDG_CONFIG_HOME: path.join(PROFILE, 'config'),
    // No accessibility bus on this X server: the toolkit would wait for one.
    NO_AT_BRIDGE: '1',
  };
}

/**
 * Runs a program on an X server of its own; the returned process leads a group that ends together.
 * Its error output (where WebKit writes the console of a page) is piped when asked.
 */
export function onOwnDisplay(command: string[], errors: 'pipe' | number): ChildProcess {
  const xvfb = systemProgram(['xvfb-run'], 'xvfb');
  return spawn(xvfb, ['-a', '-s', '-screen 0 1280x1024x24', ...command], {
    stdio: ['ignore', 'ignore', errors],
    detached: true,
    env: profileEnvironment(),
  });
}

export function endGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Resolves with the work's result, or rejects once `ms` have passed without one. */
function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`WebKitGTK: ${what} gave no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function driverReady(url: string): Promise<void> {
  const end = Date.now() + 20_000;
  for (;;) {
    try {
      const response = await fetch(`${url}/status`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error('WebKitWebDriver did not start within 20 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Page errors and console errors and warnings, kept from the moment this runs in a page (classic
 * WebDriver has no events): what a page logged before (its start) is not seen here, nor what it
 * logged after the last look when it loads again by itself (a restart of the app). The engine's own
 * console is read from a plain window instead (webkit.test.ts).
 */
function recordProblems(): void {
  const scope = window as unknown as { __engineProblems?: string[] };
  if (scope.__engineProblems) return;
  const problems: string[] = [];
  scope.__engineProblems = problems;
  for (const level of ['error', 'warn'] as const) {
    const original = console[level].bind(console);
    console[level] = (...items: unknown[]) => {
      problems.push(`${level}: ${items.map(String).join(' ')}`);
      original(...items);
    };
  }
  window.addEventListener('error', (event) => problems.push(`pageerror: ${event.message}`));
  window.addEventListener('unhandledrejection', (event) =>
    problems.push(`pageerror: ${String(event.reason)}`),
  );
}

const takeProblems = () => {
  const scope = window as unknown as { __engineProblems?: string[] };
  return (scope.__engineProblems ?? []).splice(0);
};

export async function openWebKit(): Promise<EnginePage> {
  const binary = miniBrowserPath();
  const port = await freePort();
  // What the driver and the browser say goes to a log beside the screenshots, for a walk that fails.
  mkdirSync(path.dirname(DRIVER_LOG), { recursive: true });
  const log = openSync(DRIVER_LOG, 'w');
  const server = onOwnDisplay(
    [systemProgram(['WebKitWebDriver'], 'webkit2gtk-driver'), `--port=${port}`],
    log,
  );
  closeSync(log);
  const url = `http://127.0.0.1:${port}`;
  let driver: WebDriver;
  try {
    await driverReady(url);
    driver = await within(
      60_000,
      'the session request',
      new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary, args: ['--automation'] },
        })
        .build(),
    );
  } catch (error) {
    endGroup(server);
    throw error;
  }
  const problems: string[] = [];
  const collect = async () => {
    // A page between two loads answers nothing: its problems were taken before it went.
    problems.push(...(await driver.executeScript<string[]>(takeProblems).catch(() => [])));
  };
  const watch = async () => {
    await driver.executeScript(recordProblems);
  };
  await within(
    30_000,
    'the first settings',
    driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 }),
  );
  await within(30_000, 'the window size', driver.manage().window().setRect({ width: 390, height: 844 }));
  const capabilities = await driver.getCapabilities();
  const version = `WebKitGTK ${String(capabilities.get('browserVersion') ?? '')}`.trim();

  async function element(target: Target): Promise<WebElement> {
    const found = (await driver.executeScript(
      findTarget,
      target.selector,
      target.text ?? null,
    )) as WebElement | null;
    if (!found) throw new Error(`no element ${target.selector} ${target.text ?? ''}`);
    return found;
  }

  return {
    engine: version,
    // Reading a canvas back (getImageData) now and then crashes WebKitGTK 2.50's web process: Skia
    // fails to compile its unpremultiplying shader ("integer is too large: 255") and aborts.
    readsCanvas: false,
    async goto(address) {
      await collect();
      await within(40_000, `loading ${address}`, driver.get(address));
      await watch();
    },
    async reload() {
      await collect();
      await within(40_000, 'the reload', driver.navigate().refresh());
      await watch();
    },
    // The page may have loaded again since (a restart of the app): the recording starts anew first.
    evaluate: <A extends unknown[], T>(fn: InPage<A, T>, ...args: A) =>
      within(
        30_000,
        'a script',
        driver.executeScript(
          `(${String(recordProblems)})(); return (${String(fn)}).apply(null, arguments);`,
          ...args,
        ),
      ) as Promise<T>,
    async click(target) {
      await within(30_000, 'a click', (await element(target)).click());
    },
    async type(target, text) {
      await within(30_000, 'typing', (await element(target)).sendKeys(text));
    },
    // Classic WebDriver can not take the network away.
    setOffline: async () => false,
    async screenshot(file) {
      writePng(file, await within(30_000, 'a screenshot', driver.takeScreenshot()));
    },
    async problems() {
      await collect();
      return problems;
    },
    async close() {
      try {
        await within(20_000, 'quitting', driver.quit());
      } finally {
        endGroup(server);
      }
    },
  };
}
