// Starts what the browser tests, the server tests and the benchmarks run against: the built
// reference server (or the demo, or any other node script that serves on a loopback port) and
// Chromium. Nothing started here outlives its run: each owner stops what it started, a process
// left running when this one exits is killed, and a server whose launcher went away without
// stopping it (a test run killed mid-way) stops by itself.
//
// CommonJS, so that Jest (TypeScript tests) and plain node scripts (.mjs) load the same file;
// its types are in launch.d.cts.
'use strict';

const { execFileSync, spawn } = require('node:child_process');
const { existsSync, mkdtempSync, readFileSync, rmSync } = require('node:fs');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const ROOT = join(__dirname, '..', '..');
const SERVER_ENTRY = join(ROOT, 'server', 'dist', 'index.js');
const DEMO_ENTRY = join(ROOT, 'server', 'dist', 'demo', 'main.js');
const EXIT_WITH_PARENT = join(__dirname, 'exit_with_parent.cjs');
const DEFAULT_START_MS = 30000;

/** Every child still running and every temporary folder not yet removed, for the exit hook. */
const running = new Set();
const folders = new Set();

process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const hasExited = (child) => child.exitCode !== null || child.signalCode !== null;

/** A loopback port nothing listens on now (for a server that must keep its port over restarts). */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** A new empty folder of the system's temporary directory, its name unique to this run. */
function tempDir(purpose) {
  const dir = mkdtempSync(join(tmpdir(), `morlan-${purpose}-`));
  folders.add(dir);
  return dir;
}

function removeTempDir(dir) {
  rmSync(dir, { recursive: true, force: true });
  folders.delete(dir);
}

let built = false;

/** Builds the server when its sources changed (once per process). */
function buildServer() {
  if (built) return;
  execFileSync(process.execPath, [join(ROOT, 'server', 'build.mjs'), '--quiet'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  built = true;
}

/** Resolves with the exit code once the child has exited. */
function exitOf(child) {
  return new Promise((resolve) => {
    if (hasExited(child)) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

/**
 * Waits until the process is ready: its output matches `ready.line` (whose first group, when
 * there is one, is the port it listens on), or `ready.path` answers 200 on `port`.
 */
function waitUntilReady(child, port, ready, timeoutMs, output) {
  const failure = (what) => new Error(`${what}:\n${output()}`);
  if (ready.line) {
    return new Promise((resolve, reject) => {
      const finish = (error, value) => {
        clearTimeout(timer);
        child.off('exit', onExit);
        child.stdout.off('data', look);
        child.stderr.off('data', look);
        if (error) reject(error);
        else resolve(value);
      };
      // Called after the chunk was gathered (the gathering listeners come first).
      const look = () => {
        const match = ready.line.exec(output());
        if (match) finish(undefined, match[1] ? Number(match[1]) : port);
      };
      const onExit = (code, signal) => finish(failure(`the process exited (${code ?? signal})`));
      const timer = setTimeout(() => finish(failure('the process did not start')), timeoutMs);
      child.once('exit', onExit);
      child.stdout.on('data', look);
      child.stderr.on('data', look);
    });
  }
  return (async () => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (hasExited(child)) {
        throw failure(`the process exited (${child.exitCode ?? child.signalCode})`);
      }
      try {
        const reply = await fetch(`http://127.0.0.1:${port}/${ready.path}`);
        await reply.arrayBuffer();
        if (reply.status === 200) return port;
      } catch {
        // Not listening yet.
      }
      if (Date.now() > deadline) throw failure('the process did not start');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
}

/**
 * Starts `node <script>` with HOST=127.0.0.1 and PORT set (a free port unless `port` is given; 0
 * when the process reports the port it took through `ready.line`), and resolves once it is ready.
 */
async function launchNode(options) {
  const { script, env = {}, nodeArgs = [], ready, timeoutMs = DEFAULT_START_MS } = options;
  let port = options.port ?? (ready.line ? 0 : await freePort());
  let output = '';
  let child;

  const start = async () => {
    const proc = spawn(process.execPath, ['--require', EXIT_WITH_PARENT, ...nodeArgs, script], {
      cwd: ROOT,
      // Standard input stays open while this process lives: it is how the child learns it is gone.
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    });
    child = proc;
    running.add(proc);
    proc.once('exit', () => running.delete(proc));
    const gather = (chunk) => {
      output += chunk.toString();
    };
    proc.stdout.on('data', gather);
    proc.stderr.on('data', gather);
    // A child that ended on its own closes the pipe; a write to it then is no failure of ours.
    proc.stdin.on('error', () => {});
    try {
      port = await waitUntilReady(proc, port, ready, timeoutMs, () => output);
    } catch (error) {
      proc.kill('SIGKILL');
      await exitOf(proc);
      throw error;
    }
  };

  await start();
  return {
    get port() {
      return port;
    },
    get url() {
      return `http://127.0.0.1:${port}/`;
    },
    get child() {
      return child;
    },
    output: () => output,
    stop: async (graceMs = 10000) => {
      const proc = child;
      if (hasExited(proc)) return proc.exitCode;
      const done = exitOf(proc);
      // Ctrl-C as an operator would; a process still busy after the grace time is killed.
      const kill = setTimeout(() => proc.kill('SIGKILL'), graceMs);
      proc.kill('SIGINT');
      const code = await done;
      clearTimeout(kill);
      return code;
    },
    kill: async () => {
      const proc = child;
      if (hasExited(proc)) return;
      const done = exitOf(proc);
      proc.kill('SIGKILL');
      await done;
    },
    restart: async () => {
      if (!hasExited(child)) throw new Error('the process is still running');
      await start();
    },
  };
}

/** Starts the built reference server (server/dist/index.js); ready once it answers requests. */
function startReferenceServer(options = {}) {
  buildServer();
  return launchNode({
    script: SERVER_ENTRY,
    env: options.env,
    port: options.port,
    nodeArgs: options.nodeArgs,
    ready: { path: 'v1/api/device/list-reasons' },
  });
}

/**
 * Starts the demo (server/dist/demo/main.js): a fresh SQLite file in `dataDir` (by default a
 * temporary folder removed when it stops) seeded with the demo organisation, serving `webDist`
 * (null: the API alone). Resolves with its sign-ins once it has printed them.
 */
async function startDemoServer(options = {}) {
  buildServer();
  const dataDir = options.dataDir ?? tempDir('demo');
  const loginsFile = join(dataDir, 'logins.json');
  const databaseFile = join(dataDir, 'demo.db');
  let server;
  try {
    server = await launchNode({
      script: DEMO_ENTRY,
      env: {
        DATABASE_URL: '',
        SQLITE_FILE: databaseFile,
        DEMO_LOGINS_FILE: loginsFile,
        // A folder that does not exist: the server then skips the web build.
        WEB_DIST: options.webDist ?? join(dataDir, 'no-web-build'),
        ...options.env,
      },
      ready: { line: /Open http:\/\/localhost:(\d+)\/[\s\S]*Stop with Ctrl-C\./ },
    });
  } catch (error) {
    if (!options.dataDir) removeTempDir(dataDir);
    throw error;
  }
  const stop = server.stop;
  return Object.assign(server, {
    logins: JSON.parse(readFileSync(loginsFile, 'utf8')),
    databaseFile,
    stop: async (graceMs) => {
      const code = await stop(graceMs);
      if (!options.dataDir) removeTempDir(dataDir);
      return code;
    },
  });
}

/** Chromium's path: CHROMIUM_PATH, else `chromium` (or a known alias) on PATH; undefined if none. */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/** Chromium's path, or an error that says how to get it. */
function chromiumPath() {
  const found = findChromium();
  if (found) return found;
  const configured = process.env.CHROMIUM_PATH;
  throw new Error(
    configured
      ? `CHROMIUM_PATH points to a missing file: ${configured}`
      : 'Chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/** Headless Chromium (the system's, never a downloaded one) through playwright-core. */
function launchChromium(extraArgs = []) {
  const { chromium } = require('playwright-core');
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

exports.ROOT = ROOT;
exports.freePort = freePort;
exports.tempDir = tempDir;
exports.removeTempDir = removeTempDir;
exports.buildServer = buildServer;
exports.launchNode = launchNode;
exports.startReferenceServer = startReferenceServer;
exports.startDemoServer = startDemoServer;
exports.findChromium = findChromium;
exports.chromiumPath = chromiumPath;
exports.launchChromium = launchChromium;
