import { afterAll, describe, expect, test } from '@jest/globals';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  fontCodePoints,
  fullGlyphMap,
  LIBRARY_ICONS,
  missingIcons,
  namesInSources,
  ROOT,
  SUBSET_FONT,
  SUBSET_GLYPHS,
  usedIconNames,
} from '../icon_names.mjs';

const glyphs = fullGlyphMap();
const subset = JSON.parse(readFileSync(SUBSET_GLYPHS, 'utf8'));
const rerun = 'run node scripts/make_icon_font.mjs and commit its files';

describe('the icon font subset', () => {
  test(`holds every icon the app and its libraries draw (else ${rerun})`, () => {
    expect(missingIcons(usedIconNames(glyphs), subset, glyphs)).toEqual([]);
  });

  test('has a glyph in the font file for every name of its glyph map', () => {
    const points = fontCodePoints(readFileSync(SUBSET_FONT));
    const absent = Object.entries(subset).filter(([, point]) => !points.has(point));
    expect(absent).toEqual([]);
    expect(points.size).toBeLessThan(200);
  });

  test('libraries still name the icons listed for them', () => {
    const unnamed = Object.entries(LIBRARY_ICONS).filter(
      ([name, file]) =>
        !readFileSync(join(ROOT, 'node_modules', file), 'utf8').includes(`'${name}'`) &&
        !readFileSync(join(ROOT, 'node_modules', file), 'utf8').includes(`"${name}"`),
    );
    expect(unnamed).toEqual([]);
  });
});

describe('finding the icons a source names', () => {
  const dir = mkdtempSync(join(tmpdir(), 'icon-names-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['a Paper icon prop', `<IconButton icon="wrench" />`, ['wrench']],
    [
      'a conditional icon',
      `icon={open ? 'chevron-up' : 'chevron-down'}`,
      ['chevron-down', 'chevron-up'],
    ],
    ['an icon in a table', 'const rail = [{ icon: `qrcode` }];', ['qrcode']],
    ['a word that is no icon', `const mode = 'not-an-icon-name';`, []],
  ])('%s', (_, source, expected) => {
    writeFileSync(join(dir, 'widget.tsx'), source);
    expect([...namesInSources(glyphs, dir)].sort()).toEqual(expected);
  });

  test('a test file is not read', () => {
    writeFileSync(join(dir, 'widget.tsx'), '');
    writeFileSync(join(dir, 'widget.test.tsx'), `icon="wrench"`);
    expect([...namesInSources(glyphs, dir)]).toEqual([]);
  });

  test('an icon missing from the subset is reported', () => {
    expect(missingIcons(['wrench', 'close'], subset, glyphs)).toEqual(['wrench']);
  });
});
