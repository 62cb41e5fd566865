#!/usr/bin/env node
// Builds the web app into dist/ when its sources changed since the last build.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { finishWebBuild } from './web_shell.mjs';

const root = join(import.meta.dirname, '..');
// What the web build is made of; a change to any of them makes a new build.
const inputs = JSON.parse(readFileSync(join(root, 'scripts', 'web_build_inputs.json'), 'utf8'));
const stampFile = join(root, 'dist', '.source-hash');

function walk(path, hash) {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === '__tests__' || name === 'node_modules') continue;
      walk(join(path, name), hash);
    }
  } else {
    hash.update(relative(root, path));
    hash.update(readFileSync(path));
  }
}

const hash = createHash('sha256');
for (const input of inputs) walk(join(root, input), hash);
for (const [key, value] of Object.entries(process.env).sort()) {
  if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}`);
}
const digest = hash.digest('hex');

if (
  !process.argv.includes('--force') &&
  existsSync(stampFile) &&
  readFileSync(stampFile, 'utf8') === digest
) {
  console.log('Web build is up to date (dist/).');
  process.exit(0);
}
console.log('Building the web app (expo export --platform web)…');
execSync('npx expo export --platform web --output-dir dist --clear', {
  cwd: root,
  stdio: 'inherit',
  // Metro's tree shaking drops the unused exports of the libraries (about a fifth of the bundle).
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  },
});
const shell = finishWebBuild(join(root, 'dist'));
console.log(
  `Service worker ${shell.version} keeps ${shell.files} files; text ${shell.raw} B, ${shell.brotli} B as brotli.`,
);
writeFileSync(stampFile, digest);
