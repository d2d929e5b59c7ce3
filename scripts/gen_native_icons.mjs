// One-off generator of the native projects' launcher icons and launch images from the app's own
// logo drawing and splash image. Renders with the system's chromium; the PNGs are committed, so a
// build never needs this script. Run: node scripts/gen_native_icons.mjs
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';
import { LOGO_DARK, logoMark } from './logo_svg.mjs';

const RES = 'android/app/src/main/res';
const IOS = 'ios/App/App/Assets.xcassets';
const SPLASH = 'public/assets/images/icon_splash.png';

const svg = (viewBox, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
// Full-bleed square for iOS (the system rounds the corners itself), the app's rounded square and a
// disc for Android's legacy icons, and the bare mark inside the adaptive icon's safe zone.
const square = svg('0 0 48 48', `<rect width="48" height="48" fill="${LOGO_DARK}"/>${logoMark()}`);
const rounded = svg('0 0 48 48', `<rect x="2" y="2" width="44" height="44" rx="9" fill="${LOGO_DARK}"/>${logoMark()}`);
const round = svg('0 0 48 48', `<circle cx="24" cy="24" r="22" fill="${LOGO_DARK}"/>${logoMark()}`);
const foreground = svg('0 0 108 108', `<g transform="translate(54 54) scale(1.6) translate(-24 -25)">${logoMark()}</g>`);

/** A PNG of 8-bit RGBA pixels, or RGB when `opaque` (the App Store refuses an icon with alpha). */
function png(width, height, rgba, opaque) {
  const channels = opaque ? 3 : 4;
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) raw[row + 1 + x * channels + c] = rgba[(y * width + x) * 4 + c];
    }
  }
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])));
    return Buffer.concat([len, Buffer.from(type), data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const exe = findChromium();
if (!exe) throw new Error('chromium not found');
const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
const page = await browser.newPage();

async function render(drawing, file, size, opaque = false) {
  const pixels = await page.evaluate(
    async ([src, n]) => {
      const img = new Image();
      img.src = `data:image/svg+xml;base64,${btoa(src)}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = n;
      const ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0, n, n);
      return Array.from(ctx.getImageData(0, 0, n, n).data);
    },
    [drawing, size],
  );
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(size, size, Uint8Array.from(pixels), opaque));
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, scale] of Object.entries(densities)) {
  await render(rounded, `${RES}/mipmap-${name}/ic_launcher.png`, 48 * scale);
  await render(round, `${RES}/mipmap-${name}/ic_launcher_round.png`, 48 * scale);
  await render(foreground, `${RES}/mipmap-${name}/ic_launcher_foreground.png`, 108 * scale);
}
await render(square, `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, true);

/** The splash image (drawn at 2x) scaled to `scale` times its shown size. */
async function scaleSplash(file, scale) {
  const { width, height, pixels } = await page.evaluate(
    async ([src, k]) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = Math.round((img.naturalWidth / 2) * k);
      canvas.height = Math.round((img.naturalHeight / 2) * k);
      const ctx = canvas.getContext('2d');
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
      return { width: canvas.width, height: canvas.height, pixels: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) };
    },
    [`data:image/png;base64,${readFileSync(SPLASH).toString('base64')}`, scale],
  );
  writeFileSync(file, png(width, height, Uint8Array.from(pixels), false));
}

// The launch screens show the web splash page's own image at the size that page shows it
// (158 x 75), so the native launch and the first web screen look the same. iOS takes it at each
// screen scale; Android scales its xhdpi copy.
mkdirSync(`${RES}/drawable-xhdpi`, { recursive: true });
copyFileSync(SPLASH, `${RES}/drawable-xhdpi/splash_logo.png`);
copyFileSync(SPLASH, `${IOS}/Splash.imageset/splash@2x.png`);
await scaleSplash(`${IOS}/Splash.imageset/splash.png`, 1);
await scaleSplash(`${IOS}/Splash.imageset/splash@3x.png`, 3);
await browser.close();
console.log('native icons and launch images written');
