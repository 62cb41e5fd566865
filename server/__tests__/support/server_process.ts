import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Client } from 'pg';

import {
  type LaunchedProcess,
  removeTempDir,
  startReferenceServer,
  tempDir,
} from '../../../scripts/lib/launch.cjs';
import { type Store, openStore } from '../../src/db/database';
import type { DialectName } from './harness';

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
  const dir = tempDir('reliability');
  const sqliteFile = join(dir, 'attendance.db');
  return {
    dialect,
    env: { DATABASE_URL: '', SQLITE_FILE: sqliteFile },
    sqliteFile,
    open: () => openStore({ sqliteFile }),
    remove: async () => removeTempDir(dir),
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
  /** The process id of the running server. */
  pid(): number;
  /** Everything every run of the process printed (its log lines). */
  output(): string;
  /** Kills the process with SIGKILL: no clean-up, no closing of the database. */
  crash(): Promise<void>;
  /** Starts the process again on the same port and database. */
  restart(): Promise<void>;
  /** Stops the process with SIGINT, as an operator would; resolves with its exit code. */
  stop(): Promise<number | null>;
}

/**
 * Starts the real server (server/dist/index.js) on a loopback port, on a database prepared
 * beforehand, with its log at the given level.
 */
export async function spawnServer(
  database: ProcessDatabase,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const web = tempDir('no-web');
  writeFileSync(join(web, 'README'), 'no web build in this test');
  let proc: LaunchedProcess;
  try {
    proc = await startReferenceServer({
      env: {
        ORG_TIME_ZONE: 'UTC',
        SCRYPT_COST: '1024',
        LOG_LEVEL: 'info',
        WEB_DIST: web,
        ...database.env,
        ...env,
      },
    });
  } catch (error) {
    removeTempDir(web);
    throw error;
  }
  return {
    url: proc.url,
    port: proc.port,
    pid: () => proc.child.pid as number,
    output: proc.output,
    crash: proc.kill,
    restart: proc.restart,
    stop: async () => {
      removeTempDir(web);
      return proc.stop(10000);
    },
  };
}
