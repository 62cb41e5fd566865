// Shared helpers of the benchmarks: statistics, the blank baseline app, the builds measured,
// result files.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { finishWebBuild } from '../../scripts/web_shell.mjs';

export const ROOT = join(import.meta.dirname, '..', '..');
export const RESULTS = join(ROOT, 'bench', 'results');

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median with the spread (min–max) of several runs. */
export function summary(values) {
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    runs: values.length,
  };
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function writeResult(name, result) {
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, `${name}.json`), JSON.stringify(result, null, 2));
}

/**
 * The scratch folder of this run of the benchmarks: made once by `npm run bench` (BENCH_RUN_DIR)
 * and shared by its benchmarks, or made for one benchmark run alone and removed when it exits.
 * Every run gets its own (mkdtemp), so two runs never write into each other's files.
 */
export function runDir() {
  if (process.env.BENCH_RUN_DIR) return process.env.BENCH_RUN_DIR;
  const dir = mkdtempSync(join(tmpdir(), 'morlan-bench-'));
  process.env.BENCH_RUN_DIR = dir;
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The toolchain settings of the shipped web build (scripts/build_web.mjs): Metro's graph
 * optimisation with tree shaking. The blank baseline is built with the same ones.
 */
export const SHIPPED_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** The service worker lines the web build fills in (a blank app has none to register). */
const BLANK_WORKER = "const VERSION = 'unbuilt';\nconst SHELL = [];\n";

/**
 * A blank Expo app, the baseline of the size and start-up figures, in a scratch folder whose
 * node_modules is the project's (the same toolchain). `plain`: one Text in a View, the size
 * baseline; `field`: one Text and one TextInput, so that "interactive" means the same for the
 * blank app as for the login screen (a field that accepts typing).
 */
function blankProject(kind) {
  const dir = mkdtempSync(join(runDir(), `blank-${kind}-`));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  mkdirSync(join(dir, 'public'));
  writeFileSync(join(dir, 'public', 'sw.js'), BLANK_WORKER);
  const field =
    kind === 'field'
      ? ", React.createElement(TextInput, { testID: 'blank-field', placeholder: 'Type here' })"
      : '';
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import React from 'react';",
      `import { Text, ${kind === 'field' ? 'TextInput, ' : ''}View } from 'react-native';`,
      `function App() { return React.createElement(View, { testID: 'blank' }, React.createElement(Text, null, 'Blank app')${field}); }`,
      'registerRootComponent(App);',
    ].join('\n'),
  );
  return dir;
}

/** Made once per run: the exports already made, by name. */
function once(name, make) {
  const out = join(runDir(), name);
  const done = join(out, '.bench-done');
  if (existsSync(done)) return out;
  rmSync(out, { recursive: true, force: true });
  make(out);
  writeFileSync(done, '');
  return out;
}

/**
 * The web build as it is shipped: for the app, what scripts/build_web.mjs produces (copied out of
 * dist/ so that nothing else rebuilding dist/ changes it under the benchmarks); for the blank app
 * (`blank` or `blankField`), an export with the same toolchain settings finished by the same step
 * (service worker list, gzip and brotli copies beside the text files), which the same server
 * serves. `maps` adds source maps (an export of its own, for the module list).
 */
export function shippedWeb(which, { maps = false } = {}) {
  return once(`web-${which}${maps ? '-maps' : ''}`, (out) => {
    if (which === 'app' && !maps) {
      execFileSync(process.execPath, [join(ROOT, 'scripts', 'build_web.mjs')], {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      });
      cpSync(join(ROOT, 'dist'), out, { recursive: true });
      return;
    }
    const project =
      which === 'app' ? ROOT : blankProject(which === 'blankField' ? 'field' : 'plain');
    exportFor('web', project, maps ? ['--source-maps'] : [], out, SHIPPED_ENV);
    if (!existsSync(join(out, 'index.html'))) throw new Error(`web export failed in ${project}`);
    if (!maps) finishWebBuild(out);
  });
}

/** The android or ios export (Hermes bytecode) of the app or of the plain blank app. */
export function nativeExport(which, platform) {
  return once(`${platform}-${which}`, (out) => {
    const project = which === 'app' ? ROOT : blankProject('plain');
    exportFor(platform, project, [], out, SHIPPED_ENV);
  });
}

/** `expo export` of the project in `dir` for one platform into `outDir`, retried once. */
export function exportFor(platform, dir, extra, outDir, env = {}) {
  const args = [
    'expo',
    'export',
    '--platform',
    platform,
    '--output-dir',
    outDir,
    '--clear',
    ...extra,
  ];
  for (let attempt = 1; ; attempt += 1) {
    try {
      execFileSync('npx', args, {
        cwd: dir,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      });
      return;
    } catch (error) {
      if (attempt >= 2) throw error;
      console.log(`expo export --platform ${platform} failed in ${dir}; trying once more`);
    }
  }
}
export { freePort } from '../../scripts/lib/launch.cjs';

const FIRST_NAMES = [
  'Omar',
  'Layla',
  'Sara',
  'Yousef',
  'Mariam',
  'Karim',
  'Noor',
  'Hassan',
  'Rania',
  'Tariq',
  'Dina',
  'Fadi',
];
const LAST_NAMES = [
  'Haddad',
  'Nasser',
  'Khalil',
  'Mansour',
  'Saleh',
  'Farouk',
  'Abbas',
  'Jaber',
  'Aziz',
  'Hamdan',
  'Qasim',
];

/** The i-th made-up employee's given and family names (unique with the number appended). */
export function benchName(i) {
  return {
    first: FIRST_NAMES[i % FIRST_NAMES.length],
    last: LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length],
  };
}
