// The server benchmark's data: the demo organisation (a month of history), 64 employees who
// punch, and two companies of 1,000 and 10,000 employees for the employee list.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { ROOT, benchName } from './common.mjs';

const require = createRequire(import.meta.url);
/**
 * Modules are loaded when this is called, not when this file is imported, so the import works
 * before server/dist exists. The build has to be finished by the time seedBenchData runs, which is
 * why server.mjs calls buildServer first.
 */
const dist = (path) => require(join(ROOT, 'server', 'dist', path));

export const PASSWORD = 'bench-password-1';
/**
 * server.mjs picks a puncher's token and id by connection number, from 0 to 63, so this must not
 * drop below its CONNECTIONS.
 */
export const PUNCHERS = 64;
/**
 * server.mjs takes these two as the small and the large list, in that order, for its cost growth
 * figure, and each size is also the key of its company in `lists`.
 */
export const LIST_SIZES = [1000, 10000];

export { buildServer } from '../../scripts/lib/launch.cjs';

function person(companyId, departmentId, code, i, role, hash, createdAt) {
  const { first, last } = benchName(i);
  return {
    company_id: companyId,
    employee_code: code,
    employee_code_lc: code.toLowerCase(),
    email: `${code.toLowerCase()}@bench.test`,
    email_lc: `${code.toLowerCase()}@bench.test`,
    full_name: `${first} ${last} ${i}`,
    first_name: first,
    mid_name: null,
    last_name: `${last} ${i}`,
    phone: `+971 50 ${String(1000000 + i).slice(-7)}`,
    id_number: null,
    role,
    department_id: departmentId,
    job_title: 'Technician',
    profile_pic: null,
    bank_name: null,
    account_number: null,
    account_name: null,
    salary: '4000',
    date_of_join: '2020-01-01',
    date_of_birth: null,
    password_hash: hash,
    active: 1,
    created_at: createdAt,
    created_by: 'bench',
  };
}

/**
 * Inserts 500 rows a statement, because each value is bound as a parameter and databases cap
 * those: 10,000 employees of 25 columns would need 250,000 at once, where a chunk needs 12,500.
 * The chunks run one after another and their ids are collected in that order, since seedBenchData
 * matches ids to rows by index. An empty `rows` runs no statement and gives an empty array.
 */
async function insertChunked(db, table, rows) {
  const ids = [];
  for (let i = 0; i < rows.length; i += 500) {
    const out = await db
      .insertInto(table)
      .values(rows.slice(i, i + 500))
      .returning('id')
      .execute();
    ids.push(...out.map((r) => r.id));
  }
  return ids;
}

/** Seeds an empty database; returns the sign-ins and facts the cases need. */
export async function seedBenchData(env) {
  const { loadConfig } = dist('config.js');
  const { openStore } = dist('db/database.js');
  const { seedDemo } = dist('demo/seed.js');
  const admin = dist('services/admin_service.js');
  const { hashPassword } = dist('security/passwords.js');
  const { localDate } = dist('time.js');

  const config = loadConfig(env);
  const store = await openStore(config);
  const now = new Date();
  // The clock is frozen at one instant, so the demo history, `today` and the session times agree
  // even if seeding runs past midnight.
  const ctx = { store, config, now: () => now };
  try {
    const demo = await seedDemo(ctx);
    const db = store.db;
    const today = localDate(now, config.timeZone);
    // scrypt is slow by design, so one hash is made and shared by the punchers and the list
    // admins.
    const hash = await hashPassword(PASSWORD, config.scryptCost);
    const createdAt = new Date(now.getTime() - 90 * 86400_000).toISOString();

    // Today's records of the employee who reads them: two sessions, the second still open.
    const omar = demo.find((l) => l.role === 'employee');
    const omarRow = await db
      .selectFrom('employees')
      .select(['id', 'company_id'])
      .where('email_lc', '=', omar.identifier)
      .executeTakeFirstOrThrow();
    const midnight = new Date(`${today}T00:00:00Z`).getTime();
    // Gives the moment at fraction `f` of the day so far, which keeps sessions in order and in the
    // past at any hour: at 10:00, at(0.1) is 01:00 and at(0.4) is 04:00. Midnight is taken in UTC,
    // matching the ORG_TIME_ZONE that server.mjs passes.
    const at = (f) => new Date(midnight + (now.getTime() - midnight) * f).toISOString();
    await db
      .insertInto('attendance_sessions')
      .values([
        {
          employee_id: omarRow.id,
          work_date: today,
          in_at: at(0.1),
          out_at: at(0.4),
          closed_by_system: 0,
        },
        {
          employee_id: omarRow.id,
          work_date: today,
          in_at: at(0.6),
          out_at: null,
          closed_by_system: 0,
        },
      ])
      .execute();

    // One employee per connection of the punch case.
    const punchers = [];
    for (let i = 0; i < PUNCHERS; i += 1)
      punchers.push(
        person(
          omarRow.company_id,
          null,
          `P${String(i).padStart(3, '0')}`,
          i,
          'employee',
          hash,
          createdAt,
        ),
      );
    const puncherIds = await insertChunked(db, 'employees', punchers);
    // Each puncher works where the punch case says it is (see PUNCH_BODY in server.mjs).
    await insertChunked(
      db,
      'work_locations',
      puncherIds.map((id) => ({
        employee_id: id,
        code: 'HQ',
        description: 'Head office',
        latitude: 25.1865,
        longitude: 55.2635,
        radius_m: 300,
        created_at: createdAt,
      })),
    );

    const lists = {};
    for (const size of LIST_SIZES) {
      const companyId = await admin.createCompany(ctx, `Bench ${size}`);
      const deptId = await admin.addDepartment(ctx, companyId, 'OPS', 'Operations');
      const rows = [];
      for (let i = 0; i < size; i += 1) {
        const code = `L${size}-${i}`;
        // Only employee 0 can sign in: it is the admin whose token server.mjs uses to read the
        // list.
        rows.push(
          person(
            companyId,
            deptId,
            code,
            i,
            i === 0 ? 'admin' : 'employee',
            i === 0 ? hash : null,
            createdAt,
          ),
        );
      }
      const ids = await insertChunked(db, 'employees', rows);
      // Half the company is in today.
      const sessions = ids
        .filter((_, i) => i % 2 === 0)
        .map((id) => ({
          employee_id: id,
          work_date: today,
          in_at: at(0.2),
          out_at: null,
          closed_by_system: 0,
        }));
      await insertChunked(db, 'attendance_sessions', sessions);
      lists[size] = { companyId, identifier: `l${size}-0@bench.test` };
    }
    return {
      today,
      omar: {
        identifier: omar.identifier,
        password: omar.password,
        id: omarRow.id,
        companyId: omarRow.company_id,
      },
      punchers: punchers.map((p, i) => ({ identifier: p.email, id: puncherIds[i] })),
      lists,
    };
  } finally {
    // Runs on failure too. The servers under test start on this same database only after the
    // seeding has returned, so this store is closed by then.
    await store.close();
  }
}
