import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, type Kysely, type Transaction } from 'kysely';
import type { Pool } from 'pg';

/**
 * A read written once in plain SQL with `?` for its values, for the queries every request
 * asks (the caller's session, today's records, a history). Its text never changes, so each
 * connection compiles it once and keeps it, instead of the query builder building and compiling
 * the same query on every request. Values always travel as parameters.
 */
export interface Statement<Row> {
  /** The name PostgreSQL keeps the statement under on each connection. */
  readonly name: string;
  readonly sqlite: string;
  readonly postgres: string;
  /**
   * Each row an array of the selected values in the select list's order, instead of an object
   * keyed by column name (which the driver builds column by column for every row).
   */
  readonly arrays?: boolean;
  /** Only carries the row type. */
  readonly row?: Row;
}

const NAME_RE = /^[a-z_][a-z0-9_]{0,62}$/;

export function statement<Row>(name: string, text: string): Statement<Row> {
  if (!NAME_RE.test(name)) throw new Error(`statement name "${name}" is not an identifier`);
  let n = 0;
  return { name, sqlite: text, postgres: text.replace(/\?/g, () => `$${++n}`) };
}

/** A statement whose rows are arrays of the selected values, in the select list's order. */
export function arrayStatement<Row extends readonly unknown[]>(
  name: string,
  text: string,
): Statement<Row> {
  return { ...statement<Row>(name, text), arrays: true };
}

/** The rows of `s` from rows the query builder's executor gave as objects. */
function rowsOf<Row>(s: Statement<Row>, rows: readonly unknown[]): Row[] {
  // An object's own keys keep the select list's order (its column names are never integers).
  return s.arrays ? rows.map((row) => Object.values(row as object) as Row) : (rows as Row[]);
}

/**
 * Runs `statement` on `db`, which may be a transaction: the query builder is skipped, and the
 * driver keeps the compiled statement by its text (SQLite's statement cache; PostgreSQL parses
 * it per run). For the statements a write transaction asks, which must see its own writes.
 */
export async function allOn<Row, DB>(
  db: Kysely<DB> | Transaction<DB>,
  dialect: 'sqlite' | 'postgres',
  s: Statement<Row>,
  values: readonly unknown[],
): Promise<Row[]> {
  const text = dialect === 'postgres' ? s.postgres : s.sqlite;
  const result = await db.executeQuery<Row>(CompiledQuery.raw(text, [...values]));
  return rowsOf(s, [...result.rows]);
}

/** Runs kept statements; `close` ends what it opened of its own. */
export interface StatementRunner {
  all<Row>(statement: Statement<Row>, values: readonly unknown[]): Promise<Row[]>;
  /**
   * Runs `statement` at once, where the driver reads synchronously (SQLite on a file), on the
   * connection `all` would use; a caller that can go on without a promise uses it when present.
   */
  allNow?<Row>(statement: Statement<Row>, values: readonly unknown[]): Row[];
  close(): void;
}

/**
 * PostgreSQL: named statements, which each pooled connection parses and plans once and then
 * only binds and runs.
 */
export function postgresStatements(pool: Pool): StatementRunner {
  return {
    async all<Row>(s: Statement<Row>, values: readonly unknown[]) {
      const result = await pool.query({
        name: s.name,
        text: s.postgres,
        values: [...values],
        ...(s.arrays ? { rowMode: 'array' } : {}),
      });
      return result.rows as Row[];
    },
    close() {},
  };
}

/**
 * SQLite: each statement prepared once on the writing connection, and run there while no
 * transaction is open on it (it then sees exactly what is committed, and its page cache is
 * current after its own writes). While a transaction is open there, between two statements of
 * a write, a read runs on a reading connection of its own on the same file (WAL lets it read
 * while the writer writes, and it sees only committed rows), never inside the transaction. An
 * in-memory database has no second connection: there the statements run on the one connection
 * through the store's executor, after any transaction in progress.
 */
export function sqliteStatements(
  file: string,
  db: Kysely<unknown>,
  writer: SqliteDatabase.Database,
): StatementRunner {
  if (file === ':memory:' || file === '') {
    return {
      async all<Row>(s: Statement<Row>, values: readonly unknown[]) {
        const result = await db.executeQuery<Row>(CompiledQuery.raw(s.sqlite, [...values]));
        return rowsOf(s, [...result.rows]);
      },
      close() {},
    };
  }
  let reader: SqliteDatabase.Database | undefined;
  const onWriter = new Map<string, SqliteDatabase.Statement>();
  const onReader = new Map<string, SqliteDatabase.Statement>();
  const prepare = (s: Statement<unknown>) => {
    const between = writer.inTransaction;
    const kept = between ? onReader : onWriter;
    let prepared = kept.get(s.name);
    if (!prepared) {
      if (between && !reader) {
        reader = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
        reader.pragma('busy_timeout = 5000');
      }
      prepared = (between ? (reader as SqliteDatabase.Database) : writer).prepare(s.sqlite);
      if (s.arrays) prepared.raw(true);
      kept.set(s.name, prepared);
    }
    return prepared;
  };
  return {
    async all<Row>(s: Statement<Row>, values: readonly unknown[]) {
      return prepare(s).all(...values) as Row[];
    },
    allNow<Row>(s: Statement<Row>, values: readonly unknown[]) {
      return prepare(s).all(...values) as Row[];
    },
    close() {
      onWriter.clear();
      onReader.clear();
      reader?.close();
      reader = undefined;
    },
  };
}
