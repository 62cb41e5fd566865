#!/usr/bin/env node
// Builds the server and the contract it serves (tsc -b server: contract/ into server/dist/contract,
// then server/src into server/dist) when their sources changed since the last build.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

const here = import.meta.dirname;
const root = join(here, '..');
const stamp = join(here, 'dist', '.source-hash');

function walk(path, hash) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) walk(join(path, name), hash);
  } else {
    hash.update(relative(here, path));
    hash.update(readFileSync(path));
  }
}

// Test files in parallel workers build at once: one builds while the others wait, then find the
// build current. A lock older than any build (a builder that died) is taken over.
const lock = join(here, '.build-lock');
const STALE_MS = 120_000;
const pause = new Int32Array(new SharedArrayBuffer(4));
for (;;) {
  try {
    mkdirSync(lock);
    break;
  } catch (error) {
    if (error.code !== 'EEXIST') throw error;
    try {
      if (Date.now() - statSync(lock).mtimeMs > STALE_MS)
        rmSync(lock, { recursive: true, force: true });
    } catch {
      // released meanwhile
    }
    Atomics.wait(pause, 0, 0, 100);
  }
}
process.on('exit', () => rmSync(lock, { recursive: true, force: true }));

const hash = createHash('sha256');
walk(join(here, 'src'), hash);
walk(join(here, 'tsconfig.json'), hash);
walk(join(root, 'contract'), hash);
const digest = hash.digest('hex');

if (
  !process.argv.includes('--force') &&
  existsSync(stamp) &&
  readFileSync(stamp, 'utf8') === digest
) {
  process.exit(0);
}
if (!process.argv.includes('--quiet')) console.log('Building the server (tsc -b server)…');
execFileSync(
  process.execPath,
  [
    join(root, 'node_modules', 'typescript', 'bin', 'tsc'),
    '-b',
    here,
    ...(process.argv.includes('--force') ? ['--force'] : []),
  ],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
writeFileSync(stamp, digest);
