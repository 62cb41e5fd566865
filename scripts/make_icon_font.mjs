#!/usr/bin/env node
// Cuts the Material Community icon font down to the icons the app draws (node
// scripts/make_icon_font.mjs): writes assets/fonts/app_icons.ttf and its glyph map
// src/utils/app_icons/app_icon_glyphs.json. Run it after using a new icon, and commit both.
import { readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import subsetFont from 'subset-font';

import {
  FULL_FONT,
  fullGlyphMap,
  ROOT,
  SUBSET_FONT,
  SUBSET_GLYPHS,
  usedIconNames,
} from './icon_names.mjs';

const glyphs = fullGlyphMap();
const names = usedIconNames(glyphs);
const subset = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });

writeFileSync(SUBSET_FONT, font);
writeFileSync(SUBSET_GLYPHS, `${JSON.stringify(subset, null, 2)}\n`);
console.log(
  `${names.length} icons: ${relative(ROOT, SUBSET_FONT)} ${font.length} B, ${relative(ROOT, SUBSET_GLYPHS)}.`,
);
