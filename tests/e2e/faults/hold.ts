import type { BrowserContext, Page } from 'playwright-core';
import type { RecordedRequest } from '../../../cloud/types';
import { E2E_HTTP_TIMEOUT_MS } from '../globalSetup';

/**
 * A hanging request ends with the app's time-out; what the screen shows meanwhile lasts only that
 * long. Its timers run on Playwright's clock, held while the test looks, so the time-out fires only
 * when the test releases it and never while the test is still on its way to see the waiting state.
 */

interface StartedRequest {
  path: string;
  body: unknown;
}

declare global {
  interface Window {
    __startedRequests?: StartedRequest[];
  }
}

/** Notes every request the page starts, at the moment it starts (its time-out is set just before). */
function noteStartedRequests(): void {
  const started: StartedRequest[] = [];
  window.__startedRequests = started;
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    let body: unknown;
    try {
      body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    } catch {
      body = undefined;
    }
    started.push({ path: url.pathname, body });
    return send(input, init);
  };
}

export async function noteRequestsOf(context: BrowserContext): Promise<void> {
  await context.addInitScript(noteStartedRequests);
}

/** The requests the page started since it loaded or since the last call; none while it navigates. */
async function takeStarted(page: Page): Promise<StartedRequest[]> {
  try {
    return await page.evaluate(() => (window.__startedRequests ?? []).splice(0));
  } catch {
    return [];
  }
}

/** How far the held clock moves at most between two looks at the page. */
const STEP_MS = 100;
const LOOK_EVERY_MS = 25;
/** How far ahead of now the clock stops (the calls that stop it take a moment themselves). */
const PAUSE_AHEAD_MS = 500;
const START_WITHIN_MS = 30000;

const realPause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function pauseSoon(context: BrowserContext): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await context.clock.pauseAt(Date.now() + PAUSE_AHEAD_MS * (attempt + 1));
      return;
    } catch (error) {
      // Under load the page's clock may already be past the moment asked for: ask a later one.
      if (attempt >= 4 || !String(error).includes('past')) throw error;
    }
  }
}

/**
 * Runs the user's action with the page's clock held, letting the app's time (its transitions too)
 * pass no faster than real time until the request that `matches` has started. From then on its
 * time-out cannot fire until `releaseTimeout`.
 */
export async function actWithTimeoutHeld(
  page: Page,
  act: () => Promise<void>,
  matches: (request: RecordedRequest) => boolean,
): Promise<void> {
  const context = page.context();
  await context.clock.install({ time: Date.now() });
  await pauseSoon(context);
  await takeStarted(page);
  let failure: unknown;
  const acting = act().catch((error: unknown) => {
    failure = error;
  });
  const end = Date.now() + START_WITHIN_MS;
  let last = Date.now();
  for (;;) {
    const started = await takeStarted(page);
    if (started.some((request) => matches({ ...request, at: '', method: 'POST' }))) break;
    if (failure !== undefined) throw failure;
    if (Date.now() > end) throw new Error('the request that hangs never started');
    await realPause(LOOK_EVERY_MS);
    const now = Date.now();
    await context.clock.runFor(Math.min(STEP_MS, Math.max(1, now - last)));
    last = now;
  }
  await acting;
  if (failure !== undefined) throw failure;
}

/** Lets the held time-out fire, then the page's time flow on as real time. */
export async function releaseTimeout(page: Page): Promise<void> {
  const { clock } = page.context();
  await clock.runFor(E2E_HTTP_TIMEOUT_MS);
  await clock.resume();
}
