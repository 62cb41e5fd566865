#!/usr/bin/env node
// Builds the web app when needed and serves it on a loopback port.
import { execSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const root = join(import.meta.dirname, '..');
execSync('node scripts/build_web.mjs', { cwd: root, stdio: 'inherit' });

const dist = join(root, 'dist');
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};
const port = Number(process.env.PORT ?? 2000);
const server = createServer((req, res) => {
  const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
  const file = normalize(join(dist, path));
  const target =
    file.startsWith(dist + sep) && existsSync(file) && statSync(file).isFile()
      ? file
      : join(dist, 'index.html');
  res.writeHead(200, { 'Content-Type': types[extname(target)] ?? 'application/octet-stream' });
  createReadStream(target).pipe(res);
});
server.listen(port, '127.0.0.1', () => console.log(`Open http://localhost:${port}/`));
process.on('SIGINT', () => server.close(() => process.exit(0)));
