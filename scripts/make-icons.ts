// Renders the app icon (public/icons/icon.svg) into the PNG sizes the web manifest and phones use.
// Run with `npx tsx scripts/make-icons.ts` after changing the SVG; the PNGs are committed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../tests/e2e/browser';

const dir = path.resolve('public/icons');
const svg = readFileSync(path.join(dir, 'icon.svg'), 'utf8');
const sizes: Array<{ file: string; size: number; padding: number }> = [
  { file: 'icon-192.png', size: 192, padding: 0 },
  { file: 'icon-512.png', size: 512, padding: 0 },
  { file: 'icon-maskable-512.png', size: 512, padding: 0.1 },
  { file: 'apple-touch-icon.png', size: 180, padding: 0 },
];

const browser = await launchBrowser();
for (const { file, size, padding } of sizes) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const inner = Math.round(size * (1 - 2 * padding));
  await page.setContent(
    `<body style="margin:0;background:${padding ? '#1f2a2e' : 'transparent'};display:flex;align-items:center;justify-content:center;width:${size}px;height:${size}px">` +
      `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
  );
  await page.screenshot({ path: path.join(dir, file), omitBackground: !padding });
  await page.close();
}
await browser.close();
