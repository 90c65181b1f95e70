/*
 * Checks how the app decides whether the service can be reached. The first group runs a started
 * core against a real local cloud and moves the configured address between it and a closed port;
 * the second drives the tracker alone, with hand-made request reports. Two things are kept apart
 * throughout: what the device says about its network, and what the requests show about the
 * service. Requests are judged in the order they were sent, and probes repeat until one is
 * answered.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startCloud } from '../../../cloud/server';
import type { CloudServer } from '../../../cloud/types';
import { startApp } from '../../../src/controllers/appCore';
import { createConnectivity, describeNetwork } from '../../../src/controllers/connectivity';
import type { RootState } from '../../../src/shared/types';
import { makeTestCore, settle } from '../support/testCore';
import { CLOUD_REPLY_TEXTS, NETWORK_TEXTS } from '../../../src/shared/texts';

let cloud: CloudServer;
/** A loopback port nothing listens on: every request to it is refused. */
let closedUrl: string;

beforeAll(async () => {
  cloud = await startCloud({ quiet: true });
  // Port 0 lets the system pick a free port. Closing the server again leaves a port number that
  // was valid a moment ago and now refuses connections.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  closedUrl = `http://127.0.0.1:${port}/v1`;
});
afterAll(() => cloud?.close());

async function startedCore() {
  const test = makeTestCore({
    cloudUrl: `${cloud.url}/v1`,
    network: { connected: true, connectionType: 'wifi' },
  });
  // Connects the network events to the core; settle then lets the start-up work finish, so the
  // tests begin from a known "Online (wifi)".
  startApp(test.core);
  await settle();
  return test;
}

const shown = (root: RootState) => describeNetwork(root).text;
const statusChecks = () => cloud.requests.filter((request) => request.path === '/v1/status').length;

/**
 * Each round yields through setImmediate, so pending network callbacks can run between two looks
 * at the condition. After 500 rounds it throws with the name of what was missing.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let round = 0; round < 500; round += 1) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error(`waited in vain for ${what}`);
}

describe('what the app says about its network', () => {
  test('a refused request means "not online" until the service answers again; the device report stays', async () => {
    const { core } = await startedCore();
    const { root, serverService } = core;
    expect(describeNetwork(root)).toEqual({ reachable: true, text: 'Online (wifi)' });

    // Changing the address in the live configuration takes effect with the next request, so the
    // same core can lose and regain the service without a restart.
    root.config.UrlVeltoCloud = closedUrl;
    expect((await serverService.online()).msg).toBe(CLOUD_REPLY_TEXTS.serverNotConnected);
    expect(describeNetwork(root)).toEqual({ reachable: false, text: NETWORK_TEXTS.serverUnreachable });
    // What hangs on the device's report (refresh button, offline pulls) still sees it online.
    expect(root.online).toBe(true);

    root.config.UrlVeltoCloud = `${cloud.url}/v1`;
    expect((await serverService.online()).isValid).toBe(true);
    expect(shown(root)).toBe('Online (wifi)');
  });

  // What counts is whether the service itself replied, not whether it agreed: a refusal and a 500
  // with JSON both clear the failure, while a body that is not JSON does not.
  test.each([
    ['a refusal of the service', { invalid: 'Em manutenção' }, 'Online (wifi)'],
    ['an HTTP 500 with a JSON body', { status: 500 }, 'Online (wifi)'],
    [
      'a body that is not JSON (a captive portal)',
      { body: 'notjson' as const },
      NETWORK_TEXTS.serverUnreachable,
    ],
  ])('after a transport failure, %s decides what shows', async (_case, fault, expected) => {
    const { core } = await startedCore();
    const { root, serverService } = core;
    root.config.UrlVeltoCloud = closedUrl;
    // Puts the app in the unreachable state first; without it, "Online (wifi)" would be the
    // starting value and prove nothing.
    await serverService.online();
    root.config.UrlVeltoCloud = `${cloud.url}/v1`;
    cloud.faults.set('status', fault);
    try {
      expect((await serverService.online()).isValid).toBe(false);
    } finally {
      // The cloud is shared by the tests of this file, so the fault is removed even when the
      // expectation fails.
      cloud.faults.clear();
    }
    expect(shown(root)).toBe(expected);
  });

  test('the device going offline says so; coming online again says "Online" once the service answers', async () => {
    const { core, node } = await startedCore();
    const { root, serverService } = core;
    root.config.UrlVeltoCloud = closedUrl;
    await serverService.online();
    node.network.set({ connected: false, connectionType: 'none' });
    expect(describeNetwork(root)).toEqual({ reachable: false, text: NETWORK_TEXTS.offline });
    // The service is made reachable before the device comes back, so the probe sent on that change
    // can succeed.
    root.config.UrlVeltoCloud = `${cloud.url}/v1`;
    const asked = statusChecks();
    node.network.set({ connected: true, connectionType: 'cellular' });
    // Not on the device's word alone: the service is asked at once.
    expect(shown(root)).toBe(NETWORK_TEXTS.serverUnreachable);
    await until(() => shown(root) === 'Online (cellular)', 'the answer to the probe');
    // Exactly one more status check: the change of network sends a single probe, and its answer
    // ends the matter.
    expect(statusChecks()).toBe(asked + 1);
  });
});

describe('the order of the evidence', () => {
  // Builds the tracker on a bare root with no network or timers, so each test decides when a
  // request is sent and how it ends.
  function tracker() {
    const root = { online: true, type: 'wifi' } as RootState;
    return { root, connectivity: createConnectivity(root) };
  }

  test('a request that ends after a newer one was answered tells nothing new', () => {
    const { root, connectivity } = tracker();
    // The order of sending decides, not the order of ending. The older request fails last, but the
    // newer one has already been answered, so its failure is ignored.
    const older = connectivity.requestSent();
    const newer = connectivity.requestSent();
    newer.answered();
    older.failedInTransport();
    expect(shown(root)).toBe('Online (wifi)');

    // The mirror case: the later request fails first, and the late answer to the earlier one does
    // not clear that failure.
    const late = connectivity.requestSent();
    const failing = connectivity.requestSent();
    failing.failedInTransport();
    late.answered();
    expect(shown(root)).toBe(NETWORK_TEXTS.serverUnreachable);
  });

  test('a request sent before the device came online again can not mark the service unreachable', () => {
    const { root, connectivity } = tracker();
    // Sent before the change of network, so its failure describes the old connection. A request
    // sent after the change is believed at once.
    const sentOffline = connectivity.requestSent();
    connectivity.deviceChanged({ connected: true, connectionType: 'wifi' });
    sentOffline.failedInTransport();
    expect(shown(root)).toBe('Online (wifi)');
    connectivity.requestSent().failedInTransport();
    expect(shown(root)).toBe(NETWORK_TEXTS.serverUnreachable);
  });

  test('online with no way to the service yet, it is asked again, less often each time, until it answers', async () => {
    // Date is faked along with the timers, so the probe times below are exact. The finally block
    // restores the real clock even if an expectation fails.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { root, connectivity } = tracker();
      root.config = { UrlVeltoCloud: 'https://velto.example/v1' } as RootState['config'];
      let reachable = false;
      const probedAt: number[] = [];
      const start = Date.now();
      // The probe reports its own outcome as a real request would; that report is what schedules
      // or ends the next attempt.
      connectivity.probeWith(
        async () => {
          probedAt.push(Date.now() - start);
          const report = connectivity.requestSent();
          if (reachable) report.answered();
          else report.failedInTransport();
        },
        {
          setTimeout: (work, ms) => setTimeout(work, ms),
          clearTimeout: (handle) => clearTimeout(handle as number),
        },
      );
      connectivity.deviceChanged({ connected: false, connectionType: 'none' });
      connectivity.deviceChanged({ connected: true, connectionType: 'wifi' });
      // The waits double: the first probe runs at 0, the next ones after 2, 4 and 8 seconds, so at
      // 2000, 6000 and 14000 ms.
      await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000);
      expect(shown(root)).toBe(NETWORK_TEXTS.serverUnreachable);
      reachable = true;
      // The next wait is 16 seconds, which puts the fifth probe at 30000 ms. It is answered, and
      // the ten minutes that follow bring no further probe.
      await vi.advanceTimersByTimeAsync(16_000);
      expect(shown(root)).toBe('Online (wifi)');
      await vi.advanceTimersByTimeAsync(600_000);
      expect(probedAt).toEqual([0, 2000, 6000, 14_000, 30_000]);

      // A request that finds no service while the device says it is online starts the probes too.
      reachable = false;
      // The wait starts again at 2 seconds and does not go on from 16, so the sixth probe falls
      // inside the short advance below.
      connectivity.requestSent().failedInTransport();
      reachable = true;
      await vi.advanceTimersByTimeAsync(2000);
      expect(shown(root)).toBe('Online (wifi)');
      expect(probedAt).toHaveLength(6);
    } finally {
      vi.useRealTimers();
    }
  });

  test('the read at start-up sets the device state and clears nothing', () => {
    const { root, connectivity } = tracker();
    connectivity.requestSent().failedInTransport();
    // Unlike deviceChanged, a read is no sign that the network came back, so the failure already
    // seen still counts although the device reports a connection.
    connectivity.deviceRead({ connected: true, connectionType: '4g' });
    expect(shown(root)).toBe(NETWORK_TEXTS.serverUnreachable);
    connectivity.deviceRead({ connected: false, connectionType: 'none' });
    expect(root).toMatchObject({ online: false, type: 'none' });
  });
});
