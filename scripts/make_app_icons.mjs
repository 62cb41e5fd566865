#!/usr/bin/env node
// Draws the app icon, the Android adaptive icon's foreground and the splash image from the
// logo in assets/images/. Run it again after the logo changes and commit the images it writes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pngjs from 'pngjs';

const { PNG } = pngjs;
const images = join(import.meta.dirname, '..', 'assets', 'images');
const logo = PNG.sync.read(readFileSync(join(images, 'logo_black_color.png')));

/** The logo's colour at (x, y) of its own pixels, bilinear, with premultiplied alpha. */
function sample(x, y) {
  const x0 = Math.max(0, Math.min(logo.width - 1, Math.floor(x)));
  const y0 = Math.max(0, Math.min(logo.height - 1, Math.floor(y)));
  const x1 = Math.min(logo.width - 1, x0 + 1);
  const y1 = Math.min(logo.height - 1, y0 + 1);
  const fx = Math.max(0, Math.min(1, x - x0));
  const fy = Math.max(0, Math.min(1, y - y0));
  const out = [0, 0, 0, 0];
  for (const [px, py, w] of [
    [x0, y0, (1 - fx) * (1 - fy)],
    [x1, y0, fx * (1 - fy)],
    [x0, y1, (1 - fx) * fy],
    [x1, y1, fx * fy],
  ]) {
    const i = (py * logo.width + px) * 4;
    const a = (logo.data[i + 3] / 255) * w;
    out[0] += logo.data[i] * a;
    out[1] += logo.data[i + 1] * a;
    out[2] += logo.data[i + 2] * a;
    out[3] += a;
  }
  return out;
}

/**
 * A `size` px square image with the logo drawn `logoSize` px wide in its middle, over
 * `background` (an [r, g, b] colour, which makes the image opaque) or over transparency.
 */
function draw(size, logoSize, background) {
  const png = new PNG({
    width: size,
    height: size,
    colorType: background ? 2 : 6,
    inputColorType: 6,
    inputHasAlpha: true,
  });
  const offset = (size - logoSize) / 2;
  const step = logo.width / logoSize;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = x >= offset && x < offset + logoSize && y >= offset && y < offset + logoSize;
      const [r, g, b, a] = inside
        ? sample((x - offset + 0.5) * step - 0.5, (y - offset + 0.5) * step - 0.5)
        : [0, 0, 0, 0];
      const i = (y * size + x) * 4;
      if (background) {
        png.data[i] = Math.round(r + background[0] * (1 - a));
        png.data[i + 1] = Math.round(g + background[1] * (1 - a));
        png.data[i + 2] = Math.round(b + background[2] * (1 - a));
        png.data[i + 3] = 255;
      } else {
        png.data[i] = a > 0 ? Math.round(r / a) : 0;
        png.data[i + 1] = a > 0 ? Math.round(g / a) : 0;
        png.data[i + 2] = a > 0 ? Math.round(b / a) : 0;
        png.data[i + 3] = Math.round(a * 255);
      }
    }
  }
  return PNG.sync.write(png, {
    colorType: background ? 2 : 6,
    inputColorType: 6,
    inputHasAlpha: true,
    deflateLevel: 9,
  });
}

const white = [255, 255, 255];
const outputs = [
  // The store icon: opaque (the App Store refuses an alpha channel), the logo with a margin
  // so that iOS's rounded corners do not cut its ring.
  { file: 'icon.png', bytes: draw(1024, 880, white) },
  // The adaptive icon's foreground: launchers show only the middle circle of 66/108 of it,
  // so the logo's ring (93% of its square) stays inside that; the background is a colour.
  { file: 'adaptive_icon.png', bytes: draw(1024, 640) },
  // The splash image: the logo alone on transparency, drawn on the splash's own colour.
  { file: 'splash_icon.png', bytes: draw(1024, 1024) },
];
for (const { file, bytes } of outputs) {
  writeFileSync(join(images, file), bytes);
  console.log(`${file}: ${bytes.length} bytes`);
}
