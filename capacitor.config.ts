import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

// Release hardening: no cleartext traffic, no mixed content, no logging, no WebView debugging; on
// iOS the web view navigates only within the app-bound domains listed in Info.plist.
const config: CapacitorConfig = {
  appId: 'br.com.velto.veltoboard',
  appName: 'VeltoBoard',
  webDir: 'dist',
  loggingBehavior: 'none',
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false, limitsNavigationsToAppBoundDomains: true },
  plugins: {
    // The page shrinks above the keyboard (also in full screen), and the app scrolls the focused
    // field into the space left. The enum's value is spelled out: the Capacitor tool loads this file
    // without the plugin's code.
    Keyboard: { resize: 'body' as KeyboardResize.Body, resizeOnFullScreen: true },
  },
};

export default config;
