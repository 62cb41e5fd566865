// The icon names the app draws, gathered from its sources and from the library components it
// uses, and the full icon set they come from. The icon font subset is made from this list
// (scripts/make_icon_font.mjs) and a test checks the committed subset against it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Jest loads this file as CommonJS, where `import.meta` has no folder.
const HERE = typeof __dirname === 'string' ? __dirname : import.meta.dirname;
export const ROOT = join(HERE, '..');
const VENDOR = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
export const FULL_FONT = join(
  VENDOR,
  'react-native-vector-icons',
  'Fonts',
  'MaterialCommunityIcons.ttf',
);
export const FULL_GLYPHS = join(
  VENDOR,
  'react-native-vector-icons',
  'glyphmaps',
  'MaterialCommunityIcons.json',
);

/** The subset's committed files. */
export const SUBSET_FONT = join(ROOT, 'assets', 'fonts', 'app_icons.ttf');
export const SUBSET_GLYPHS = join(ROOT, 'src', 'utils', 'app_icons', 'app_icon_glyphs.json');

/**
 * Icons drawn by the libraries themselves, by their own names, with the file that names each:
 * Paper's back arrow and chip marks, and the calendar picker's header, month and year controls.
 */
export const LIBRARY_ICONS = {
  'arrow-left': 'react-native-paper/src/components/Appbar/AppbarBackIcon.tsx',
  check: 'react-native-paper/src/components/Chip/Chip.tsx',
  close: 'react-native-paper/src/components/Chip/Chip.tsx',
  'close-circle': 'react-native-paper/src/components/Chip/Chip.tsx',
  'chevron-left': 'react-native-paper-dates/src/Date/CalendarHeader.tsx',
  'chevron-right': 'react-native-paper-dates/src/Date/CalendarHeader.tsx',
  'menu-up': 'react-native-paper-dates/src/Date/Month.tsx',
  'menu-down': 'react-native-paper-dates/src/Date/Month.tsx',
  'pencil-outline': 'react-native-paper-dates/src/Date/DatePickerModalContentHeader.tsx',
  'calendar-blank': 'react-native-paper-dates/src/Date/DatePickerModalContentHeader.tsx',
};

export function fullGlyphMap() {
  return JSON.parse(readFileSync(FULL_GLYPHS, 'utf8'));
}

function sourceFiles(dir, into = []) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (!name.startsWith('__')) sourceFiles(path, into);
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
      into.push(path);
    }
  }
  return into;
}

/**
 * Every quoted word of the app's sources that names an icon of the full set. A word that is
 * not drawn as an icon ("email" as a field's name) costs one glyph; an icon left out would be
 * drawn as an empty box.
 */
export function namesInSources(glyphs, dir = join(ROOT, 'src')) {
  const names = new Set();
  for (const file of sourceFiles(dir)) {
    for (const match of readFileSync(file, 'utf8').matchAll(
      /['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g,
    )) {
      if (Object.hasOwn(glyphs, match[1])) names.add(match[1]);
    }
  }
  return names;
}

/** The names the subset must hold, sorted. */
export function usedIconNames(glyphs = fullGlyphMap()) {
  const names = namesInSources(glyphs);
  for (const name of Object.keys(LIBRARY_ICONS)) names.add(name);
  return [...names].sort();
}

/** The used names the subset's glyph map lacks or maps to another glyph than the full set. */
export function missingIcons(used, subset, glyphs) {
  return used.filter((name) => subset[name] !== glyphs[name]);
}

/** The code points a TrueType font maps to glyphs (its cmap's format 4 and 12 tables). */
export function fontCodePoints(font) {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + g * 12;
        const end = font.readUInt32BE(group + 4);
        for (let c = font.readUInt32BE(group); c <= end; c += 1) points.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(at + 14 + s * 2);
        const start = font.readUInt16BE(at + 16 + segments * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) points.add(c);
      }
    }
  }
  return points;
}
