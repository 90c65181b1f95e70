import type { StatusBarPlugin } from '@capacitor/status-bar';
import { Style } from '@capacitor/status-bar';
import { parseCssColour, toHex, wantsLightInk } from './cssColour';

export type StatusBarControl = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
/** The device's dark-mode preference, as `matchMedia('(prefers-color-scheme: dark)')` reports it. */
export type SchemeQuery = Pick<MediaQueryList, 'addEventListener'>;

/**
 * Paints the status bar in the colour the screen shows at its top (`readTopColour`), with white icons
 * on a dark colour and dark icons on a light one, and again whenever the device's colour scheme
 * changes, since the screen's colours follow it. A colour that can not be read leaves the bar as it is.
 */
export function createStatusBarFollower(
  statusBar: StatusBarControl,
  scheme: SchemeQuery,
  readTopColour: () => string | undefined,
): () => Promise<void> {
  async function follow(): Promise<void> {
    const text = readTopColour();
    const colour = text === undefined ? undefined : parseCssColour(text);
    if (!colour || colour.a === 0) return;
    // Style.Dark is the style for dark backgrounds: light icons.
    await statusBar.setStyle({ style: wantsLightInk(colour) ? Style.Dark : Style.Light });
    // Only Android paints a background; on iOS the web view runs under the bar and shows its own.
    await statusBar.setBackgroundColor({ color: toHex(colour) }).catch(() => undefined);
  }
  scheme.addEventListener('change', () => {
    follow().catch(() => undefined);
  });
  return follow;
}
