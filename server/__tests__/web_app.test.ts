/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decodedBody, rawGet as get } from '../../e2e/support/raw_get';
import { type RunningServer, startServer } from '../../e2e/support/server';

const ROOT = join(__dirname, '..', '..');
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const LOGO = `/assets/assets/images/logo.${HASH}.png`;
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the web build as the real server process sends it', () => {
  let dir: string;
  let web: string;
  let server: RunningServer;
  const bundleText = `console.log(${JSON.stringify('the app '.repeat(2000))});\n`;
  const pageText = `<!doctype html><title>Morlan</title>${'<!-- page -->'.repeat(200)}`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'attendance-web-app-'));
    web = join(dir, 'web');
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(web, 'assets', 'assets', 'images'), { recursive: true });
    writeFileSync(join(web, 'index.html'), pageText);
    writeFileSync(join(web, BUNDLE), bundleText);
    copyFileSync(join(ROOT, 'assets', 'images', 'logo_black_color.png'), join(web, LOGO));
    copyFileSync(join(ROOT, 'public', 'sw.js'), join(web, 'sw.js'));
    copyFileSync(join(ROOT, 'public', 'manifest.webmanifest'), join(web, 'manifest.webmanifest'));
    // The build's last step: the worker's file list and the compressed copies.
    execFileSync(process.execPath, [join(ROOT, 'scripts', 'web_shell.mjs'), web]);
    server = await startServer({ webDist: web, dataDir: dir });
  }, 120000);

  afterAll(async () => {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the bundle for Accept-Encoding %p as %p, kept for a year', async (accept, encoding) => {
    const reply = await get(server.url, BUNDLE, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toBe(IMMUTABLE);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decodedBody(reply).toString('utf8')).toBe(bundleText);
    if (encoding) expect(reply.body.length).toBeLessThan(bundleText.length / 10);
  });

  it.each([
    ['/', 'text/html'],
    ['/index.html', 'text/html'],
    ['/historyscreen?emno=1002', 'text/html'],
    ['/sw.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('sends %p compressed and checked with the server before every use', async (path, type) => {
    const reply = await get(server.url, path, 'gzip, br');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['cache-control']).toBe('no-cache');
    if (type === 'text/html') expect(decodedBody(reply).toString('utf8')).toBe(pageText);
  });

  it('sends a content-named picture as it is, kept for a year', async () => {
    const reply = await get(server.url, LOGO, 'br, gzip');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe(IMMUTABLE);
    expect(reply.body.equals(readFileSync(join(web, LOGO)))).toBe(true);
  });

  it('lists the build in the service worker, and never its compressed copies', () => {
    const worker = readFileSync(join(web, 'sw.js'), 'utf8');
    const shell = JSON.parse(/^const SHELL = (.*);$/m.exec(worker)![1]) as string[];
    expect(shell.sort()).toEqual([BUNDLE, LOGO, '/manifest.webmanifest'].sort());
    expect(worker).toMatch(/^const VERSION = '[0-9a-f]{16}';$/m);
  });

  it('answers /robots.txt with its own rules, not with the page', async () => {
    const reply = await get(server.url, '/robots.txt', 'identity');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    const text = decodedBody(reply).toString('utf8');
    expect(text).not.toContain('<');
    expect(text.split('\n')).toEqual(['User-agent: *', 'Disallow: /v1/', '']);
  });

  it('gives no API reply a cache lifetime', async () => {
    const reply = await get(server.url, '/v1/api/attendance/today-history', 'br');
    expect(reply.status).toBe(401);
    expect(reply.headers['cache-control'] ?? '').not.toMatch(/max-age=[1-9]|immutable/);
  });
});
