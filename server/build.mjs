#!/usr/bin/env node
// Builds the server (tsc -p server) into server/dist when its sources changed since the last build.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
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

const hash = createHash('sha256');
walk(join(here, 'src'), hash);
walk(join(here, 'tsconfig.json'), hash);
const digest = hash.digest('hex');

if (
  !process.argv.includes('--force') &&
  existsSync(stamp) &&
  readFileSync(stamp, 'utf8') === digest
) {
  process.exit(0);
}
if (!process.argv.includes('--quiet')) console.log('Building the server (tsc -p server)…');
execFileSync(
  process.execPath,
  [join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', here],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
writeFileSync(stamp, digest);
