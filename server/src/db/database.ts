import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import { Pool } from 'pg';

import { migrateToLatest } from './migrations';
import { type StatementRunner, postgresStatements, sqliteStatements } from './prepared';
import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';

export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The hot reads, compiled once per connection (see prepared.ts). */
  statements: StatementRunner;
  /** SQLite only: write transactions whose statements run synchronously (below). */
  sqliteWrites?: SqliteWrites;
  close(): Promise<void>;
}

/** Runs one statement of a transaction on SQLite's writing connection; its rows at once. */
export type RunNow = (sql: string, values: readonly unknown[]) => unknown[];

export interface SqliteWrites {
  /**
   * Runs `work` in one immediate transaction on the writing connection and commits it (rolls it
   * back when `work` throws). `work` is synchronous, statements and all, so nothing else of the
   * process runs inside the transaction; it runs at once when no transaction of Kysely's is open
   * on the connection, else after that one ends, holding Kysely's other users off meanwhile.
   */
  transaction<V>(work: (run: RunNow) => V): Promise<V>;
}

/** SQLite write transactions on `sqlite`, none inside a transaction `db` has open there. */
function sqliteWrites(
  db: Kysely<Database>,
  sqlite: SqliteDatabase.Database,
  cache: { prepare(sql: string): SqliteDatabase.Statement },
): SqliteWrites {
  const run: RunNow = (text, values) => {
    const statement = cache.prepare(text);
    if (statement.reader) return statement.all(...values);
    statement.run(...values);
    return [];
  };
  const transact = <V>(work: (run: RunNow) => V): V => {
    cache.prepare('begin immediate').run();
    try {
      const result = work(run);
      if (typeof (result as { then?: unknown } | null)?.then === 'function') {
        throw new Error('A synchronous write transaction was given asynchronous work.');
      }
      cache.prepare('commit').run();
      return result;
    } catch (error) {
      if (sqlite.inTransaction) cache.prepare('rollback').run();
      throw error;
    }
  };
  return {
    transaction: (work) => {
      // Kysely's queries outside a transaction each run whole in one call, so between two of
      // them the connection is free; a Kysely transaction holds it from its begin to its end.
      if (!sqlite.inTransaction) {
        try {
          return Promise.resolve(transact(work));
        } catch (error) {
          return Promise.reject(error);
        }
      }
      return db.connection().execute(async () => transact(work));
    },
  };
}

export interface StoreOptions {
  databaseUrl?: string;
  /** PostgreSQL schema for the tables; created when missing. */
  databaseSchema?: string;
  /** PostgreSQL connections kept open at most (default 10). */
  databasePoolSize?: number;
  sqliteFile?: string;
}

const SCHEMA_RE = /^[a-z_][a-z0-9_]{0,62}$/;

/** The most prepared statements kept; past it the least recently used is dropped. */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * The SQLite connection as Kysely sees it, with each prepared statement kept
 * by its SQL text. The server asks a few dozen distinct queries over and over
 * (their values travel as parameters), so each is compiled once instead of on
 * every request. SQLite itself re-prepares a kept statement after a schema
 * change.
 */
export function withStatementCache(
  sqlite: SqliteDatabase.Database,
  limit = STATEMENT_CACHE_SIZE,
): { prepare(sql: string): SqliteDatabase.Statement; close(): void } {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= limit) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
  };
}

/**
 * SQLite transactions that take the write lock when they begin. A deferred one starts as a reader
 * and, when another process (an administration command) holds the write lock at its first write,
 * fails at once without waiting; an immediate one waits for the lock under the busy time-out.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/**
 * Makes the SQLite file, and its write-ahead log and shared-memory index beside it, readable by
 * the server's own user alone whatever the umask: they hold password and token hashes and
 * personal data. A new file is created so; SQLite gives the log and the index the mode of the
 * database file. Files of an older installation are narrowed too.
 */
function ownerOnly(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

/** Opens the database (PostgreSQL when a URL is given, else an SQLite file) and migrates it. */
export async function openStore(options: StoreOptions): Promise<Store> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  let statements: () => StatementRunner;
  let writes: SqliteWrites | undefined;
  if (options.databaseUrl) {
    dialect = 'postgres';
    const schema = options.databaseSchema;
    if (schema !== undefined && !SCHEMA_RE.test(schema)) {
      throw new Error(`DATABASE_SCHEMA must be a lower-case SQL identifier (got "${schema}")`);
    }
    const pool = new Pool({
      connectionString: options.databaseUrl,
      max: options.databasePoolSize ?? 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // A connection the database ends (a restart, a fail-over, an administrator) emits "error",
    // idle in the pool or checked out between two queries. Unheard, that event would end the
    // process; heard, the broken connection is dropped when released and a new one is opened.
    // The query that was using it fails on its own, and only its request is refused.
    const dropped = (error: Error) => {
      console.error(`database connection lost: ${error.message}`);
    };
    pool.on('error', dropped);
    pool.on('connect', (client) => client.on('error', dropped));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    statements = () => postgresStatements(pool);
    if (schema) await db.schema.createSchema(schema).ifNotExists().execute();
  } else {
    dialect = 'sqlite';
    const file = options.sqliteFile ?? 'data/attendance.db';
    if (file !== ':memory:') ownerOnly(file);
    const sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    // Every acknowledged punch must survive a crash or a power cut.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const cache = withStatementCache(sqlite);
    db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: cache }) });
    const kysely = db;
    statements = () => sqliteStatements(file, kysely as Kysely<unknown>, sqlite);
    writes = sqliteWrites(db, sqlite, cache);
  }
  try {
    await migrateToLatest(db, dialect);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const runner = statements();
  return {
    db,
    dialect,
    statements: runner,
    ...(writes ? { sqliteWrites: writes } : {}),
    close: async () => {
      runner.close();
      await db.destroy();
    },
  };
}
