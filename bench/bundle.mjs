// Bundle sizes of the shipped builds against a blank Expo app built with the same toolchain in
// the same run. Web: the JavaScript the first page loads (the scripts index.html names) apart
// from the chunks loaded later, the fonts apart from the JavaScript and both together, each raw
// and as the server sends it (the precompressed copy a browser accepting brotli is given); the
// largest modules and packages, from the source map. Android and iOS: the Hermes bytecode
// bundle and the fonts shipped beside it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';

import { SHIPPED_ENV, nativeExport, shippedWeb, writeResult } from './lib/common.mjs';

const FONT = /\.(ttf|otf|woff2?)$/i;

/** Every file of a build, as paths with forward slashes. */
function filesOf(dir) {
  return readdirSync(dir, { recursive: true })
    .filter((file) => statSync(join(dir, file)).isFile())
    .map((file) => file.split(sep).join('/'));
}

/** Raw bytes and bytes as served (the brotli copy when the build stored one). */
function sizeOf(dist, file) {
  const raw = statSync(join(dist, file)).size;
  const br = join(dist, `${file}.br`);
  return { raw, served: existsSync(br) ? statSync(br).size : raw };
}

function add(files, dist) {
  const total = { raw: 0, served: 0, files: files.length };
  for (const file of files) {
    const s = sizeOf(dist, file);
    total.raw += s.raw;
    total.served += s.served;
  }
  return total;
}

/** The scripts index.html loads itself (the first page's JavaScript), as paths in the build. */
function firstLoadScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const tags = html.match(
    /<script\b[^>]*\bsrc="[^"]+"[^>]*>|<link\b[^>]*\bhref="[^"]+\.js"[^>]*>/g,
  );
  return (tags ?? [])
    .map((tag) => /\b(?:src|href)="\/?([^"?#]+)/.exec(tag)[1])
    .filter((file) => file.endsWith('.js'));
}

/** The web build's JavaScript (first-load and later chunks) and fonts. */
function webSizes(dist) {
  const files = filesOf(dist).filter((f) => !/\.(br|gz|map)$/.test(f));
  const js = files.filter((f) => f.startsWith('_expo/static/js/') && f.endsWith('.js'));
  const first = firstLoadScripts(dist);
  const missing = first.filter((f) => !js.includes(f));
  if (first.length === 0 || missing.length > 0) {
    throw new Error(`index.html of ${dist} names no script of the build (${missing.join(', ')})`);
  }
  const fonts = files.filter((f) => FONT.test(f));
  const firstLoadJs = add(first, dist);
  const allJs = add(js, dist);
  const fontSizes = add(fonts, dist);
  return {
    firstLoadJs,
    laterJs: add(
      js.filter((f) => !first.includes(f)),
      dist,
    ),
    allJs,
    fonts: fontSizes,
    fontFiles: fonts.map((f) => ({ name: f.replace(/^.*\//, ''), ...sizeOf(dist, f) })),
    jsAndFonts: {
      raw: allJs.raw + fontSizes.raw,
      served: allJs.served + fontSizes.served,
      files: allJs.files + fontSizes.files,
    },
  };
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

/** The generated code of each line as [start, end, source or null] ranges, from the source map. */
function mappedRanges(map, lines) {
  const ranges = [];
  let source = 0;
  const mappingLines = map.mappings.split(';');
  // Lines past the last mapped one are unmapped as a whole.
  lines.forEach((_, lineIndex) => {
    let column = 0;
    const segments = (mappingLines[lineIndex] ?? '').split(',').filter(Boolean).map(decodeSegment);
    const lineLength = lines[lineIndex]?.length ?? 0;
    let covered = 0;
    segments.forEach((segment, i) => {
      column += segment[0];
      if (segment.length > 1) source += segment[1];
      const next = i + 1 < segments.length ? column + segments[i + 1][0] : lineLength;
      if (column > covered) ranges.push([lineIndex, covered, column, null]);
      ranges.push([lineIndex, column, next, segment.length > 1 ? map.sources[source] : null]);
      covered = Math.max(covered, next);
    });
    if (covered < lineLength) ranges.push([lineIndex, covered, lineLength, null]);
  });
  return ranges;
}

/**
 * A name for code the source map leaves unmapped. Metro maps no line of a JSON module, such as
 * an icon set's name-to-glyph table; such a module is the `module.exports = {…}` of a `__d(`
 * definition, named after the JSON source whose keys it holds, else after its shape.
 */
function nameUnmapped(text, jsonSources) {
  const literal = /\.exports\s*=\s*(\{[\s\S]*\})/.exec(text);
  if (literal) {
    const keys = [...literal[1].matchAll(/"?([\w$-]+)"?\s*:/g)].slice(0, 40).map((m) => m[1]);
    for (const [source, content] of jsonSources) {
      if (keys.length > 0 && keys.every((key) => content.includes(`"${key}"`))) return source;
    }
    const glyphs = literal[1].match(/:\s*\d{4,6}\s*[,}]/g)?.length ?? 0;
    if (glyphs > 100) return '(unmapped) an icon name-to-glyph table';
    return '(unmapped) a JSON module';
  }
  return '(unmapped) bundler runtime and module wrappers';
}

/**
 * The plain maps of a source map, each with the generated lines it covers. An index map (one
 * section per module, as Expo's export writes) is cut at its sections' offsets; a section's
 * first line starts at its offset's column, so its mappings' columns count from there.
 */
function mapPieces(map, lines) {
  if (!map.sections) return [{ map, lines }];
  return map.sections.map((section, i) => {
    const from = section.offset;
    const to = map.sections[i + 1]?.offset ?? { line: lines.length - 1, column: Infinity };
    const piece = lines.slice(from.line, to.line + 1);
    if (piece.length === 0) return { map: section.map, lines: [] };
    const last = piece.length - 1;
    piece[last] = piece[last].slice(0, to.column);
    piece[0] = piece[0].slice(from.column);
    if (to.line > from.line && to.column === 0) piece.pop();
    return { map: section.map, lines: piece };
  });
}

/** Bytes of generated code attributed to each source file, unmapped code included. */
function moduleSizes(jsFile) {
  const whole = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8'));
  const pieces = mapPieces(whole, readFileSync(jsFile, 'utf8').split('\n'));
  const jsonSources = pieces
    .flatMap(({ map }) => (map.sources ?? []).map((source, i) => [source, map.sourcesContent?.[i]]))
    .filter(([source, content]) => source.endsWith('.json') && typeof content === 'string');
  const totals = new Map();
  const count = (name, bytes) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  // Unmapped stretches are named by the module definition they fall in: a run of unmapped
  // code (joined across lines) is read as one piece of text.
  let pending = '';
  const flush = () => {
    if (pending) count(nameUnmapped(pending, jsonSources), pending.length);
    pending = '';
  };
  for (const { map, lines } of pieces) {
    for (const [line, start, end, source] of mappedRanges(map, lines)) {
      if (end <= start) continue;
      if (source === null) {
        pending += lines[line].slice(start, end);
        continue;
      }
      flush();
      count(source, end - start);
    }
  }
  flush();
  return totals;
}

function packageOf(path) {
  const match = path.match(/node_modules\/((@[^/]+\/)?[^/]+)/);
  if (match) return match[1];
  if (path.startsWith('(unmapped)')) return '(unmapped)';
  return path.includes('/src/') || path.startsWith('src/') ? 'app (src/)' : path;
}

function modules(dist) {
  const byModule = new Map();
  const byPackage = new Map();
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    for (const [source, bytes] of moduleSizes(join(dir, file))) {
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
  return { largestModules: top(byModule, 8), largestPackages: top(byPackage, 8) };
}

/** The Hermes bytecode bundle and the fonts of an android or ios export. */
function nativeSizes(dist, platform) {
  const meta = JSON.parse(readFileSync(join(dist, 'metadata.json'), 'utf8')).fileMetadata[platform];
  const bundle = statSync(join(dist, meta.bundle)).size;
  const fonts = meta.assets
    .filter((a) => FONT.test(`.${a.ext}`))
    .reduce((sum, a) => sum + statSync(join(dist, a.path)).size, 0);
  return { bundle, bytecode: meta.bundle.endsWith('.hbc'), fonts, bundleAndFonts: bundle + fonts };
}

const ratios = (app, blank, keys) => Object.fromEntries(keys.map((k) => [k, app[k] / blank[k]]));

const appWeb = webSizes(shippedWeb('app'));
const blankWeb = webSizes(shippedWeb('blank'));
const mapped = shippedWeb('app', { maps: true });
const web = {
  env: SHIPPED_ENV,
  app: appWeb,
  blank: blankWeb,
  ratio: Object.fromEntries(
    ['firstLoadJs', 'allJs', 'jsAndFonts'].map((key) => [
      key,
      ratios(appWeb[key], blankWeb[key], ['raw', 'served']),
    ]),
  ),
  // The mapped export is the module list's; it should hold the same code as the shipped one.
  mappedJsRaw: webSizes(mapped).allJs.raw,
  ...modules(mapped),
};
if (Math.abs(web.mappedJsRaw - appWeb.allJs.raw) > 0.01 * appWeb.allJs.raw) {
  console.log(
    `bundle web: the source-mapped export has ${web.mappedJsRaw} B of JavaScript against the shipped ${appWeb.allJs.raw} B; its module list may not match the shipped build`,
  );
}
console.log(
  `bundle web: first-load JS ${appWeb.firstLoadJs.raw} B (${appWeb.firstLoadJs.served} B served), all JS ${appWeb.allJs.raw} B, fonts ${appWeb.fonts.raw} B (${appWeb.fonts.served} B served); blank first-load JS ${blankWeb.firstLoadJs.raw} B; ratio ${web.ratio.firstLoadJs.raw.toFixed(2)}× raw, ${web.ratio.firstLoadJs.served.toFixed(2)}× served`,
);
const largestShown = web.largestModules
  .map((m) => `${m.name} ${m.bytes}`)
  .slice(0, 5)
  .join(', ');
console.log(`bundle web: largest modules ${largestShown}`);

const native = {};
for (const platform of ['android', 'ios']) {
  const app = nativeSizes(nativeExport('app', platform), platform);
  const blank = nativeSizes(nativeExport('blank', platform), platform);
  native[platform] = {
    app,
    blank,
    ratio: ratios(app, blank, ['bundle', 'bundleAndFonts']),
  };
  console.log(
    `bundle ${platform}: ${app.bytecode ? 'Hermes bytecode' : 'JavaScript'} ${app.bundle} B, fonts ${app.fonts} B; blank ${blank.bundle} B; ratio ${native[platform].ratio.bundle.toFixed(2)}×`,
  );
}
writeResult('bundle', { web, native });
