import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { type DemoLogin, ROOT, startDemoServer } from '../../scripts/lib/launch.cjs';
import { DIST } from './static_server';

export type { DemoLogin };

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
  const server = await startDemoServer({ webDist, dataDir: options.dataDir, env: options.env });
  return {
    url: server.url,
    logins: server.logins,
    databaseFile: server.databaseFile,
    output: server.output,
    stop: () => server.stop(5000),
  };
}

/** The sign-in of the given role (the first one when there are several). */
export function demoLogin(server: RunningServer, role: DemoLogin['role']): DemoLogin {
  const login = server.logins.find((l) => l.role === role);
  if (!login) throw new Error(`the demo has no ${role} sign-in`);
  return login;
}
