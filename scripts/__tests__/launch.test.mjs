import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';

import { chromiumPath, findChromium, launchNode, removeTempDir, tempDir } from '../lib/launch.cjs';

const LAUNCH = join(__dirname, '..', 'lib', 'launch.cjs');

// A small server: 200 on /ready, its port printed once it listens, exit code 3 on Ctrl-C.
// FAIL_AT_START makes it give up before listening; KEEP_ON_SIGINT makes it ignore Ctrl-C.
const FIXTURE = `
const http = require('node:http');
if (process.env.FAIL_AT_START) {
  console.error('bad setting: FAIL_AT_START');
  process.exit(1);
}
const server = http.createServer((req, res) => {
  res.writeHead(req.url === '/ready' ? 200 : 404);
  res.end();
});
server.listen(Number(process.env.PORT), process.env.HOST, () => {
  console.log('listening on ' + server.address().port);
});
process.on('SIGINT', () => {
  if (process.env.KEEP_ON_SIGINT) return;
  console.log('bye');
  server.close(() => process.exit(3));
});
`;

// Launches the fixture, prints its pid, then either exits when told to (a line on its stdin) or
// waits to be killed.
const PARENT = `
const { launchNode } = require(${JSON.stringify(LAUNCH)});
launchNode({ script: process.argv[2], ready: { line: /listening on (\\d+)/ } }).then((server) => {
  console.log('child ' + server.child.pid);
  if (process.argv[3] === 'exit') process.stdin.once('data', () => process.exit(0));
});
setInterval(() => {}, 1000);
`;

let dir;
let fixture;
let parent;
beforeAll(() => {
  dir = tempDir('launch-test');
  fixture = join(dir, 'fixture.cjs');
  parent = join(dir, 'parent.cjs');
  writeFileSync(fixture, FIXTURE);
  writeFileSync(parent, PARENT);
});
afterAll(() => removeTempDir(dir));

const answers = async (url) => {
  try {
    return (await fetch(`${url}ready`)).status;
  } catch {
    return 'refused';
  }
};

/** A process counts as gone once it has ended, even when no one has reaped it yet. */
function alive(pid) {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function gone(pid) {
  for (let i = 0; i < 300 && alive(pid); i += 1) await new Promise((r) => setTimeout(r, 50));
  return !alive(pid);
}

describe('launchNode', () => {
  test.each([
    ['the port it printed', { line: /listening on (\d+)/ }],
    ['a path that answers on a free port', { path: 'ready' }],
  ])('is ready by %s, and stops with Ctrl-C with its exit code', async (_, ready) => {
    const server = await launchNode({ script: fixture, ready });
    expect(server.port).toBeGreaterThan(0);
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
    expect(await answers(server.url)).toBe(200);
    expect(await server.stop()).toBe(3);
    expect(server.output()).toContain('bye');
    expect(await answers(server.url)).toBe('refused');
    // Stopping again answers at once with the same code.
    expect(await server.stop()).toBe(3);
  });

  test('restarts a killed process on the same port, keeping all its output', async () => {
    const server = await launchNode({ script: fixture, ready: { path: 'ready' } });
    const { port } = server;
    await expect(server.restart()).rejects.toThrow('still running');
    await server.kill();
    expect(server.child.signalCode).toBe('SIGKILL');
    expect(await answers(server.url)).toBe('refused');
    await server.restart();
    expect(server.port).toBe(port);
    expect(await answers(server.url)).toBe(200);
    expect(server.output().match(/listening on/g)).toHaveLength(2);
    await server.stop();
  });

  test('fails with what the process printed when it ends before it is ready', async () => {
    await expect(
      launchNode({ script: fixture, env: { FAIL_AT_START: '1' }, ready: { path: 'ready' } }),
    ).rejects.toThrow(/the process exited \(1\):\n.*bad setting: FAIL_AT_START/s);
  });

  test('kills a process still running after the grace time of a stop', async () => {
    const server = await launchNode({
      script: fixture,
      env: { KEEP_ON_SIGINT: '1' },
      ready: { line: /listening on (\d+)/ },
    });
    expect(await server.stop(200)).toBeNull();
    expect(server.child.signalCode).toBe('SIGKILL');
  });

  test.each([
    ['exits without stopping it', 'exit'],
    ['is killed', 'wait'],
  ])('leaves nothing running when the launching process %s', async (_, mode) => {
    const launcher = spawn(process.execPath, [parent, fixture, mode], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const pid = await new Promise((resolve, reject) => {
      let text = '';
      launcher.stdout.on('data', (chunk) => {
        text += chunk;
        const match = /child (\d+)/.exec(text);
        if (match) resolve(Number(match[1]));
      });
      launcher.once('close', (code) => reject(new Error(`the launcher ended (${code}): ${text}`)));
    });
    expect(alive(pid)).toBe(true);
    if (mode === 'wait') launcher.kill('SIGKILL');
    else launcher.stdin.write('exit\n');
    expect(await gone(pid)).toBe(true);
  });
});

describe('temporary folders', () => {
  test('are new, empty and unique to each call, and removed on request', () => {
    const a = tempDir('launch-test');
    const b = tempDir('launch-test');
    expect(a).not.toBe(b);
    for (const folder of [a, b]) {
      expect(dirname(folder)).toBe(tmpdir());
      expect(basename(folder)).toMatch(/^morlan-launch-test-/);
      expect(readdirSync(folder)).toEqual([]);
    }
    removeTempDir(a);
    removeTempDir(b);
    expect(existsSync(a) || existsSync(b)).toBe(false);
  });
});

describe('Chromium', () => {
  const saved = process.env.CHROMIUM_PATH;
  afterAll(() => {
    if (saved === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved;
  });

  test('is the file CHROMIUM_PATH names', () => {
    process.env.CHROMIUM_PATH = fixture;
    expect(findChromium()).toBe(fixture);
    expect(chromiumPath()).toBe(fixture);
  });

  test('is not found when CHROMIUM_PATH names a missing file, and the error says so', () => {
    const missing = join(dir, 'no-such-chromium');
    process.env.CHROMIUM_PATH = missing;
    expect(findChromium()).toBeUndefined();
    expect(() => chromiumPath()).toThrow(`CHROMIUM_PATH points to a missing file: ${missing}`);
  });
});
