// Shared helpers of the benchmarks: statistics, the blank baseline app, result files.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

/** The two toolchain variants measured: Expo's defaults, and its graph optimisation with tree shaking. */
export const VARIANTS = {
  default: {},
  treeShaking: { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
};

/**
 * A blank Expo app (one Text in a View), the baseline of the size and start-up figures, in a
 * scratch folder whose node_modules is the project's (the same toolchain).
 */
function blankProject() {
  const dir = join(tmpdir(), 'morlan-bench-blank');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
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
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import React from 'react';",
      "import { Text, View } from 'react-native';",
      "function App() { return React.createElement(View, { testID: 'blank' }, React.createElement(Text, null, 'Blank app')); }",
      'registerRootComponent(App);',
    ].join('\n'),
  );
  return dir;
}

/**
 * The web export (with source maps) of the app or of the blank app in a toolchain variant, in a
 * temporary folder; made once per `npm run bench` (BENCH_RUN_ID) and reused by later benchmarks.
 */
export function webExport(which, variant = 'default') {
  const out = join(tmpdir(), `morlan-bench-export-${which}-${variant}`);
  const stamp = join(out, '.bench-run');
  const runId = process.env.BENCH_RUN_ID;
  if (runId && existsSync(stamp) && readFileSync(stamp, 'utf8') === runId) return out;
  rmSync(out, { recursive: true, force: true });
  const project = which === 'app' ? ROOT : blankProject();
  exportWeb(project, ['--source-maps'], out, VARIANTS[variant]);
  writeFileSync(stamp, runId ?? '');
  return out;
}

/** Exports the project in `dir` for the web into `outDir`, retried once (one export at a time). */
export function exportWeb(dir, extra, outDir, env = {}) {
  const command = [`npx expo export --platform web --output-dir "${outDir}" --clear`, ...extra];
  for (let attempt = 1; ; attempt += 1) {
    try {
      execSync(command.join(' '), {
        cwd: dir,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      });
      break;
    } catch (error) {
      if (attempt >= 2) throw error;
      execSync('sleep 30');
    }
  }
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`web export failed in ${dir}`);
}
export { freePort } from '../../scripts/lib/launch.cjs';

/** Median and spread, rounded for the report: "12.3 (11.9–13.0)". */
export function formatSummary(s, digits = 1) {
  const f = (v) => v.toFixed(digits);
  return s.runs > 1 ? `${f(s.median)} (${f(s.min)}–${f(s.max)})` : f(s.median);
}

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
