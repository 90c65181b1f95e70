import { build, preview, type InlineConfig, type PreviewServer } from 'vite';

/**
 * Builds a test page (never part of the app) into `out` and serves it on a free loopback port, with
 * `headers` on every response.
 */
export async function serveTestPage(
  root: string,
  out: string,
  extra: InlineConfig = {},
  headers: Record<string, string> = {},
): Promise<PreviewServer> {
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    ...extra,
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  return preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir: out },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, headers },
  });
}
