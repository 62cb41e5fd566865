// Loads one TypeScript source of the app in Node for a benchmark of its pure functions: the file
// is transpiled as it is, and each module it imports at run time is replaced by a stand-in
// whose exports throw when used (the functions measured must not need them).
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ROOT, runDir } from './common.mjs';

const require = createRequire(import.meta.url);
const ts = require('typescript');

export async function loadTs(relativePath) {
  const source = readFileSync(join(ROOT, relativePath), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      verbatimModuleSyntax: false,
    },
    fileName: basename(relativePath),
  });
  // In the run's scratch folder, removed with it.
  const dir = mkdtempSync(join(runDir(), 'ts-'));
  let stubs = 0;
  const code = outputText.replace(
    /import\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"];?/g,
    (_all, names) => {
      const file = `stub_${stubs++}.mjs`;
      const exported = names
        .split(',')
        .map((n) => n.trim().split(/\s+as\s+/)[0])
        .filter(Boolean)
        .map(
          (n) =>
            `export const ${n} = () => { throw new Error('${n} is not loaded in the benchmark'); };`,
        );
      writeFileSync(join(dir, file), exported.join('\n'));
      return `import {${names}} from './${file}';`;
    },
  );
  const out = join(dir, basename(relativePath).replace(/\.tsx?$/, '.mjs'));
  writeFileSync(out, code);
  return import(pathToFileURL(out).href);
}
