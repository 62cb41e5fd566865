import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DIST } from './static_server';

const ROOT = join(__dirname, '..', '..');

/** One sign-in of the seeded demo organisation (its password is generated per database). */
export interface DemoLogin {
  identifier: string;
  password: string;
  role: 'admin' | 'employee';
  name: string;
}

export interface RunningServer {
  /** The server's origin with a trailing "/", serving the web build and the API. */
  url: string;
  /** The demo sign-ins: the administrator first, then two employees. */
  logins: DemoLogin[];
  /** The SQLite file of this run. */
  databaseFile: string;
  /** Everything the process printed so far. */
  output(): string;
  /** Stops the process with Ctrl-C (SIGINT), as a user would; resolves with its exit code. */
  stop(): Promise<number | null>;
}

export interface ServerOptions {
  /** Extra settings for the server process (for example WEB_PUNCH: 'deny'). */
  env?: Record<string, string>;
  /** The web build to serve (default: the repository's dist/); null serves the API alone. */
  webDist?: string | null;
  /** A folder for the database that outlives the run (default: a temporary one, removed). */
  dataDir?: string;
}

/**
 * Builds the server when its sources changed, and starts the real server process on a free
 * loopback port with a fresh temporary SQLite file seeded with the demo organisation.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const webDist = options.webDist === undefined ? DIST : options.webDist;
  if (webDist !== null && !existsSync(join(webDist, 'index.html'))) {
    execFileSync(process.execPath, [join(ROOT, 'scripts', 'build_web.mjs')], {
      cwd: ROOT,
      stdio: 'inherit',
    });
  }
  execFileSync(process.execPath, [join(ROOT, 'server', 'build.mjs'), '--quiet'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  const dir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'attendance-e2e-'));
  const loginsFile = join(dir, 'logins.json');
  const child = spawn(process.execPath, [join(ROOT, 'server', 'dist', 'demo', 'main.js')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DATABASE_URL: '',
      PORT: '0',
      HOST: '127.0.0.1',
      SQLITE_FILE: join(dir, 'demo.db'),
      DEMO_LOGINS_FILE: loginsFile,
      // A folder that does not exist: the server then skips the web build.
      WEB_DIST: webDist ?? join(dir, 'no-web-build'),
      ...options.env,
    },
  });
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open http:\/\/localhost:(\d+)\//.exec(output);
      if (match && output.includes('Stop with Ctrl-C.')) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const logins = JSON.parse(readFileSync(loginsFile, 'utf8')) as DemoLogin[];
  return {
    url: `http://127.0.0.1:${port}/`,
    logins,
    databaseFile: join(dir, 'demo.db'),
    output: () => output,
    stop: () => stopChild(child, options.dataDir ? undefined : dir),
  };
}

function stopChild(child: ChildProcess, removeDir: string | undefined): Promise<number | null> {
  return new Promise((resolve) => {
    const done = (code: number | null) => {
      if (removeDir) rmSync(removeDir, { recursive: true, force: true });
      resolve(code);
    };
    if (child.exitCode !== null || child.signalCode !== null) return done(child.exitCode);
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', (code) => {
      clearTimeout(kill);
      done(code);
    });
    child.kill('SIGINT');
  });
}

/** The sign-in of the given role (the first one when there are several). */
export function demoLogin(server: RunningServer, role: DemoLogin['role']): DemoLogin {
  const login = server.logins.find((l) => l.role === role);
  if (!login) throw new Error(`the demo has no ${role} sign-in`);
  return login;
}
