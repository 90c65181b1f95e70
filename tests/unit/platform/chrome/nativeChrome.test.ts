/*
 * Checks two behaviours of the native shell against fake plugin bridges: the status bar takes the
 * colour at the top of the screen, and a focused field scrolls into view when the keyboard opens.
 * The follower gets its colour from a callback and paints when called or when the colour scheme
 * changes. The keyboard part likewise asks a callback for the focused element at each event. Both
 * fakes keep the registered listeners, so a test can fire them by hand.
 */
import { Style } from '@capacitor/status-bar';
import { describe, expect, test, vi } from 'vitest';
import { parseCssColour } from '../../../../src/platform/chrome/cssColour';
import { keepFocusedFieldInView } from '../../../../src/platform/chrome/keyboard';
import { createStatusBarFollower, type StatusBarControl } from '../../../../src/platform/chrome/statusBar';

/** The status bar plugin's bridge, recording what the app asked of it. */
function recordingStatusBar(options: { backgroundFails?: boolean } = {}) {
  const calls: string[] = [];
  const statusBar: StatusBarControl = {
    setStyle: vi.fn(async ({ style }) => {
      calls.push(`style ${style}`);
    }),
    setBackgroundColor: vi.fn(async ({ color }) => {
      // Throwing before the push keeps a refused background out of the list, so calls holds only
      // what took effect.
      if (options.backgroundFails) throw new Error('not implemented on iOS');
      calls.push(`background ${color}`);
    }),
  };
  return { statusBar, calls };
}

/** `matchMedia('(prefers-color-scheme: dark)')` with a switch for the test. */
function schemeQuery() {
  const listeners: Array<() => void> = [];
  // Only addEventListener is provided, as the tests need nothing else of the media query.
  return {
    query: { addEventListener: (_type: string, listener: () => void) => listeners.push(listener) },
    toggle: () => listeners.forEach((listener) => listener()),
  } as unknown as { query: MediaQueryList; toggle: () => void };
}

describe('the status bar in the native shell', () => {
  // In Capacitor, Style.Dark means light icons for a dark background and Style.Light dark icons
  // for a light one. The expected hex is the same colour converted: rgb(31, 42, 46) gives 1f, 2a,
  // 2e.
  test.each([
    ['the dark title bar', 'rgb(31, 42, 46)', Style.Dark, '#1f2a2e'],
    ['a white screen', 'rgb(255, 255, 255)', Style.Light, '#ffffff'],
    ['a light grey page in hex', '#f7f8fa', Style.Light, '#f7f8fa'],
    ['a bright brand blue, darker ink reads better', 'rgba(11, 154, 193, 1)', Style.Light, '#0b9ac1'],
    ['a deep teal', 'rgba(20, 80, 95, 1)', Style.Dark, '#14505f'],
    ['a mid yellow', '#fc3', Style.Light, '#ffcc33'],
  ])('takes the colour of %s, with icons readable on it', async (_case, colour, style, hex) => {
    const { statusBar, calls } = recordingStatusBar();
    // The factory returns the paint function. It is called at once and awaited, so both bridge
    // calls are recorded before the check.
    await createStatusBarFollower(statusBar, schemeQuery().query, () => colour)();
    expect(calls).toEqual([`style ${style}`, `background ${hex}`]);
  });

  test('paints again when the device turns dark mode on, with the colour the screen shows then', async () => {
    const { statusBar, calls } = recordingStatusBar();
    const scheme = schemeQuery();
    let top = 'rgb(255, 255, 255)';
    await createStatusBarFollower(statusBar, scheme.query, () => top)();
    top = 'rgb(18, 18, 18)';
    scheme.toggle();
    // The scheme listener hands back no promise to await, so the test polls until the second paint
    // has added its two calls to the first two.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls.slice(2)).toEqual([`style ${Style.Dark}`, 'background #121212']);
  });

  test.each([
    ['nothing at the top', undefined],
    ['a transparent top', 'rgba(0, 0, 0, 0)'],
    ['a colour it can not read', 'color(display-p3 1 0 0)'],
  ])('leaves the bar as it is on %s', async (_case, colour) => {
    const { statusBar, calls } = recordingStatusBar();
    await createStatusBarFollower(statusBar, schemeQuery().query, () => colour)();
    expect(calls).toEqual([]);
  });

  test('sets the icons on iOS, where the plugin has no background colour', async () => {
    const { statusBar, calls } = recordingStatusBar({ backgroundFails: true });
    // The rejected background call must not reach the caller, and the style set before it has to
    // stay.
    await expect(
      createStatusBarFollower(statusBar, schemeQuery().query, () => '#1f2a2e')(),
    ).resolves.toBeUndefined();
    expect(calls).toEqual([`style ${Style.Dark}`]);
  });

  test('reads the colour forms the browser gives', () => {
    // Both the space-separated and the comma form are read, and an alpha of 50% becomes 0.5.
    expect(parseCssColour('rgb(1 2 3 / 50%)')).toEqual({ r: 1, g: 2, b: 3, a: 0.5 });
    expect(parseCssColour('rgba(1, 2, 3, 0.25)')).toEqual({ r: 1, g: 2, b: 3, a: 0.25 });
    // Each short hex digit is doubled: A becomes AA, which is 170.
    expect(parseCssColour('#ABC')).toEqual({ r: 170, g: 187, b: 204, a: 1 });
    // Named colours are not resolved; undefined tells the caller that there is no colour to use.
    expect(parseCssColour('red')).toBeUndefined();
  });
});

describe('the keyboard in the native shell', () => {
  function keyboardBridge() {
    const listeners = new Map<string, Array<() => void>>();
    const keyboard = {
      addListener: vi.fn(async (event: string, listener: () => void) => {
        // An async function runs synchronously up to its first await, so the listener is already
        // stored when addListener returns. That is why the tests can fire events without waiting.
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return { remove: async () => undefined };
      }),
    };
    const fire = (event: string) => listeners.get(event)?.forEach((listener) => listener());
    return { keyboard: keyboard as never, fire };
  }
  const element = (tagName: string, isContentEditable = false) => ({
    tagName,
    isContentEditable,
    scrollIntoView: vi.fn(),
  });

  test.each(['INPUT', 'TEXTAREA', 'SELECT'])(
    'brings a focused %s into view as the keyboard rises and once it is up',
    (tag) => {
      const { keyboard, fire } = keyboardBridge();
      const field = element(tag);
      // The second argument is a getter, not an element, because focus can change between
      // registration and the keyboard event.
      keepFocusedFieldInView(keyboard, () => field as unknown as Element);
      fire('keyboardWillShow');
      expect(field.scrollIntoView).toHaveBeenCalledWith({ block: 'center', inline: 'nearest' });
      fire('keyboardDidShow');
      // The second scroll matters because the visible area may still be changing during the first.
      expect(field.scrollIntoView).toHaveBeenCalledTimes(2);
    },
  );

  test('scrolls an editable text, and leaves the page alone when no field has the focus', () => {
    const { keyboard, fire } = keyboardBridge();
    const editable = element('DIV', true);
    const button = element('BUTTON');
    let focused: unknown = editable;
    keepFocusedFieldInView(keyboard, () => focused as Element | null);
    fire('keyboardWillShow');
    expect(editable.scrollIntoView).toHaveBeenCalledTimes(1);
    // Changing this variable moves the focus for the listeners already registered: a button is no
    // text field, and null means that nothing is focused.
    focused = button;
    fire('keyboardWillShow');
    focused = null;
    expect(() => fire('keyboardDidShow')).not.toThrow();
    expect(button.scrollIntoView).not.toHaveBeenCalled();
  });
});
