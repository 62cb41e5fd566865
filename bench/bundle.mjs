// Web bundle size: the app's JavaScript (raw and gzip) against a blank Expo app exported with
// the same toolchain, with Expo's defaults and with its tree shaking, and the five largest
// modules of the app's bundle (bytes of minified output, from the source map).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { VARIANTS, webExport, writeResult } from './lib/common.mjs';

function jsFiles(dist) {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(dir, f));
}

function sizes(dist) {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(dist)) {
    const data = readFileSync(file);
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip };
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = Object.fromEntries([...B64].map((c, i) => [c, i]));

function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = B64_INDEX[char];
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Bytes of generated code attributed to each source file, from the source map. */
function moduleSizes(jsFile) {
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8'));
  const lines = readFileSync(jsFile, 'utf8').split('\n');
  const totals = new Map();
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    const segments = line.split(',').filter(Boolean).map(decodeSegment);
    const lineLength = lines[lineIndex]?.length ?? 0;
    segments.forEach((segment, i) => {
      column += segment[0];
      if (segment.length > 1) source += segment[1];
      let next = lineLength;
      if (i + 1 < segments.length) next = column + segments[i + 1][0];
      const name = segment.length > 1 ? map.sources[source] : '(unmapped)';
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, next - column));
    });
  });
  return totals;
}

function packageOf(path) {
  const match = path.match(/node_modules\/((@[^/]+\/)?[^/]+)/);
  return match ? match[1] : path.includes('/src/') ? 'app (src/)' : path;
}

function modules(dist) {
  const byModule = new Map();
  const byPackage = new Map();
  for (const file of jsFiles(dist)) {
    for (const [source, bytes] of moduleSizes(file)) {
      byModule.set(source, (byModule.get(source) ?? 0) + bytes);
      const pkg = packageOf(source);
      byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + bytes);
    }
  }
  const top = (map, n) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, bytes]) => ({ name: name.replace(/^.*node_modules\//, ''), bytes }));
  return { largestModules: top(byModule, 5), largestPackages: top(byPackage, 8) };
}

const result = {};
for (const variant of Object.keys(VARIANTS)) {
  const appDist = webExport('app', variant);
  const app = sizes(appDist);
  const blank = sizes(webExport('blank', variant));
  result[variant] = {
    env: VARIANTS[variant],
    app,
    blank,
    ratioRaw: app.raw / blank.raw,
    ratioGzip: app.gzip / blank.gzip,
    ...modules(appDist),
  };
  console.log(
    `bundle ${variant}: app ${app.raw} B (${app.gzip} B gzip), blank ${blank.raw} B (${blank.gzip} B gzip); ratio ${(app.raw / blank.raw).toFixed(2)}`,
  );
}
writeResult('bundle', result);
