import type { CapacitorConfig } from '@capacitor/cli';

// Release hardening: no cleartext traffic, no mixed content, no logging, no WebView debugging.
const config: CapacitorConfig = {
  appId: 'br.com.velto.veltoboard',
  appName: 'VeltoBoard',
  webDir: 'dist',
  loggingBehavior: 'none',
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false, limitsNavigationsToAppBoundDomains: true },
};

export default config;
