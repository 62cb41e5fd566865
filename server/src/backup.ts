import { chmodSync, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

import SqliteDatabase from 'better-sqlite3';

import type { ServerConfig } from './config';
import { openStore } from './db/database';
import { unknownMigrations } from './db/migrations';
import { Refusal } from './errors';
import { escapeControls } from './printable';

/**
 * Backing the database up while the server runs, and putting a backup back into an empty
 * database: `npm run admin -- backup --out FILE`, `npm run admin -- restore --from FILE`.
 */

export const BACKUP_USAGE = `  backup          --out <file>   A consistent copy of the SQLite database, made while the server runs.
                  (PostgreSQL: pg_dump, as server/README.md shows.)
  restore         --from <file>  Puts a backup into the server's database, which must be empty
                  (stop the server first); the copy is checked before anything is written.`;

/** What PostgreSQL's own tools do for a database this tool cannot copy itself. */
export const PG_DUMP_RECIPE = [
  'PostgreSQL is backed up with its own tools, which copy a running database consistently:',
  '  pg_dump --format=custom --file=attendance.dump "$DATABASE_URL"   (add --schema="$DATABASE_SCHEMA" when it is set)',
  'and restored into an empty database (stop every server node first):',
  '  pg_restore --no-owner --exit-on-error --dbname="$DATABASE_URL" attendance.dump',
  'See "Backups and restore" in server/README.md.',
].join('\n');

export interface BackupIo {
  print(line: string): void;
}

/** What a checked SQLite database holds: its migrations and a few counts for the operator. */
interface DatabaseFacts {
  migrations: string[];
  employees: number;
  punches: number;
}

const show = (path: string) => escapeControls(path);

/** SQLite's own check of every page and index; the first problems when it fails. */
function integrity(db: SqliteDatabase.Database): string {
  const rows = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
  return rows
    .slice(0, 5)
    .map((row) => row.integrity_check)
    .join('; ');
}

/**
 * Checks that `file` is a sound attendance database this server can run on: SQLite's integrity
 * check passes, it has the migrations table with the first migration, and no migration of a
 * newer server.
 */
function checkCopy(file: string): DatabaseFacts {
  let db: SqliteDatabase.Database;
  try {
    db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new Refusal(`${show(file)} cannot be opened: ${(error as Error).message}.`);
  }
  try {
    let verdict: string;
    try {
      verdict = integrity(db);
    } catch (error) {
      verdict = (error as Error).message;
    }
    if (verdict !== 'ok') {
      throw new Refusal(`${show(file)} fails SQLite's integrity check: ${verdict}`);
    }
    const hasTable = db
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'schema_migrations'")
      .get();
    if (!hasTable) {
      throw new Refusal(`${show(file)} is not an attendance database (it has no schema version).`);
    }
    const migrations = (
      db.prepare('select name from schema_migrations order by name').all() as { name: string }[]
    ).map((row) => row.name);
    if (!migrations.includes('0001_initial')) {
      throw new Refusal(`${show(file)} is not an attendance database (its schema has no start).`);
    }
    const unknown = unknownMigrations(migrations);
    if (unknown.length > 0) {
      throw new Refusal(
        `${show(file)} was made by a newer version of the server (migrations ${unknown.join(', ')}); ` +
          'restore it with that version.',
      );
    }
    const count = (table: string) =>
      (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    return { migrations, employees: count('employees'), punches: count('punch_audit') };
  } finally {
    db.close();
  }
}

/** Copies the open database `source` into the new file `target` in one consistent step. */
async function copyDatabase(source: SqliteDatabase.Database, target: string): Promise<void> {
  // One step copies every page under one read transaction: the copy is the database as it was
  // at one moment, and writers of other processes never make it start over. (In WAL mode the
  // server keeps writing meanwhile.)
  await source.backup(target, { progress: () => 0x7fffffff });
  const copy = new SqliteDatabase(target);
  try {
    // A single self-contained file, whatever journal the source used.
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

/** A file name beside `target` for the copy being written, renamed once it is complete. */
const partName = (target: string) =>
  join(dirname(target), `.${basename(target)}.part-${process.pid}`);

function removePart(part: string): void {
  for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(part + suffix, { force: true });
}

const sizeText = (file: string) => `${Math.max(1, Math.round(statSync(file).size / 1024))} KiB`;

const factsText = (facts: DatabaseFacts) =>
  `schema ${facts.migrations[facts.migrations.length - 1]}, ${facts.employees} employees, ` +
  `${facts.punches} punches`;

function refusePostgres(config: ServerConfig, what: string): void {
  if (config.databaseUrl) {
    throw new Refusal(`${what} works on the SQLite database only.\n${PG_DUMP_RECIPE}`);
  }
}

/** `backup --out FILE`: a checked copy of the live SQLite database; never over an existing file. */
export async function backupDatabase(
  config: ServerConfig,
  out: string,
  io: BackupIo,
): Promise<void> {
  refusePostgres(config, 'backup');
  const target = resolve(out);
  if (existsSync(target)) {
    throw new Refusal(`${show(target)} exists already; give a new file name.`);
  }
  if (!existsSync(dirname(target))) {
    throw new Refusal(`The folder ${show(dirname(target))} does not exist.`);
  }
  let source: SqliteDatabase.Database;
  try {
    source = new SqliteDatabase(config.sqliteFile, { fileMustExist: true });
  } catch {
    throw new Refusal(`There is no database at ${show(config.sqliteFile)} (SQLITE_FILE).`);
  }
  const part = partName(target);
  try {
    source.pragma('busy_timeout = 5000');
    const pages = source.pragma('page_count', { simple: true }) as number;
    const pageSize = source.pragma('page_size', { simple: true }) as number;
    io.print(`Copying ${show(config.sqliteFile)} (${Math.ceil((pages * pageSize) / 1024)} KiB)…`);
    await copyDatabase(source, part);
    // The copy holds what the database holds (password and token hashes): its owner's alone.
    chmodSync(part, 0o600);
    const facts = checkCopy(part);
    renameSync(part, target);
    io.print(`Backup written to ${show(target)} (${sizeText(target)}; ${factsText(facts)}).`);
    io.print('Integrity check: ok.');
  } finally {
    source.close();
    removePart(part);
  }
}

/** Whether the SQLite file at `file` holds nothing: absent, or without a single table. */
function isEmptyDatabase(file: string): boolean {
  if (existsSync(`${file}-wal`) && statSync(`${file}-wal`).size > 0) return false;
  if (!existsSync(file)) return true;
  if (statSync(file).size === 0) return true;
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare("select 1 from sqlite_master where type = 'table'").get() === undefined;
  } finally {
    db.close();
  }
}

/**
 * `restore --from FILE`: checks the backup (integrity, schema version), copies it into the
 * server's database, which must be empty, and brings its schema up to this server's.
 */
export async function restoreDatabase(
  config: ServerConfig,
  from: string,
  io: BackupIo,
): Promise<void> {
  refusePostgres(config, 'restore');
  const backup = resolve(from);
  if (!existsSync(backup)) throw new Refusal(`There is no backup at ${show(backup)}.`);
  const target = config.sqliteFile;
  if (!isEmptyDatabase(target)) {
    throw new Refusal(
      `The database ${show(target)} is not empty. A backup is restored only into an empty ` +
        'database: stop the server, move that file (and its -wal and -shm files) away, and run ' +
        'restore again.',
    );
  }
  const facts = checkCopy(backup);
  io.print(`Backup ${show(backup)} checked (${factsText(facts)}; integrity ok).`);

  mkdirSync(dirname(target), { recursive: true });
  const part = partName(target);
  try {
    const source = new SqliteDatabase(backup, { readonly: true, fileMustExist: true });
    try {
      await copyDatabase(source, part);
    } finally {
      source.close();
    }
    checkCopy(part);
    // An empty file left by an earlier attempt gives way to the restored one.
    rmSync(target, { force: true });
    for (const suffix of ['-wal', '-shm']) rmSync(target + suffix, { force: true });
    renameSync(part, target);
  } finally {
    removePart(part);
  }
  // A backup of an older version is brought up to this one's schema now, not at the next start.
  const store = await openStore({ sqliteFile: target });
  await store.close();
  io.print(`Restored into ${show(target)}; the server can be started.`);
}

/** The value of `--name` in `args`, refused when absent or when anything else is given. */
function onlyOption(args: string[], name: string): string {
  const [flag, value, ...extra] = args;
  if (flag !== `--${name}` || value === undefined || value.trim() === '' || extra.length > 0) {
    throw new Refusal(`The option --${name} <file> is required, and nothing else.`);
  }
  return value;
}

/**
 * Runs `backup` or `restore` (neither opens the database as the other commands do: a restore
 * needs it empty); undefined for any other command.
 */
export async function runBackupCommand(
  args: string[],
  config: ServerConfig,
  io: BackupIo,
): Promise<number | undefined> {
  const [command, ...rest] = args;
  if (command !== 'backup' && command !== 'restore') return undefined;
  try {
    if (command === 'backup') await backupDatabase(config, onlyOption(rest, 'out'), io);
    else await restoreDatabase(config, onlyOption(rest, 'from'), io);
    return 0;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    io.print(`Error: ${error.message}`);
    return 1;
  }
}
