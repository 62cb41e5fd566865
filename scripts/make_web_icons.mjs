#!/usr/bin/env node
// Draws the web app's icons (public/icons/) from the app's logo: the sizes browsers ask an
// installable app for, plain and maskable (the logo inside the safe circle). Run it again
// after the logo changes; the icons are kept in the repository.
import { createRequire } from 'node:module';
import { join } from 'node:path';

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
