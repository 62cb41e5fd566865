#!/usr/bin/env node
// Installs dependencies only when node_modules is missing or older than the lock file, then
// checks that the server's SQLite addon loads under the project's own Node.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureSqliteAddon } from './sqlite_addon.mjs';

const root = join(import.meta.dirname, '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.lock-hash');
const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');

if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== hash) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, hash);
}
// node_modules copied from elsewhere, or built by another Node, is repaired here or refused.
if (!ensureSqliteAddon({ quiet: true })) process.exit(1);
