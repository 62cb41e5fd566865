import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  sql,
} from 'kysely';

import type { Dialect } from './database';

type AnyDb = Kysely<any>;

function withId<T extends string>(
  builder: CreateTableBuilder<T, never>,
  dialect: Dialect,
): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? builder.addColumn('id', 'serial', (c) => c.primaryKey())
    : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

const ref =
  (table: string, notNull = true) =>
  (c: ColumnDefinitionBuilder) => {
    const column = c.references(`${table}.id`).onDelete('cascade');
    return notNull ? column.notNull() : column;
  };

function initial(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      const table = (name: string) => withId(db.schema.createTable(name), dialect);

      await table('companies')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await table('departments')
        .addColumn('company_id', 'integer', ref('companies'))
        .addColumn('deptno', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('departments_company_deptno', ['company_id', 'deptno'])
        .execute();

      await table('employees')
        .addColumn('company_id', 'integer', ref('companies'))
        .addColumn('employee_code', 'text', (c) => c.notNull())
        .addColumn('employee_code_lc', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text')
        .addColumn('email_lc', 'text', (c) => c.unique())
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('first_name', 'text')
        .addColumn('mid_name', 'text')
        .addColumn('last_name', 'text')
        .addColumn('phone', 'text')
        .addColumn('id_number', 'text')
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('department_id', 'integer', (c) =>
          c.references('departments.id').onDelete('set null'),
        )
        .addColumn('job_title', 'text')
        .addColumn('profile_pic', 'text')
        .addColumn('bank_name', 'text')
        .addColumn('account_number', 'text')
        .addColumn('account_name', 'text')
        .addColumn('salary', 'text')
        .addColumn('date_of_join', 'text')
        .addColumn('date_of_birth', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('created_by', 'text')
        .execute();
      await db.schema
        .createIndex('employees_company')
        .on('employees')
        .column('company_id')
        .execute();

      await table('work_locations')
        .addColumn('employee_id', 'integer', ref('employees'))
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('radius_m', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('work_locations_employee')
        .on('work_locations')
        .column('employee_id')
        .execute();

      await table('devices')
        .addColumn('employee_id', 'integer', ref('employees'))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('os', 'text')
        .addColumn('is_web', 'integer', (c) => c.notNull())
        .addColumn('bound_at', 'text', (c) => c.notNull())
        .addColumn('last_login_at', 'text', (c) => c.notNull())
        .addColumn('released_at', 'text')
        .execute();
      await db.schema
        .createIndex('devices_employee')
        .on('devices')
        .columns(['employee_id', 'released_at'])
        .execute();

      await table('tokens')
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('employee_id', 'integer', ref('employees'))
        .addColumn('device_ref', 'integer', ref('devices'))
        .addColumn('is_web', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema.createIndex('tokens_employee').on('tokens').column('employee_id').execute();

      await table('attendance_sessions')
        .addColumn('employee_id', 'integer', ref('employees'))
        .addColumn('work_date', 'text', (c) => c.notNull())
        .addColumn('in_at', 'text', (c) => c.notNull())
        .addColumn('out_at', 'text')
        .addColumn('closed_by_system', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('sessions_employee_date')
        .on('attendance_sessions')
        .columns(['employee_id', 'work_date'])
        .execute();
      await db.schema
        .createIndex('sessions_open')
        .on('attendance_sessions')
        .columns(['employee_id', 'out_at'])
        .execute();

      await table('punch_audit')
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('employee_id', 'integer', ref('employees'))
        .addColumn('session_id', 'integer', ref('attendance_sessions'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('device_id', 'text')
        .addColumn('app_id', 'text', (c) => c.notNull())
        .addColumn('client_ip', 'text', (c) => c.notNull())
        .execute();

      await table('holidays')
        .addColumn('company_id', 'integer', ref('companies'))
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addUniqueConstraint('holidays_company_date', ['company_id', 'date'])
        .execute();

      await table('device_change_reasons')
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('created_by', 'text', (c) => c.notNull())
        .execute();

      await table('device_change_requests')
        .addColumn('employee_id', 'integer', ref('employees'))
        .addColumn('reason_id', 'integer', ref('device_change_reasons'))
        .addColumn('new_device_desc', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('client_ip', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('decided_at', 'text')
        .addColumn('decided_by', 'text')
        .execute();

      await table('directory_queries')
        .addColumn('employee_id', 'integer', ref('employees'))
        .addColumn('reported_ip', 'text')
        .addColumn('client_ip', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Punch evidence: the position each punch was made from and how it fared against the work
 * locations; what a device said about itself when it was first bound; the device a change
 * request wants to leave. One column per statement, as SQLite adds them.
 */
const punchEvidence: Migration = {
  async up(db: AnyDb) {
    const columns: [string, string, 'text' | 'integer' | 'double precision'][] = [
      ['punch_audit', 'latitude', 'double precision'],
      ['punch_audit', 'longitude', 'double precision'],
      ['punch_audit', 'accuracy_m', 'double precision'],
      ['punch_audit', 'distance_m', 'double precision'],
      ['punch_audit', 'location_code', 'text'],
      ['punch_audit', 'position_ok', 'integer'],
      ['punch_audit', 'position_mode', 'text'],
      ['devices', 'reported_os', 'text'],
      ['devices', 'reported_model', 'text'],
      ['devices', 'reported_app_name', 'text'],
      ['devices', 'reported_app_version', 'text'],
      ['device_change_requests', 'device_ref', 'integer'],
    ];
    for (const [table, column, type] of columns) {
      await db.schema.alterTable(table).addColumn(column, type).execute();
    }
    await db.schema.createIndex('punch_audit_at').on('punch_audit').column('at').execute();
  },
};

/**
 * Limits that every server process on one database shares: failed sign-ins per account, attempts
 * per address, and the indexes the punch limits read. One open session per employee and day is
 * also kept by the database itself (a session forgotten on an earlier day stays open until the
 * sweep at the end of its day closes it).
 */
const sharedLimits: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('sign_in_failures')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_failure_at', 'text', (c) => c.notNull())
      .addColumn('locked_until', 'text')
      .execute();
    await db.schema
      .createTable('rate_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'text', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('punch_audit_employee_at')
      .on('punch_audit')
      .columns(['employee_id', 'at'])
      .execute();
    await db.schema
      .createIndex('sessions_one_open')
      .unique()
      .on('attendance_sessions')
      .columns(['employee_id', 'work_date'])
      .where(sql.ref('out_at'), 'is', null)
      .execute();
  },
};

/**
 * The console: who did what from the administrators' console, and an organisation's own
 * weekend days (the server's setting applies to a company without a row).
 */
function consoleTables(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await withId(db.schema.createTable('console_audit'), dialect)
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('company_id', 'integer', ref('companies'))
        .addColumn('actor_id', 'integer', ref('employees'))
        .addColumn('actor_code', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text')
        .addColumn('detail', 'text')
        .addColumn('client_ip', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('console_audit_company_at')
        .on('console_audit')
        .columns(['company_id', 'at'])
        .execute();
      await db.schema
        .createTable('company_settings')
        .addColumn('company_id', 'integer', (c) =>
          c.primaryKey().references('companies.id').onDelete('cascade'),
        )
        .addColumn('weekend_days', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Work schedules: a schedule's rules in versions, each from a date on, so that an edit never
 * changes the days before it; assignments to a department or an employee, also from a date on
 * (a null schedule ends the assignment); which punches of a session an administrator corrected.
 */
function schedules(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await withId(db.schema.createTable('work_schedules'), dialect)
        .addColumn('company_id', 'integer', ref('companies'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await withId(db.schema.createTable('schedule_versions'), dialect)
        .addColumn('schedule_id', 'integer', ref('work_schedules'))
        .addColumn('effective_from', 'text', (c) => c.notNull())
        .addColumn('working_days', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('late_grace_min', 'integer', (c) => c.notNull())
        .addColumn('early_grace_min', 'integer', (c) => c.notNull())
        .addColumn('expected_min', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('schedule_versions_schedule')
        .on('schedule_versions')
        .columns(['schedule_id', 'effective_from'])
        .execute();
      await withId(db.schema.createTable('schedule_assignments'), dialect)
        .addColumn('company_id', 'integer', ref('companies'))
        .addColumn('schedule_id', 'integer', ref('work_schedules', false))
        .addColumn('employee_id', 'integer', ref('employees', false))
        .addColumn('department_id', 'integer', ref('departments', false))
        .addColumn('effective_from', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('schedule_assignments_company')
        .on('schedule_assignments')
        .column('company_id')
        .execute();
      for (const column of ['in_corrected', 'out_corrected']) {
        await db.schema
          .alterTable('attendance_sessions')
          .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      }
    },
  };
}

/** Every migration in order; a name, once shipped, never changes. */
export function migrations(dialect: Dialect): [string, Migration][] {
  return [
    ['0001_initial', initial(dialect)],
    ['0002_punch_evidence', punchEvidence],
    ['0003_shared_limits', sharedLimits],
    ['0004_console', consoleTables(dialect)],
    ['0007_schedules', schedules(dialect)],
  ];
}

/** The migrations this server knows, in order. */
export function knownMigrations(): string[] {
  return migrations('sqlite').map(([name]) => name);
}

/** A database a newer server has migrated: this one would misread it, so it does not start. */
export class DatabaseTooNew extends Error {
  constructor(readonly unknown: string[]) {
    super(
      `The database was upgraded by a newer version of the attendance server: it has the ` +
        `migration${unknown.length === 1 ? '' : 's'} ${unknown.join(', ')}, which this version ` +
        `does not know. Run the newer version (or restore a backup this version made); ` +
        `nothing was changed.`,
    );
  }
}

/** The applied migrations this server does not know, in the order of their names. */
export function unknownMigrations(applied: Iterable<string>): string[] {
  const known = new Set(knownMigrations());
  return [...applied].filter((name) => !known.has(name)).sort();
}

/**
 * Brings the schema up to date inside one transaction. A database holding a migration this
 * server does not know (one made by a newer server) is refused before anything is changed. On PostgreSQL an advisory lock on the
 * current schema keeps two starting servers from migrating at once.
 */
export async function migrateToLatest(db: AnyDb, dialect: Dialect): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      await sql`select pg_advisory_xact_lock(hashtext(current_schema()))`.execute(trx);
    }
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
    const applied = await trx.selectFrom('schema_migrations').select('name').execute();
    const done = new Set(applied.map((row: { name: string }) => row.name));
    const unknown = unknownMigrations(done);
    if (unknown.length > 0) throw new DatabaseTooNew(unknown);
    for (const [name, migration] of migrations(dialect)) {
      if (done.has(name)) continue;
      try {
        await migration.up(trx);
      } catch (error) {
        throw new Error(`Database migration ${name} failed: ${(error as Error).message}`);
      }
      await trx
        .insertInto('schema_migrations')
        .values({ name, applied_at: new Date().toISOString() })
        .execute();
    }
  });
}
