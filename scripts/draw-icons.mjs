// Draws the app's icons from one vector mark, a geometric "K", and writes
// them as PNG files: `node scripts/draw-icons.mjs`. Rendered by the system's
// Chromium (CHROMIUM_PATH, or chromium on PATH); the PNGs are committed, so
// only a change of the mark needs a run.
import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const ACCENT = '#f9376b';
const BACKGROUND = '#0e0e10';
const WHITE = '#ffffff';

// The mark on a 1024 square: a stem and a chevron, 436 wide and 500 tall, centred.
const MARK = `
  <rect x="294" y="262" width="124" height="500" rx="22"/>
  <polygon points="418,468 582,262 730,262 530,512 730,762 582,762 418,556"/>`;

/**
 * An SVG of `size` pixels: the mark scaled by `scale` about the centre, in
 * `color`, over `background` (none when null; `corner` rounds it).
 */
function svg({ size, scale, color, background = null, corner = 0 }) {
  const ground = background ? `<rect width="1024" height="1024" rx="${corner}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
  ${ground}
  <g fill="${color}" transform="translate(512 512) scale(${scale}) translate(-512 -512)">${MARK}</g>
</svg>`;
}

const icons = [
  // The launcher icon of older Android versions and the store listing: full bleed.
  ['assets/icon.png', svg({ size: 1024, scale: 1, color: ACCENT, background: BACKGROUND })],
  // Adaptive icon layers: the system masks them, so the mark keeps inside the
  // middle two thirds. The background colour is set in app.json.
  ['assets/adaptive-icon.png', svg({ size: 1024, scale: 0.8, color: ACCENT })],
  ['assets/adaptive-icon-monochrome.png', svg({ size: 1024, scale: 0.8, color: WHITE })],
  // The splash screen's logo, shown on the app's background colour.
  ['assets/splash-icon.png', svg({ size: 1024, scale: 1, color: ACCENT })],
  // Status bar icons are drawn from the alpha channel alone: white on nothing.
  ['assets/notification-icon.png', svg({ size: 96, scale: 1.3, color: WHITE })],
  // The web app: its manifest's icons (the maskable one keeps a safe margin) and the favicon.
  ['public/icons/icon-192.png', svg({ size: 192, scale: 1, color: ACCENT, background: BACKGROUND, corner: 180 })],
  ['public/icons/icon-512.png', svg({ size: 512, scale: 1, color: ACCENT, background: BACKGROUND, corner: 180 })],
  ['public/icons/maskable-512.png', svg({ size: 512, scale: 0.8, color: ACCENT, background: BACKGROUND })],
  ['assets/favicon.png', svg({ size: 48, scale: 1.1, color: ACCENT, background: BACKGROUND, corner: 200 })],
];

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const [file, image] of icons) {
    const size = Number(/width="(\d+)"/.exec(image)[1]);
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${image}</body></html>`);
    const out = join(root, file);
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    console.log(`${file} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
