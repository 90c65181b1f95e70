/*
 * Tests the browser network adapter on a fake window made of an event target and a navigator
 * object. One part checks how the connection report becomes a type name, the other how online and
 * offline events reach listeners and getStatus.
 */
import { describe, expect, test } from 'vitest';
import { createWebNetwork } from '../../../../src/platform/network/web';
import type { NetworkState } from '../../../../src/platform/network/types';

/** A page with the given connection report, whose online state and events the test drives. */
function page(connection?: { type?: string; effectiveType?: string }) {
  const events = new EventTarget();
  // The window and go share this object, so a change to onLine is seen by the adapter at once.
  const navigator = { onLine: true, connection };
  const win = Object.assign(events, { navigator }) as unknown as Window;
  return {
    win,
    /** The browser's event, with navigator.onLine changed before it or, as it may be, only after it. */
    go(online: boolean, { navigatorFirst = true } = {}) {
      // With navigatorFirst false, onLine keeps its old value while the event is dispatched.
      if (navigatorFirst) navigator.onLine = online;
      events.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

describe('the network status in a browser', () => {
  test.each([
    ['a reported type', { type: 'ethernet', effectiveType: '2g' }, 'wifi'],
    ['a cellular type', { type: 'bluetooth' }, 'cellular'],
    ['only an effective type', { effectiveType: '3g' }, 'cellular'],
    ['a fast effective type', { effectiveType: '4g' }, 'wifi'],
    ['a type it does not know', { type: 'satellite' }, 'unknown'],
    ['a name of no type', { type: 'constructor' }, 'unknown'],
    ['no connection report', undefined, 'unknown'],
  ])('names the connection from %s', async (_case, connection, shown) => {
    // A known type outweighs the effective type: ethernet with "2g" is still wifi. "constructor"
    // is a property every plain object inherits, so a careless table lookup would return a
    // function instead of "unknown".
    expect(await createWebNetwork(page(connection).win).getStatus()).toEqual({
      connected: true,
      connectionType: shown,
    });
  });

  test('follows the page offline and back, each event as it says, and reads offline as no connection', async () => {
    const { win, go } = page({ type: 'wifi' });
    const network = createWebNetwork(win);
    const seen: NetworkState[] = [];
    network.onChange((state) => seen.push(state));
    go(false);
    expect(await network.getStatus()).toEqual({ connected: false, connectionType: 'none' });
    // onLine is still false here, so the connected state expected below can come only from the
    // event itself.
    go(true, { navigatorFirst: false });
    expect(seen).toEqual([
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'wifi' },
    ]);
  });
});
