// A PNG of at most 256 colours (colour type 3, with their transparency), for pictures drawn in
// a few flat colours, such as the logo: far smaller than the true-colour file an image library
// writes.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A colour with its opacity weighed in, so that faint pixels compare by how they show. */
const premultiplied = ([r, g, b, a]) => [(r * a) / 255, (g * a) / 255, (b * a) / 255, a];

/**
 * Encodes `width` × `height` RGBA pixels (`rgba`, 4 bytes a pixel) with the palette `palette`
 * ([r, g, b, a] each, at most 256): every pixel takes the palette colour nearest to it.
 */
export function palettePng(width, height, rgba, palette) {
  if (palette.length > 256) throw new Error('a palette holds at most 256 colours');
  const rows = Buffer.alloc((width + 1) * height);
  const nearest = new Map();
  const weighed = palette.map(premultiplied);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width + 1)] = 0;
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const pixel = premultiplied([...rgba.subarray(i, i + 4)]);
      const key = pixel.join(',');
      let index = nearest.get(key);
      if (index === undefined) {
        let best = Infinity;
        weighed.forEach((colour, p) => {
          const d = colour.reduce((sum, value, k) => sum + (value - pixel[k]) ** 2, 0);
          if (d < best) {
            best = d;
            index = p;
          }
        });
        nearest.set(key, index);
      }
      rows[y * (width + 1) + 1 + x] = index;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
    chunk('tRNS', Buffer.from(palette.map((colour) => colour[3]))),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** `steps` colours from `from` to `to`, both included. */
export function ramp(from, to, steps) {
  return Array.from({ length: steps }, (_, i) =>
    from.map((value, k) => Math.round(value + ((to[k] - value) * i) / (steps - 1))),
  );
}
