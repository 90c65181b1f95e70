// Renders the app icon (public/icons/icon.svg) and the logo (public/brand/logo_veltoboard.svg) into
// the PNGs the web manifest and the native projects use: launcher icons and splash screens.
// Run with `npx tsx scripts/make-icons.ts` after changing either SVG; the PNGs are committed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/browser';

/** The dark end of the icon's gradient: behind padded icons and the splash logo. */
const BACKGROUND = '#1f2a2e';
const icon = readFileSync(path.resolve('public/icons/icon.svg'), 'utf8');
/** The icon as a full square: for systems that cut their own shape (adaptive icons, iOS). */
const squareIcon = icon.replace(/(<rect width="512" height="512") rx="\d+"/, '$1');
const logo = readFileSync(path.resolve('public/brand/logo_veltoboard.svg'), 'utf8');

interface Picture {
  file: string;
  width: number;
  height?: number;
  svg: string;
  /** Share of the width left empty on each side. */
  padding?: number;
  /** Opaque background; none leaves the corners transparent. */
  background?: string;
  round?: boolean;
}

const webIcons = 'public/icons';
const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const splash = (file: string, width: number, height: number): Picture => ({
  file,
  width,
  height,
  svg: logo,
  padding: Math.max(0, (width - Math.min(width, height) * 0.6) / 2 / width),
  background: BACKGROUND,
});

const pictures: Picture[] = [
  { file: `${webIcons}/icon-192.png`, width: 192, svg: icon },
  { file: `${webIcons}/icon-512.png`, width: 512, svg: icon },
  { file: `${webIcons}/icon-maskable-512.png`, width: 512, svg: icon, padding: 0.1, background: BACKGROUND },
  { file: `${webIcons}/apple-touch-icon.png`, width: 180, svg: icon },
  ...Object.entries(densities).flatMap(([density, scale]): Picture[] => [
    { file: `${androidRes}/mipmap-${density}/ic_launcher.png`, width: 48 * scale, svg: icon },
    {
      file: `${androidRes}/mipmap-${density}/ic_launcher_round.png`,
      width: 48 * scale,
      svg: squareIcon,
      round: true,
    },
    // Adaptive icons are 108 dp, of which the launcher shows the middle 72 dp at most.
    {
      file: `${androidRes}/mipmap-${density}/ic_launcher_foreground.png`,
      width: 108 * scale,
      svg: squareIcon,
    },
  ]),
  ...Object.entries(splashSizes).flatMap(([density, [short, long]]): Picture[] => [
    splash(`${androidRes}/drawable-port-${density}/splash.png`, short, long),
    splash(`${androidRes}/drawable-land-${density}/splash.png`, long, short),
  ]),
  splash(`${androidRes}/drawable/splash.png`, 480, 320),
  // The App Store refuses an icon with transparency: the square form, opaque.
  {
    file: `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    svg: squareIcon,
    background: BACKGROUND,
  },
  ...['splash-2732x2732-2.png', 'splash-2732x2732-1.png', 'splash-2732x2732.png'].map((name) =>
    splash(`${iosAssets}/Splash.imageset/${name}`, 2732, 2732),
  ),
];

async function render(browser: Browser, picture: Picture): Promise<void> {
  const { file, width, svg, padding = 0, background, round = false } = picture;
  const height = picture.height ?? width;
  const page = await browser.newPage({ viewport: { width, height } });
  const inner = Math.round(width * (1 - 2 * padding));
  await page.setContent(
    `<body style="margin:0;background:${background ?? 'transparent'};display:flex;align-items:center;justify-content:center;width:${width}px;height:${height}px">` +
      `<div style="width:${inner}px;${round ? 'border-radius:50%;overflow:hidden;' : ''}">${svg.replace('<svg ', '<svg width="100%" style="display:block" ')}</div></body>`,
  );
  await page.screenshot({ path: path.resolve(file), omitBackground: !background });
  await page.close();
}

const browser = await launchBrowser();
for (const picture of pictures) await render(browser, picture);
await browser.close();
