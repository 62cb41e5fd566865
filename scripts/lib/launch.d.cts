import type { ChildProcess } from 'node:child_process';

import type { Browser } from 'playwright-core';

/** The repository's root folder. */
export const ROOT: string;

/** A loopback port nothing listens on now (for a server that must keep its port over restarts). */
export function freePort(): Promise<number>;

/** A new empty folder of the system's temporary directory, its name unique to this run. */
export function tempDir(purpose: string): string;
export function removeTempDir(dir: string): void;

/** Builds the server when its sources changed (once per process). */
export function buildServer(): void;

/** How a started process shows it is ready. */
export type Readiness =
  /** Its output matches; the first group, when there is one, is the port it listens on. */
  | { line: RegExp; path?: undefined }
  /** This path (no leading "/") answers 200 on its port. */
  | { path: string; line?: undefined };

export interface LaunchOptions {
  /** The node script to run. */
  script: string;
  /** Settings over this process's own (HOST=127.0.0.1 and PORT are set first). */
  env?: Record<string, string>;
  /** Options for node itself (for example a CPU profile). */
  nodeArgs?: string[];
  /** The port (default: a free one; 0 with `ready.line`, the process then reports its own). */
  port?: number;
  ready: Readiness;
  /** How long the process may take to be ready (default 30 s). */
  timeoutMs?: number;
}

export interface LaunchedProcess {
  /** The port it listens on. */
  readonly port: number;
  /** Its origin with a trailing "/". */
  readonly url: string;
  /** The current run of the process. */
  readonly child: ChildProcess;
  /** Everything every run of the process printed. */
  output(): string;
  /**
   * Stops it with SIGINT, as an operator would, killing it when it has not ended within
   * `graceMs` (default 10 s); resolves with its exit code. Once stopped, resolves at once.
   */
  stop(graceMs?: number): Promise<number | null>;
  /** Kills it with SIGKILL: no clean-up, no closing of its database. */
  kill(): Promise<void>;
  /** Starts it again, on the same port and settings, once it has ended. */
  restart(): Promise<void>;
}

export function launchNode(options: LaunchOptions): Promise<LaunchedProcess>;

export interface ReferenceServerOptions {
  env?: Record<string, string>;
  port?: number;
  nodeArgs?: string[];
}

/** Starts the built reference server (server/dist/index.js); ready once it answers requests. */
export function startReferenceServer(options?: ReferenceServerOptions): Promise<LaunchedProcess>;

/** One sign-in of the seeded demo organisation (its password is generated per database). */
export interface DemoLogin {
  identifier: string;
  password: string;
  role: 'admin' | 'employee';
  name: string;
}

export interface DemoServerOptions {
  /** Settings over the demo's own (for example WEB_PUNCH: 'deny'). */
  env?: Record<string, string>;
  /** The web build to serve; null or absent serves the API alone. */
  webDist?: string | null;
  /** A folder for the database that outlives the run (default: a temporary one, removed). */
  dataDir?: string;
}

export interface DemoServer extends LaunchedProcess {
  /** The demo sign-ins: the administrator first, then two employees. */
  logins: DemoLogin[];
  /** The SQLite file of this run. */
  databaseFile: string;
}

/**
 * Starts the demo (server/dist/demo/main.js): a fresh SQLite file seeded with the demo
 * organisation; resolves with its sign-ins once it has printed them.
 */
export function startDemoServer(options?: DemoServerOptions): Promise<DemoServer>;

/** Chromium's path: CHROMIUM_PATH, else `chromium` (or a known alias) on PATH; undefined if none. */
export function findChromium(): string | undefined;

/** Chromium's path, or an error that says how to get it. */
export function chromiumPath(): string;

/** Headless Chromium (the system's, never a downloaded one) through playwright-core. */
export function launchChromium(extraArgs?: string[]): Promise<Browser>;
