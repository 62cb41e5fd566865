import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Client } from 'pg';

import { type Store, openStore } from '../../src/db/database';
import type { DialectName } from './harness';

const ROOT = join(__dirname, '..', '..', '..');
const ENTRY = join(ROOT, 'server', 'dist', 'index.js');

/** A database of its own for one server process: an SQLite file, or a PostgreSQL schema. */
export interface ProcessDatabase {
  dialect: DialectName;
  /** The settings that point the server process at this database. */
  env: Record<string, string>;
  /** The SQLite file (SQLite only). */
  sqliteFile?: string;
  /** A PostgreSQL connection string whose sessions carry `applicationName` (PostgreSQL only). */
  applicationName?: string;
  /** Opens the same database in this process (for seeding and for reading it back). */
  open(): Promise<Store>;
  remove(): Promise<void>;
}

let counter = 0;

export function processDatabase(dialect: DialectName): ProcessDatabase {
  counter += 1;
  if (dialect === 'postgres') {
    const url = process.env.TEST_DATABASE_URL as string;
    const schema = `r_${process.pid}_${Date.now().toString(36)}_${counter}`;
    // The server's own sessions are told apart by their application name.
    const applicationName = `attendance_${schema}`;
    const serverUrl = `${url}${url.includes('?') ? '&' : '?'}application_name=${applicationName}`;
    return {
      dialect,
      env: { DATABASE_URL: serverUrl, DATABASE_SCHEMA: schema },
      applicationName,
      open: () => openStore({ databaseUrl: url, databaseSchema: schema }),
      remove: async () => {
        const client = new Client({ connectionString: url });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await client.end();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'attendance-reliability-'));
  const sqliteFile = join(dir, 'attendance.db');
  return {
    dialect,
    env: { DATABASE_URL: '', SQLITE_FILE: sqliteFile },
    sqliteFile,
    open: () => openStore({ sqliteFile }),
    remove: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** SQLite's own check of the file: "ok" when every page and index is sound. */
export function sqliteIntegrity(file: string): string {
  const db = new SqliteDatabase(file);
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    return rows.map((row) => row.integrity_check).join('\n');
  } finally {
    db.close();
  }
}

/** Terminates the PostgreSQL sessions of one application; resolves with how many there were. */
export async function dropConnections(applicationName: string): Promise<number> {
  const client = new Client({ connectionString: process.env.TEST_DATABASE_URL as string });
  await client.connect();
  try {
    const result = await client.query(
      'SELECT pg_terminate_backend(pid) AS done FROM pg_stat_activity WHERE application_name = $1',
      [applicationName],
    );
    return result.rows.filter((row: { done: boolean }) => row.done).length;
  } finally {
    await client.end();
  }
}

export interface ServerProcess {
  /** The origin with a trailing "/". */
  url: string;
  port: number;
  /** Everything every run of the process printed (its log lines). */
  output(): string;
  /** Kills the process with SIGKILL: no clean-up, no closing of the database. */
  crash(): Promise<void>;
  /** Starts the process again on the same port and database. */
  restart(): Promise<void>;
  /** Stops the process with SIGINT, as an operator would; resolves with its exit code. */
  stop(): Promise<number | null>;
}

let built = false;

/** Builds the server when its sources changed (once per test file). */
export function buildServer(): void {
  if (built) return;
  execFileSync(process.execPath, [join(ROOT, 'server', 'build.mjs'), '--quiet'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  built = true;
}

/** A loopback port that nothing listens on now (kept for the restarts of one server). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the real server (server/dist/index.js) on a loopback port, on a database prepared
 * beforehand, with its log at the given level.
 */
export async function spawnServer(
  database: ProcessDatabase,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  buildServer();
  const web = mkdtempSync(join(tmpdir(), 'attendance-no-web-'));
  mkdirSync(web, { recursive: true });
  writeFileSync(join(web, 'README'), 'no web build in this test');
  let output = '';
  let child: ChildProcess | undefined;
  let port = 0;

  const start = async (): Promise<void> => {
    const proc = spawn(process.execPath, [ENTRY], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        ORG_TIME_ZONE: 'UTC',
        SCRYPT_COST: '1024',
        LOG_LEVEL: 'info',
        WEB_DIST: web,
        ...database.env,
        ...env,
      },
    });
    child = proc;
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
    };
    proc.stdout?.on('data', onData);
    proc.stderr?.on('data', onData);
    const deadline = Date.now() + 30000;
    for (;;) {
      if (proc.exitCode !== null || proc.signalCode !== null) {
        throw new Error(`server exited (${proc.exitCode ?? proc.signalCode}):\n${output}`);
      }
      try {
        const res = await fetch(`http://127.0.0.1:${port}/v1/api/device/list-reasons`);
        await res.arrayBuffer();
        if (res.status === 200) return;
      } catch {
        // Not listening yet.
      }
      if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  const exited = (proc: ChildProcess) =>
    new Promise<number | null>((resolve) => {
      if (proc.exitCode !== null || proc.signalCode !== null) resolve(proc.exitCode);
      else proc.once('exit', (code) => resolve(code));
    });

  port = await freePort();
  await start();
  const server: ServerProcess = {
    url: `http://127.0.0.1:${port}/`,
    port,
    output: () => output,
    crash: async () => {
      if (!child) return;
      const done = exited(child);
      child.kill('SIGKILL');
      await done;
    },
    restart: async () => {
      await start();
    },
    stop: async () => {
      const proc = child;
      rmSync(web, { recursive: true, force: true });
      if (!proc) return null;
      const done = exited(proc);
      const kill = setTimeout(() => proc.kill('SIGKILL'), 10000);
      proc.kill('SIGINT');
      const code = await done;
      clearTimeout(kill);
      return code;
    },
  };
  return server;
}
