/*
 * Checks what closing the app does to work in progress. A local server that never answers keeps
 * requests open, and a lifetime wrapped around the node platform and a recording ui is closed
 * while requests, timers and the overlay are active. The tests use the wrapped platform and ui
 * from the lifetime, and read the effects from the node and recording objects underneath.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppLifetime } from '../../../src/controllers/appLifetime';
import { createNodePlatform } from '../../../src/platform/node';
import { createRecordingUi } from '../support/recordingUi';

// Every request to this server waits for an answer that never comes.
let server: Server;
let hanging: string;
/**
 * Counts the requests that reached the server, so a request refused inside the app can be told
 * from one that was sent.
 */
let received = 0;

beforeAll(async () => {
  server = createServer(() => (received += 1));
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  hanging = `http://127.0.0.1:${(server.address() as AddressInfo).port}/hang`;
});

afterAll(async () => {
  // close() waits for open connections to end, and unanswered ones could hold it up, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function running() {
  const node = createNodePlatform();
  const recording = createRecordingUi();
  return { node, recording, lifetime: createAppLifetime(node.platform, recording.ui) };
}

/**
 * The timeout of a minute is far longer than the test, so a request that fails here was given up
 * and did not time out.
 */
const hangingPost = (signal?: AbortSignal) => ({ url: hanging, body: {}, timeoutMs: 60_000, signal });

describe('app lifetime', () => {
  it('closing gives up the requests under way and sends none afterwards; their own signals still work', async () => {
    const { node, lifetime } = running();
    const { http, app } = lifetime.platform;
    // Three cases: a signal that the test aborts, a signal that is never aborted, and no signal at
    // all.
    const own = new AbortController();
    const cancelled = http.post(hangingPost(own.signal));
    const underWay = http.post(hangingPost(new AbortController().signal));
    const plain = http.post(hangingPost());
    // Waits until all three are at the server; closing earlier would not test requests under way.
    await vi.waitFor(() => expect(received).toBe(3));
    own.abort();
    expect(await cancelled).toMatchObject({ ok: false });

    await app.close();
    expect(node.app.closes).toBe(1);
    expect(await Promise.all([underWay, plain])).toMatchObject([{ ok: false }, { ok: false }]);
    // Refused with its own error before anything is sent, which is why the server's count stays at
    // 3.
    expect(await http.post(hangingPost())).toEqual({ ok: false, error: 'the app was closed' });
    expect(received).toBe(3);
  });

  it('closing clears the timers, hides the overlay and shows no popup; a failed close changes nothing', async () => {
    // Fakes just these two functions and leaves the rest of the clock real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { node, recording, lifetime } = running();
      const { timers, app } = lifetime.platform;
      const fired: string[] = [];
      let ended = 0;
      lifetime.onAppEnd(() => (ended += 1));

      // After a close that fails the app goes on running, so timers must still fire and the
      // overlay must still show.
      node.app.failCloseWith(new Error('no exit here'));
      await expect(app.close()).rejects.toThrow('no exit here');
      timers.setTimeout(() => fired.push('armed before'), 1000);
      lifetime.ui.showLoading('Ativando empresa...');
      vi.advanceTimersByTime(1000);
      expect(fired).toEqual(['armed before']);

      timers.setTimeout(() => fired.push('pending at the close'), 1000);
      // Lifts the failure, so the next close succeeds.
      node.app.failCloseWith(undefined);
      await app.close();
      timers.setTimeout(() => fired.push('armed after'), 10);
      lifetime.ui.showMessage('Atenção', 'depois do fim');
      lifetime.ui.showLoading('depois do fim');
      // Far beyond both timers, at 1000 ms and 10 ms, so either would have fired by now if it were
      // still alive.
      vi.advanceTimersByTime(60_000);
      expect(fired).toEqual(['armed before']);
      // The overlay shown before the close is hidden, and the text asked for afterwards never
      // reached it.
      expect(recording.overlay).toEqual({ shown: false, texts: ['Ativando empresa...'] });
      expect(recording.popups).toEqual([]);
      // Two closes but one end: the failed one did not run the callback.
      expect(ended).toBe(1);
    } finally {
      // In a finally, so that a failed check does not leave the fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
