// npm run screenshots: the README's pictures under docs/, each screen in the light and the dark
// scheme, taken from the built app and the local VeltoCloud in the system Chromium.
import path from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { startCloud } from '../cloud/server';
import { chromiumPath } from '../tests/e2e/browser';
import { ANA, HORIZONTE, linkCompany, logIn, still } from '../tests/e2e/support/app';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, '.tmp/readme-dist');
const DOCS = path.join(ROOT, 'docs');

async function shoot(page: Page, name: string): Promise<void> {
  await still(page);
  await page.screenshot({ path: path.join(DOCS, `${name}.png`) });
}

async function main(): Promise<void> {
  // Both variables must be set before build() loads the config in this process. The relative /v1
  // keeps the app on whatever origin serves it, which matters because the port is not known until
  // startCloud runs.
  process.env.VELTO_CLOUD_URL = '/v1';
  process.env.VELTO_OUT_DIR = DIST;
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
  });
  const cloud = await startCloud({ port: 0, appDir: DIST, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    for (const colorScheme of ['light', 'dark'] as const) {
      // Each scheme gets a fresh context with empty storage, so the dark pass starts unlinked and
      // reaches the connection screen again. At scale factor 1 a picture is exactly 390 by 844
      // pixels.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        locale: 'pt-BR',
        colorScheme,
      });
      const page = await context.newPage();
      await page.goto(cloud.url);
      await page.waitForURL(/#\/connection$/);
      await shoot(page, `connection-${colorScheme}`);
      await linkCompany(page, cloud.url, HORIZONTE);
      await page.getByLabel('Usuário').selectOption({ label: ANA.name });
      await shoot(page, `login-${colorScheme}`);
      await logIn(page, ANA, false);
      // nth counts from zero, so this waits for the second card to be visible.
      await page.locator('.dash-card').nth(1).waitFor();
      await page.waitForTimeout(2500); // the drawings' and the bars' own animations
      await shoot(page, `dashboard-${colorScheme}`);
      await context.close();
    }
  } finally {
    // Runs after a failed step too; an open browser or listening server would keep the process
    // alive.
    await browser.close();
    await cloud.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting exitCode marks the run as failed yet lets Node finish pending output.
  process.exitCode = 1;
});
