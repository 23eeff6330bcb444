// Draws the Android launcher icons and splash images from our own logo
// (app/public/assets/images/splashLogo.svg), at the sizes of the images the Android project
// holds. Run by hand after the logo changes: `node scripts/androidImages.mjs`.
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const logo = readFileSync(
  join(root, 'app', 'public', 'assets', 'images', 'splashLogo.svg'),
  'utf8',
);
// The padlock mark is the logo's first 42 units; the word mark follows it.
const mark = logo.replace(/width="[^"]+" height="[^"]+" viewBox="[^"]+"/, 'viewBox="0 0 42 42"');
const background = 'linear-gradient(to bottom right, #080823, #2e5767)';

/** The width and height of a PNG, from its header. */
function pngSize(path) {
  const header = readFileSync(path);
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

// What each image shows: the mark alone (with room for the launcher's mask), or the whole
// logo on the splash background.
const designs = {
  'ic_launcher.png': { svg: mark, share: 0.8, background: 'transparent', radius: '0' },
  'ic_launcher_round.png': { svg: mark, share: 0.72, background, radius: '50%' },
  'ic_launcher_foreground.png': { svg: mark, share: 0.5, background: 'transparent', radius: '0' },
  'splash.png': { svg: logo, share: 0.6, background, radius: '0' },
};

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const folder of readdirSync(res)) {
  for (const name of readdirSync(join(res, folder))) {
    const design = designs[name];
    if (!design) continue;
    const path = join(res, folder, name);
    const [width, height] = pngSize(path);
    await page.setViewportSize({ width, height });
    const size = Math.min(width, height) * design.share;
    const scale =
      name === 'splash.png'
        ? `width:${Math.min(width * design.share, 480)}px`
        : `width:${size}px;height:${size}px`;
    // The background sits on a box of its own: a page background would ignore the rounding.
    await page.setContent(
      `<body style="margin:0"><div style="width:${width}px;height:${height}px;display:flex;` +
        `align-items:center;justify-content:center;background:${design.background};` +
        `border-radius:${design.radius};overflow:hidden"><div style="${scale}">` +
        `${design.svg.replace('<svg ', '<svg style="width:100%;height:auto;display:block" ')}` +
        `</div></div></body>`,
    );
    await page.screenshot({ path, omitBackground: true });
  }
}
await browser.close();
