import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { layerOf, measure } from '../lib/import_graph.mjs';

let root;

/** A tiny app: a cycle between two controllers, a service importing a screen, a lookup. */
const FILES = {
  'src/modules/a/a_controller.ts': "import { B } from '../b/b_controller';\nexport const A = B;",
  'src/modules/b/b_controller.ts':
    "import { A } from '../a/a_controller';\nimport type { C } from '../c/c_controller';\n" +
    'export const B = 1;\nRegistry.maybeFind(AController);',
  // A type-only import is no run-time edge: no second cycle through c.
  'src/modules/c/c_controller.ts': "import { B } from '../b/b_controller';\nexport type C = 1;",
  'src/services/s.ts': "import { A } from '../modules/a/a_controller';",
  'src/platform/p.ts': "import x from './missing';\nexport const P = 1;",
  'src/modules/__tests__/t.test.ts': "import { A } from '../a/a_controller';",
  // The holder of the signed-in user may be read by anyone.
  'src/modules/d/d_controller.ts': 'Registry.find(CurrentUserDataController);',
};

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'import-graph-'));
  for (const [path, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the import graph figures', () => {
  test('find the one cycle, the upward import and the lookup between controllers', () => {
    const figures = measure(root);
    expect(figures.files).toBe(6);
    expect(figures.cycleGroups).toEqual([
      ['modules/a/a_controller.ts', 'modules/b/b_controller.ts'],
    ]);
    expect(figures.upward).toEqual(['services/s.ts → modules/a/a_controller.ts']);
    expect(figures.lookups).toEqual(['modules/b/b_controller.ts → AController']);
  });

  test.each([
    ['platform/x.ts', 0],
    ['models/x.ts', 0],
    ['api_providers/x.ts', 1],
    ['services/x.ts', 3],
    ['modules/x/y.ts', 5],
    ['routs_and_pages/x.ts', 6],
    ['main.ts', 7],
  ])('put %s in layer %d', (path, layer) => {
    expect(layerOf(path)).toBe(layer);
  });
});
