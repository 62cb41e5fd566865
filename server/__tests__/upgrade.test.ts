/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Pool } from 'pg';

import { buildServer } from '../../scripts/lib/launch.cjs';
import type { Store } from '../src/db/database';
import { knownMigrations, migrations } from '../src/db/migrations';
import { hashPassword } from '../src/security/passwords';
import { type DialectName, DIALECTS, PUNCH } from './support/harness';
import { request } from './support/load';
import { type ProcessDatabase, processDatabase, spawnServer } from './support/server_process';

/** The database of a process as a bare Kysely connection, migrated by nobody. */
function bareDb(database: ProcessDatabase): Kysely<any> {
  // A Postgres process has its own schema in the shared test database, so the connection has to be
  // pointed there.
  if (database.dialect === 'postgres') {
    const schema = database.env.DATABASE_SCHEMA;
    // The search_path start option makes unqualified table names resolve to that schema, so the
    // queries below read the same for both dialects.
    const pool = new Pool({
      connectionString: process.env.TEST_DATABASE_URL,
      max: 1,
      options: `-c search_path=${schema}`,
    });
    return new Kysely({ dialect: new PostgresDialect({ pool }) });
  }
  return new Kysely({
    dialect: new SqliteDialect({ database: new SqliteDatabase(database.sqliteFile!) }),
  });
}

/** The store's connection, for the table of applied migrations that the schema type leaves out. */
const untyped = (store: Store) => store.db as unknown as Kysely<any>;

/**
 * The UTC calendar date some days from now: at 2024-03-01T10:00Z, day(-1) gives 2024-02-29.
 * Fixture rows and expected results both use it, so they agree whatever day the test runs.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86400000).toISOString().slice(0, 10);
const PASSWORD = 'first-release-password';

/**
 * A database as the first release left it: its one migration, and an organisation that used it
 * (an employee bound to a phone, a closed session yesterday, its punches, a holiday, a device
 * change request).
 */
async function firstReleaseDatabase(database: ProcessDatabase, dialect: DialectName) {
  const db = bareDb(database);
  try {
    // The search path may name a schema that does not exist yet, and Postgres could then create no
    // table in it. A schema name cannot be a bound parameter, so sql.id quotes it as an
    // identifier.
    if (dialect === 'postgres') {
      await sql`create schema if not exists ${sql.id(database.env.DATABASE_SCHEMA)}`.execute(db);
    }
    // The migration is run directly further down, with no runner around it, so the table that
    // records it is made by hand.
    await db.schema
      .createTable('schema_migrations')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
    // Takes the first entry only, as a pair of name and migration. The check on the name stops the
    // fixture from silently starting at another migration if the list ever changes.
    const [name, first] = migrations(dialect)[0];
    expect(name).toBe('0001_initial');
    await first.up(db);
    // This row tells the server that the first migration has run, which leaves just the later ones
    // for it to apply.
    await db
      .insertInto('schema_migrations')
      .values({ name, applied_at: '2024-01-01T00:00:00Z' })
      .execute();

    const at = '2024-01-01T00:00:00.000Z';
    // Inserts one row and returns its generated id, or throws if none comes back. Rows are
    // inserted parents first, because each child needs the id of its parent.
    const id = async (table: string, values: Record<string, unknown>) =>
      (
        (await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()) as {
          id: number;
        }
      ).id;
    const company = await id('companies', { name: 'Old Co', created_at: at });
    const department = await id('departments', {
      company_id: company,
      deptno: 'OPS',
      name: 'Operations',
      created_at: at,
    });
    // The hash is of PASSWORD, which the test later signs in with, so it also proves that old
    // password hashes are still accepted.
    const employee = await id('employees', {
      company_id: company,
      employee_code: 'OLD1',
      employee_code_lc: 'old1',
      email: 'old1@old.test',
      email_lc: 'old1@old.test',
      full_name: 'Olga Oldtimer',
      role: 'employee',
      department_id: department,
      date_of_join: '2020-01-01',
      password_hash: await hashPassword(PASSWORD, 1024),
      created_at: at,
    });
    // Placed exactly at the coordinates of PUNCH, so the punch made after the upgrade is at
    // distance zero, well within the 300 m.
    await id('work_locations', {
      employee_id: employee,
      code: 'HQ',
      description: 'Head office',
      latitude: PUNCH.latitude,
      longitude: PUNCH.longitude,
      radius_m: 300,
      created_at: at,
    });
    // The login in the test sends this same device_id, so it succeeds as the phone already bound
    // and not as a new one.
    const device = await id('devices', {
      employee_id: employee,
      device_id: 'old-phone',
      description: 'Old Phone',
      os: 'Android 12',
      is_web: 0,
      bound_at: at,
      last_login_at: at,
    });
    // Closed yesterday, so the history shows that day as Present and no open session is left over
    // when the test punches in today.
    const session = await id('attendance_sessions', {
      employee_id: employee,
      work_date: day(-1),
      in_at: `${day(-1)}T08:00:00.000Z`,
      out_at: `${day(-1)}T16:30:00.000Z`,
      closed_by_system: 0,
    });
    // Two audit rows matching the session's start and end. They have no position mode, which the
    // final comparison expects to read back as null.
    for (const [kind, time] of [
      ['in', '08:00'],
      ['out', '16:30'],
    ]) {
      await id('punch_audit', {
        at: `${day(-1)}T${time}:00.000Z`,
        employee_id: employee,
        session_id: session,
        kind,
        device_id: 'old-phone',
        app_id: PUNCH.app_id,
        client_ip: '10.0.0.7',
      });
    }
    // Two days ago there is no session, so the history can show this day as Holiday.
    await id('holidays', { company_id: company, date: day(-2), name: 'Old Holiday' });
    const reason = await id('device_change_reasons', {
      text: 'New phone',
      created_at: at,
      created_by: 'old',
    });
    await id('device_change_requests', {
      employee_id: employee,
      reason_id: reason,
      new_device_desc: 'Newer Phone',
      status: 'pending',
      client_ip: '10.0.0.7',
      created_at: at,
    });
    return { employee, device };
  } finally {
    // Releases the connection even when a step fails, so the server process does not meet a
    // database still held open here.
    await db.destroy();
  }
}

describe.each(DIALECTS)('a database of the first release (%s)', (dialect) => {
  let database: ProcessDatabase;
  beforeEach(() => {
    database = processDatabase(dialect);
  });
  afterEach(async () => database.remove());

  it('is upgraded by the server, keeps its records and takes punches after', async () => {
    const { employee } = await firstReleaseDatabase(database, dialect);
    // Nothing in the test migrates the database: the upgrade happens while this process starts.
    const server = await spawnServer(database);
    try {
      const login = await request(server.url, 'POST', 'v1/api/user/login', undefined, {
        email: 'old1@old.test',
        password: PASSWORD,
        device_id: 'old-phone',
        device_decs: 'Old Phone',
        fcm_token: 'NO_FCM_TOKEN',
        os: 'Android 12',
        app_name: 'Attendance',
      });
      expect(login.body).toMatchObject({ success: 1 });
      const token = login.body!.token as string;

      // The asked range includes both ends, so exactly two days come back, the older one first.
      const history = await request(server.url, 'POST', 'v1/api/attendance/list/', token, {
        from_dt: day(-2),
        to_dt: day(-1),
      });
      const days = (history.body?.data as { t_date: string; t_status: string }[]).map((d) => [
        d.t_date.slice(0, 10),
        d.t_status,
      ]);
      expect(days).toEqual([
        [day(-2), 'Holiday'],
        [day(-1), 'Present'],
      ]);

      const punch = await request(server.url, 'POST', 'v1/api/attendance/present', token, PUNCH);
      expect(punch.body).toMatchObject({ success: 1 });
    } finally {
      // Exit code 0 shows an orderly shutdown. Stopping also has to come before the database is
      // opened again below.
      expect(await server.stop()).toBe(0);
    }

    const store = await database.open();
    try {
      // The names must equal the full known list, so a migration that was skipped fails here as
      // much as an extra one. Only the applied side is sorted, so knownMigrations() has to return
      // its names in order.
      const applied = await untyped(store).selectFrom('schema_migrations').select('name').execute();
      expect(applied.map((row: { name: string }) => row.name).sort()).toEqual(knownMigrations());
      const punches = await store.db
        .selectFrom('punch_audit')
        .select(['kind', 'client_ip', 'position_mode'])
        .where('employee_id', '=', employee)
        .orderBy('id')
        .execute();
      // The old punches are kept as they were; the new one carries the evidence of today's schema.
      expect(punches).toEqual([
        { kind: 'in', client_ip: '10.0.0.7', position_mode: null },
        { kind: 'out', client_ip: '10.0.0.7', position_mode: null },
        { kind: 'in', client_ip: '127.0.0.1', position_mode: 'enforce' },
      ]);
      // No filter is needed: the fixture made one request, and a second or altered row would fail
      // the comparison.
      const requests = await store.db
        .selectFrom('device_change_requests')
        .select(['status', 'new_device_desc'])
        .execute();
      expect(requests).toEqual([{ status: 'pending', new_device_desc: 'Newer Phone' }]);
    } finally {
      await store.close();
    }
  }, 60000);
});

describe.each(DIALECTS)('a database a newer server has migrated (%s)', (dialect) => {
  let database: ProcessDatabase;
  // These tests run the compiled scripts in dist directly, so the build has to be current before
  // the first of them.
  beforeAll(() => buildServer());
  beforeEach(() => {
    database = processDatabase(dialect);
  });
  afterEach(async () => database.remove());

  it.each([
    ['the server', 'index.js', []],
    ['the administration tool', 'admin.js', ['list-requests']],
  ])(
    'is refused by %s with a clear message, and left as it was',
    async (_who, script, args) => {
      const store = await database.open();
      // A later migration than any this server has, whatever its number.
      await untyped(store)
        .insertInto('schema_migrations')
        .values({ name: '0005_from_the_future', applied_at: new Date().toISOString() })
        .execute();
      // Makes a known migration look pending. If the process ran pending migrations before
      // noticing the unknown one, this row would come back and the last check would fail.
      await untyped(store)
        .deleteFrom('schema_migrations')
        .where('name', '=', '0004_console')
        .execute();
      // Closed before the child process starts, so the child has the database to itself.
      await store.close();

      // Blocks until the process ends. A server that wrongly accepted the database would keep
      // running, be killed after 30 seconds and have the status null instead of 1. The database
      // settings are spread last so that they win over the inherited environment.
      const run = spawnSync(process.execPath, [join(__dirname, '..', 'dist', script), ...args], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...database.env },
        encoding: 'utf8',
        timeout: 30000,
      });
      expect(run.status).toBe(1);
      // The whole of stderr is compared, so a stack trace beside the message would fail too.
      expect(run.stderr.trim()).toBe(
        'The database was upgraded by a newer version of the attendance server: it has the ' +
          'migration 0005_from_the_future, which this version does not know. Run the newer ' +
          'version (or restore a backup this version made); nothing was changed.',
      );

      // The missing known migration was not run either: nothing is changed on such a database.
      const bare = bareDb(database);
      try {
        const names = await bare.selectFrom('schema_migrations').select('name').execute();
        // The expected list is the known names without 0004_console and with the future one,
        // exactly the state set up above.
        expect(names.map((row) => row.name).sort()).toEqual(
          [
            ...knownMigrations().filter((name) => name !== '0004_console'),
            '0005_from_the_future',
          ].sort(),
        );
      } finally {
        await bare.destroy();
      }
    },
    60000,
  );
});
