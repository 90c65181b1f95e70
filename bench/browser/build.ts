import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The builds the browser rows run: the app as it ships (served from the same origin as its
// VeltoCloud), and the pages that hold the floors.

export const APP_DIST = path.resolve('.tmp/bench-dist');
export const PAGES_DIST = path.resolve('.tmp/bench-pages');

function vite(args: string[], env: Record<string, string>): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', ...args], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...env },
  });
}

export function buildApp(): void {
  vite([], { VELTO_OUT_DIR: APP_DIST, VELTO_CLOUD_URL: '/v1' });
}

export function buildPages(): void {
  vite(['--config', 'bench/pages/vite.config.ts'], { VELTO_OUT_DIR: PAGES_DIST });
}
