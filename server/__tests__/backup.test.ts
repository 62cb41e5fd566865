/** @jest-environment node */
import { execFile, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  openSync,
  statSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import SqliteDatabase from 'better-sqlite3';

import { removeTempDir, tempDir } from '../../scripts/lib/launch.cjs';
import { backupDatabase, restoreDatabase } from '../src/backup';
import { openStore } from '../src/db/database';
import { Refusal } from '../src/errors';
import { PUNCH, testConfig } from './support/harness';
import {
  type AcknowledgedPunch,
  LOAD_ENV,
  checkStored,
  request,
  runLoad,
  seedEmployees,
  signInAll,
  writeFigures,
} from './support/load';
import { processDatabase, spawnServer, sqliteIntegrity } from './support/server_process';

/**
 * The promise rejects when the program exits with a non-zero code, so a failing tool fails the
 * test at its await and no exit code is checked by hand.
 */
const run = promisify(execFile);
/**
 * Points into dist, so the server has to be built before the tests that run the tool as a program.
 */
const ADMIN = join(__dirname, '..', 'dist', 'admin.js');

/** The administration tool as an operator runs it, on the SQLite file `file`. */
const admin = (file: string, ...args: string[]) =>
  run(process.execPath, [ADMIN, ...args], {
    env: { ...process.env, DATABASE_URL: '', SQLITE_FILE: file },
    encoding: 'utf8',
  });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Backup and punch load overlap on one live database. A punch answered before the backup began
// must be in the copy, while a later one may fall on either side of it, so the checks for lost
// punches stop at the count taken just before the backup.
it('a backup made under punch load restores with every punch acknowledged before it began', async () => {
  const database = processDatabase('sqlite');
  const work = tempDir('backup');
  const store = await database.open();
  const people = await seedEmployees(store, 40);
  await store.close();
  const server = await spawnServer(database, LOAD_ENV);
  try {
    await signInAll(server.url, people);
    const acknowledged: AcknowledgedPunch[] = [];
    // Not awaited yet: the load keeps adding to acknowledged while the lines below read its length
    // and run the backup.
    const load = runLoad(() => server.url, people, 7000, acknowledged);
    await pause(2500);
    // Has to be read before the backup starts, because the copy is held to exactly this many
    // leading entries of acknowledged.
    const before = acknowledged.length;
    const backupFile = join(work, 'attendance-backup.db');
    const backupStarted = performance.now();
    const backup = await admin(database.sqliteFile!, 'backup', '--out', backupFile);
    const backupMs = Math.round(performance.now() - backupStarted);
    // Read before the load is awaited, so punches answered after the backup had ended stay out of
    // the count.
    const during = acknowledged.length - before;
    const { figures } = await load;

    // The m flag lets ^ and $ match at line ends, so the tool may print other lines around these
    // two.
    expect(backup.stdout).toMatch(
      /^Backup written to .*attendance-backup\.db .*\nIntegrity check: ok\.$/m,
    );
    expect(before).toBeGreaterThan(0);
    // The server went on taking punches while the copy was made.
    expect(during).toBeGreaterThan(0);
    expect(figures.status5xx).toBe(0);
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for group and others.
    expect(statSync(backupFile).mode & 0o777).toBe(0o600);

    // No step here creates the "restored" directory, so the restore has to make it.
    const restoredFile = join(work, 'restored', 'attendance.db');
    const restore = await admin(restoredFile, 'restore', '--from', backupFile);
    expect(restore.stdout).toContain('Restored into');
    expect(sqliteIntegrity(restoredFile)).toBe('ok');

    const restored = await openStore({ sqliteFile: restoredFile });
    try {
      const stored = await checkStored(
        restored,
        acknowledged.slice(0, before),
        people.map((p) => p.id),
      );
      expect(stored.lost).toEqual([]);
      expect(stored.duplicated).toEqual([]);
      // No half-written punch: each audit row's session carries its time.
      expect(stored.inconsistent).toBe(0);
      writeFigures('backup-sqlite', {
        employees: people.length,
        acknowledgedBeforeBackup: before,
        acknowledgedDuringBackup: during,
        acknowledgedInAll: figures.acknowledgedPunches,
        backupMs,
        backupBytes: statSync(backupFile).size,
        restoredPunches: stored.auditRows,
        lost: stored.lost.length,
      });
    } finally {
      await restored.close();
    }

    // A server on the restored database signs its employees in.
    const again = await spawnServer({
      ...database,
      env: { DATABASE_URL: '', SQLITE_FILE: restoredFile },
    });
    try {
      // The email field carries the employee code in lower case, which the login has to accept in
      // place of an address.
      const [first] = people;
      const login = await request(again.url, 'POST', 'v1/api/user/login', undefined, {
        email: first.code.toLowerCase(),
        password: first.password,
        device_id: `load-device-${first.code}`,
        device_decs: 'Load Phone',
        fcm_token: 'NO_FCM_TOKEN',
        os: 'Android 14',
        app_name: 'Attendance',
      });
      expect(login.body).toMatchObject({ success: 1 });
    } finally {
      await again.stop();
    }
  } finally {
    // The server process stops before its database and the working directory are deleted, so it
    // never runs on files that are gone.
    await server.stop();
    await database.remove();
    removeTempDir(work);
  }
}, 120000);

// These tests call the backup and restore functions directly instead of starting the tool. Each
// starts from a fresh directory holding source.db with two employees and a good backup of it.
describe('a restore', () => {
  let work: string;
  let good: string;
  const io = { print: jest.fn() };
  beforeEach(async () => {
    work = tempDir('restore');
    const source = join(work, 'source.db');
    const store = await openStore({ sqliteFile: source });
    await seedEmployees(store, 2);
    await store.close();
    good = join(work, 'good-backup.db');
    await backupDatabase(testConfig({ SQLITE_FILE: source }), good, io);
  });
  afterEach(() => removeTempDir(work));

  // A function rather than a constant, because work gets its value in beforeEach, after this line
  // has run.
  const target = () => join(work, 'target', 'attendance.db');

  /** Backups that are refused, each made from the good one. */
  const broken: [string, (file: string) => void, RegExp][] = [
    [
      'a file that is no database',
      (file) => writeFileSync(file, 'employee,punch\n1,in\n'.repeat(500)),
      /fails SQLite's integrity check/,
    ],
    [
      'a database with a damaged page',
      (file) => {
        // The path in good is read when the test calls this function, not when the table is built;
        // at that earlier time it is still unset.
        copyFileSync(good, file);
        // Mode r+ overwrites in place without truncating. With 4096-byte pages, 16384 bytes
        // written at offset 8192 replace pages 3 to 6 and leave pages 1 and 2 as they were.
        const fd = openSync(file, 'r+');
        // Page 3 and on: the tables' own pages, not the header.
        writeSync(fd, Buffer.alloc(4096 * 4, 0x5a), 0, 4096 * 4, 4096 * 2);
        closeSync(fd);
      },
      /fails SQLite's integrity check/,
    ],
    [
      'a database of a newer server',
      (file) => {
        copyFileSync(good, file);
        // The file stays a sound attendance database with one extra migration name, so the
        // integrity check cannot be what refuses it.
        const db = new SqliteDatabase(file);
        db.prepare(
          "insert into schema_migrations values ('0042_later_than_this_server', 'x')",
        ).run();
        db.close();
      },
      /newer version of the server \(migrations 0042_later_than_this_server\)/,
    ],
    [
      'another SQLite database',
      (file) => {
        // Opening a path that does not exist creates the file. The result is valid SQLite, so the
        // refusal has to come from looking at its tables.
        const db = new SqliteDatabase(file);
        db.exec('create table notes (text)');
        db.close();
      },
      /not an attendance database/,
    ],
  ];

  it.each(broken)('refuses %s and writes nothing', async (_case, make, message) => {
    const file = join(work, 'broken.db');
    make(file);
    const config = testConfig({ SQLITE_FILE: target() });
    await expect(restoreDatabase(config, file, io)).rejects.toThrow(message);
    // Not even an empty file may appear, so the backup must be judged before the target is opened
    // for writing.
    expect(existsSync(target())).toBe(false);
  });

  it('refuses a database that is not empty, and leaves it as it was', async () => {
    const store = await openStore({ sqliteFile: target() });
    await seedEmployees(store, 1);
    await store.close();
    const size = statSync(target()).size;
    const config = testConfig({ SQLITE_FILE: target() });
    await expect(restoreDatabase(config, good, io)).rejects.toThrow(
      /is not empty. A backup is restored only into an empty database/,
    );
    expect(statSync(target()).size).toBe(size);
  });

  it.each([
    [
      'backup',
      (config: ReturnType<typeof testConfig>) => backupDatabase(config, join(work, 'x.db'), io),
    ],
    ['restore', (config: ReturnType<typeof testConfig>) => restoreDatabase(config, good, io)],
  ])('%s on PostgreSQL is refused with the pg_dump recipe', async (_name, command) => {
    const config = testConfig({ DATABASE_URL: 'postgres://attendance@db.internal/attendance' });
    // Turns the rejection into a value so that both its class and its message can be checked. A
    // command that wrongly succeeded would fail the instance check below.
    const refusal = await command(config).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(Refusal);
    // A dot does not match a line break, so pg_restore must stand exactly two lines below the
    // pg_dump command.
    expect((refusal as Error).message).toMatch(/pg_dump --format=custom .*\n.*\n.*pg_restore/);
  });

  it('does not write over an existing file', async () => {
    const config = testConfig({ SQLITE_FILE: join(work, 'source.db') });
    await expect(backupDatabase(config, good, io)).rejects.toThrow(/exists already/);
  });
});

/**
 * When the program is not installed, spawnSync returns a null status instead of throwing, so this
 * becomes false and the test below is skipped.
 */
const pgTools = spawnSync('pg_dump', ['--version']).status === 0;
(process.env.TEST_DATABASE_URL && pgTools ? it : it.skip)(
  'the PostgreSQL recipe (pg_dump, then pg_restore into an empty database) brings every record back',
  async () => {
    const database = processDatabase('postgres');
    const work = tempDir('pg-backup');
    const url = process.env.TEST_DATABASE_URL as string;
    const schema = database.env.DATABASE_SCHEMA;
    try {
      const store = await database.open();
      const people = await seedEmployees(store, 3);
      await store.close();
      const server = await spawnServer(database, LOAD_ENV);
      try {
        await signInAll(server.url, people);
        for (const person of people) {
          const punch = await request(
            server.url,
            'POST',
            'v1/api/attendance/present',
            person.token,
            PUNCH,
          );
          expect(punch.body).toMatchObject({ success: 1 });
        }
      } finally {
        await server.stop();
      }
      const dump = join(work, 'attendance.dump');
      await run('pg_dump', ['--format=custom', `--file=${dump}`, `--schema=${schema}`, url]);
      // Clears the original records before the restore, so that whatever is read afterwards came
      // from the dump, and so that pg_restore meets no existing objects, which --exit-on-error
      // would turn into a failure.
      await database.remove();
      await run('pg_restore', ['--no-owner', '--exit-on-error', `--dbname=${url}`, dump]);

      const restored = await database.open();
      try {
        const punches = await restored.db.selectFrom('punch_audit').select('employee_id').execute();
        // Sorting both sides makes row order irrelevant, while a missing or doubled punch would
        // still change the list.
        expect(punches.map((p) => p.employee_id).sort()).toEqual(people.map((p) => p.id).sort());
        const employees = await restored.db.selectFrom('employees').select('id').execute();
        expect(employees).toHaveLength(3);
      } finally {
        await restored.close();
      }
    } finally {
      // On a full pass this is the second removal: it clears what the restore brought back. After
      // an early failure it is the first.
      await database.remove();
      removeTempDir(work);
    }
  },
  60000,
);
