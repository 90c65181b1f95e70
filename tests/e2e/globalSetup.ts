import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/** Where the app built for the browser tests lives; the local VeltoCloud of each test serves it. */
export const E2E_DIST = path.resolve('.tmp/e2e-dist');
/** The app's request time-out in that build. */
export const E2E_HTTP_TIMEOUT_MS = 3000;

// Builds the app once for every browser test, pointing at the serving origin's /v1.
export default function setup(): void {
  mkdirSync(path.dirname(E2E_DIST), { recursive: true });
  // Each browser project runs this; the app is built once per run of the test runner.
  if (process.env.VELTO_E2E_BUILT === '1') return;
  if (process.env.VELTO_E2E_SKIP_BUILD === '1' && existsSync(E2E_DIST)) return;
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      // The runner sets NODE_ENV=test, which would give the app libraries' test builds.
      NODE_ENV: 'production',
      VELTO_OUT_DIR: E2E_DIST,
      VELTO_CLOUD_URL: '/v1',
      VELTO_HTTP_TIMEOUT_MS: String(E2E_HTTP_TIMEOUT_MS),
    },
  });
  process.env.VELTO_E2E_BUILT = '1';
}
