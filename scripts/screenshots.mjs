#!/usr/bin/env node
// Pictures of every screen at a phone's and a laptop's size, in English and Arabic, into
// screenshots/ (git-ignored): builds the web app when its sources changed, then walks the
// screens in Chromium with the browser suite's accessibility tour, and the console's tabs with
// its desk tour (also at a tablet's and a large screen's width).
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const dir = join(root, 'screenshots');
rmSync(dir, { recursive: true, force: true });
const run = (args) =>
  execFileSync(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SCREENSHOTS_DIR: dir },
  });
run([join(root, 'scripts', 'build_web.mjs')]);
run([
  join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
  '-c',
  'e2e/jest.config.js',
  '--runInBand',
  'e2e/screens.e2e.ts',
  'e2e/console_desk.e2e.ts',
]);
console.log(`Screenshots written to ${dir}`);
