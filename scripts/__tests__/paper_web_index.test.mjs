import { describe, expect, test } from '@jest/globals';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const PAPER_INDEX = join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module', 'index.js');
const WEB_INDEX = join(ROOT, 'paper_web_index.js');
/** The namespace objects the web index leaves out. */
const LEFT_OUT = ['Avatar', 'Drawer', 'List', 'MD2Colors'];

/** The names an index exports by name, and the modules it re-exports whole. */
function exportsOf(text, base) {
  const named = new Set();
  const whole = new Set();
  for (const [, list] of text.matchAll(/^export \{([^}]*)\}/gm)) {
    for (const item of list.split(',')) {
      const name = item
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) named.add(name);
    }
  }
  for (const [, from] of text.matchAll(/^export \* from '([^']+)'/gm)) {
    whole.add(from.replace(/^\.\//, base));
  }
  return { named, whole };
}

/** The names the app's code takes from 'react-native-paper'. */
function appImports(dir, names = new Set()) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) appImports(path, names);
    else if (/\.tsx?$/.test(entry)) {
      const text = readFileSync(path, 'utf8');
      for (const [, list] of text.matchAll(
        /import (?:type )?\{([^}]*)\} from 'react-native-paper'/g,
      )) {
        for (const item of list.split(',')) {
          const name = item
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0];
          if (name) names.add(name);
        }
      }
    }
  }
  return names;
}

describe("the web build's index of Paper", () => {
  const paper = exportsOf(readFileSync(PAPER_INDEX, 'utf8'), 'react-native-paper/lib/module/');
  const web = exportsOf(readFileSync(WEB_INDEX, 'utf8'), '');

  test("exports everything Paper's index does but the namespace objects", () => {
    const expected = [...paper.named].filter((name) => !LEFT_OUT.includes(name)).sort();
    expect([...web.named].sort()).toEqual(expected);
    expect([...web.whole].sort()).toEqual([...paper.whole].sort());
  });

  test('leaves out nothing the app uses', () => {
    const used = appImports(join(ROOT, 'src'));
    expect(used.size).toBeGreaterThan(0);
    expect(LEFT_OUT.filter((name) => used.has(name))).toEqual([]);
  });

  test.each([
    ['web', 'react-native-paper', WEB_INDEX],
    ['ios', 'react-native-paper', 'default'],
    ['android', 'react-native-paper', 'default'],
    ['web', 'react-native-paper/lib/module/components/Button/Button', 'default'],
  ])('on %s, %s resolves to %s', (platform, name, expected) => {
    const config = require(join(ROOT, 'metro.config.js'));
    const context = { resolveRequest: () => 'default' };
    const resolved = config.resolver.resolveRequest(context, name, platform);
    expect(resolved === 'default' ? resolved : resolved.filePath).toBe(expected);
  });
});
