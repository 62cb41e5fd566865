#!/usr/bin/env node
// The whole system on one machine: builds the web app and the server when their sources changed,
// then starts the server on a fresh SQLite demo database that serves the web build.
import { execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
execFileSync(process.execPath, [join(root, 'scripts', 'build_web.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
execFileSync(process.execPath, [join(root, 'server', 'build.mjs')], {
  cwd: root,
  stdio: 'inherit',
});

const server = spawn(process.execPath, [join(root, 'server', 'dist', 'demo', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIST: process.env.WEB_DIST ?? join(root, 'dist') },
});
// Ctrl-C reaches the server too; it closes its database and exits, and so do we.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
