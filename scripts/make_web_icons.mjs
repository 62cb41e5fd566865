#!/usr/bin/env node
// Draws the web app's icons (public/icons/) from the app's logo: the sizes browsers ask an
// installable app for, plain and maskable (the logo inside the safe circle); and the web's own
// logo (assets/images/logo_web.png), at the size its pages draw it, which index.html also
// carries inline for the splash it paints before any script. Run it again after the logo
// changes; the icons, the web logo and index.html are kept in the repository.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { palettePng, ramp } from './lib/palette_png.mjs';

const require = createRequire(import.meta.url);
// Expo's own image tooling, already installed with it.
const Jimp = require('jimp-compact');

const root = join(import.meta.dirname, '..');
const logoFile = join(root, 'assets', 'images', 'logo_black_color.png');
const BACKGROUND = 0xffffffff;
const SIZES = [192, 512];
/** The part of the side the logo takes: plain icons keep a small margin; maskable ones keep
 *  the logo inside the central circle that every mask shape leaves visible. */
const LOGO_SHARE = { any: 0.86, maskable: 0.62 };

const logo = await Jimp.read(logoFile);
for (const size of SIZES) {
  for (const [purpose, share] of Object.entries(LOGO_SHARE)) {
    const side = Math.round(size * share);
    const icon = new Jimp(size, size, BACKGROUND);
    const scaled = logo.clone().resize(side, side, Jimp.RESIZE_BICUBIC);
    const offset = Math.round((size - side) / 2);
    icon.composite(scaled, offset, offset);
    const name = purpose === 'any' ? `icon-${size}.png` : `icon-maskable-${size}.png`;
    await icon.writeAsync(join(root, 'public', 'icons', name));
    console.log(`public/icons/${name}`);
  }
}

// The web pages draw the logo at 180 points on the splash and smaller on the sign-in screens;
// 288 pixels keeps it sharp on a phone's screen (1.6 pixels a point) at a third of the
// original's bytes. The logo's colours are black and its accent, each in steps of opacity.
const WEB_LOGO = 288;
const ACCENT = [255, 197, 1];
const webLogo = logo.clone().resize(WEB_LOGO, WEB_LOGO, Jimp.RESIZE_BICUBIC);
const palette = [
  ...ramp([0, 0, 0, 0], [0, 0, 0, 255], 32),
  ...ramp([...ACCENT, 0], [...ACCENT, 255], 16).slice(1),
];
const webPng = palettePng(WEB_LOGO, WEB_LOGO, webLogo.bitmap.data, palette);
writeFileSync(join(root, 'assets', 'images', 'logo_web.png'), webPng);
console.log(`assets/images/logo_web.png (${webPng.length} B)`);

const indexFile = join(root, 'public', 'index.html');
const page = readFileSync(indexFile, 'utf8');
const inline = `data:image/png;base64,${webPng.toString('base64')}`;
const written = page.replace(/(<img id="shell-splash-logo"[^>]*? src=")[^"]*(")/, `$1${inline}$2`);
if (!written.includes(inline))
  throw new Error('index.html has no <img id="shell-splash-logo" src="…">');
writeFileSync(indexFile, written);
console.log('public/index.html: the splash logo inline');
