import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readBuildSettings, type BuildSettings } from './build-settings.ts';
import { contentSecurityPolicies } from './content-security-policy.ts';
import { STORAGE_KEYS } from './src/shared/storageKeys.ts';
// The text files themselves: the config loader wants every import with its extension, and the index has none.
import { ALERT_TEXTS } from './src/shared/texts/alerts.ts';
import { INSTALL_DESCRIPTION } from './src/shared/texts/app.ts';
import { FAVORITES_TITLE } from './src/shared/texts/dashboard.ts';
import { paintStoredScheme } from './src/pages/scheme/paintStoredScheme.ts';
import { DARK_CLASS } from './src/pages/scheme/darkClass.ts';
import { precompressed } from './precompress.ts';

/** Vant's icon CSS names a remote fallback font; its inline copy is enough, and the CSP refuses the remote one. */
function dropRemoteIconFont(): Plugin {
  return {
    name: 'velto-drop-remote-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return null;
      const cleaned = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
      return cleaned === code ? null : { code: cleaned, map: null };
    },
  };
}

/** The built page carries its policy right after the charset, before anything it governs. */
function contentSecurityPolicyTag(settings: BuildSettings): Plugin {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicies(settings).meta}" />`;
  return {
    name: 'velto-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html))
          throw new Error('index.html has no charset meta tag to put the policy after');
        return html.replace(charset, (found) => `${found}\n    ${tag}`);
      },
    },
  };
}

/**
 * The stored colour scheme is shown before the first paint, by a script of its own at the end of the
 * head: a module script would run only after the page has been painted once.
 */
function colourSchemeBeforePaint(): Plugin {
  const fileName = 'colour-scheme.js';
  const source = `(${paintStoredScheme.toString()})(${JSON.stringify(STORAGE_KEYS.colourScheme)}, ${JSON.stringify(DARK_CLASS)});\n`;
  return {
    name: 'velto-colour-scheme-before-paint',
    configureServer(server) {
      server.middlewares.use(`/${fileName}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.end(source);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: `./${fileName}` }, injectTo: 'head' }],
  };
}
const SHORTCUT_ICON = { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' };

export default defineConfig(({ mode }) => {
  const settings = readBuildSettings(process.env, mode === 'production');
  return {
    base: './',
    plugins: [
      vue(),
      dropRemoteIconFont(),
      contentSecurityPolicyTag(settings),
      colourSchemeBeforePaint(),
      // The app must also load offline: the service worker precaches the shell, the SQLite wasm,
      // the icons and the built-in images, and keeps the branding images it has seen.
      VitePWA({
        registerType: 'autoUpdate',
        // The page registers it once the first screen is shown and the main thread is idle.
        injectRegister: false,
        includeAssets: ['icons/*.png', 'icons/icon.svg', 'img/*'],
        manifest: {
          name: 'VeltoBoard',
          short_name: 'VeltoBoard',
          description: INSTALL_DESCRIPTION,
          lang: 'pt-BR',
          start_url: './',
          scope: './',
          display: 'standalone',
          // Tablets and full-screen cards turn with the device.
          orientation: 'any',
          background_color: '#1f2a2e',
          theme_color: '#1f2a2e',
          // Each opens its screen once the user has logged in (the remembered login applies).
          shortcuts: [
            { name: FAVORITES_TITLE, url: './#/meus-indicadores', icons: [SHORTCUT_ICON] },
            { name: ALERT_TEXTS.title, url: './#/alertas', icons: [SHORTCUT_ICON] },
          ],
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,wasm,svg,png,jpg,webp,woff,woff2,ico,webmanifest}'],
          // The SQLite package ships workers for VFSes the app does not use.
          globIgnores: ['**/sqlite3-worker1-bundler-friendly-*.js', '**/sqlite3-opfs-async-proxy-*.js'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/v1\//, /^\/__admin\//],
          cleanupOutdatedCaches: true,
          // A tap on a notification reaches the app through the worker.
          importScripts: ['notice-open.js'],
          clientsClaim: true,
          skipWaiting: true,
          runtimeCaching: [
            {
              urlPattern: ({ request }) => request.destination === 'image',
              handler: 'StaleWhileRevalidate',
              options: {
                cacheName: 'velto-images',
                // Only real images: an opaque cross-origin reply (status 0) is counted at megabytes of
                // padding against the quota, and an error page is no image.
                cacheableResponse: { statuses: [200] },
                expiration: { maxEntries: 60, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
              },
            },
          ],
        },
      }),
      precompressed(),
    ],
    define: {
      __VELTO_SETTINGS__: JSON.stringify(settings),
      // Every component is written with setup(): Vue's Options API and its devtools hooks stay out of the bundle.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      outDir: process.env.VELTO_OUT_DIR || 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // Every browser the target reaches preloads modules itself: the polyfill would never run.
      modulePreload: { polyfill: false },
    },
  };
});
