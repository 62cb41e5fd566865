import type { Department, DirectoryEntry, AddEmployeeBody } from '#contract/employee';
import { arrayStatement } from '../db/prepared';
import { type Context, type Principal, isAdmin } from '../context';
import type { Employee } from '../db/schema';
import { Refusal, compact, uniqueViolation } from '../errors';
import type { Found } from '../found';
import { isDate } from '../time';
import { today } from './attendance_service';
import { recordDirectoryQuery } from './directory_record';

/** The columns of an employee that the directory list shows. */
type DirectoryColumn =
  | 'id'
  | 'full_name'
  | 'phone'
  | 'first_name'
  | 'mid_name'
  | 'last_name'
  | 'profile_pic'
  | 'job_title'
  | 'department_id';

/** An employee in the keys and kinds of the directory list. */
export function directoryRecord(
  employee: Pick<Employee, DirectoryColumn>,
  punched: boolean,
  department?: string | null,
): DirectoryEntry {
  return compact({
    t_emno: employee.id,
    full_name: employee.full_name,
    phone: employee.phone,
    first_name: employee.first_name,
    mid_name: employee.mid_name,
    last_name: employee.last_name,
    profile_pic: employee.profile_pic,
    is_punch: punched ? 1 : 0,
    job_title: employee.job_title,
    department,
  });
}

/**
 * The reported address is text sent by the device, so its length has to be limited before it is
 * stored.
 */
const MAX_IP_LENGTH = 64;

/**
 * A directory row, as an array: the entry's values in `DIRECTORY_LIST`'s select order, the
 * department's name (null for none, or one of another company) and whether the employee has a
 * session on the day given.
 */
type DirectoryRow = readonly [
  id: number,
  full_name: string,
  phone: string | null,
  first_name: string | null,
  mid_name: string | null,
  last_name: string | null,
  profile_pic: string | null,
  job_title: string | null,
  department: string | null,
  punched: number | boolean,
];

/**
 * A company's active employees in the order of their numbers, each with its department's name
 * and whether it has a session on the day given: one statement, compiled once per connection.
 * Values: the day, the company.
 */
const DIRECTORY_LIST = arrayStatement<DirectoryRow>(
  'directory_list',
  `select e.id, e.full_name, e.phone, e.first_name, e.mid_name, e.last_name, e.profile_pic,
     e.job_title, d.name,
     exists (select 1 from attendance_sessions s where s.employee_id = e.id and s.work_date = ?)
   from employees e
   left join departments d on d.id = e.department_id and d.company_id = e.company_id
   where e.company_id = ? and e.active = 1
   order by e.id`,
);

/**
 * A directory row as its entry, the members in the entry's order; a null value's member is left
 * undefined, which the reply leaves out.
 */
function entryOf(row: DirectoryRow): DirectoryEntry {
  return {
    t_emno: row[0],
    full_name: row[1],
    phone: row[2] ?? undefined,
    first_name: row[3] ?? undefined,
    mid_name: row[4] ?? undefined,
    last_name: row[5] ?? undefined,
    profile_pic: row[6] ?? undefined,
    is_punch: row[9] ? 1 : 0,
    job_title: row[7] ?? undefined,
    department: row[8] ?? undefined,
  };
}

/** Records a read of the directory; settles once the record is committed. */
export function recordDirectoryRead(
  ctx: Context,
  principal: Principal,
  reportedIp: string | undefined,
  clientIp: string,
): Promise<void> {
  // The address the device reports is kept for the record only; nothing depends on it.
  return recordDirectoryQuery(ctx, {
    employee_id: principal.employee.id,
    reported_ip: reportedIp ? reportedIp.slice(0, MAX_IP_LENGTH) : null,
    client_ip: clientIp,
    at: ctx.now().toISOString(),
  });
}

/**
 * The caller's company's active employees, read afresh; at once where the store reads
 * synchronously (SQLite on a file).
 */
export function directory(ctx: Context, principal: Principal): Found<DirectoryEntry[]> {
  const runner = ctx.store.statements;
  const values = [today(ctx), principal.employee.company_id];
  return runner.allNow
    ? runner.allNow(DIRECTORY_LIST, values).map(entryOf)
    : runner.all(DIRECTORY_LIST, values).then((rows) => rows.map(entryOf));
}

export async function departments(ctx: Context, principal: Principal): Promise<Department[]> {
  const rows = await ctx.store.db
    .selectFrom('departments')
    .select(['deptno', 'name'])
    .where('company_id', '=', principal.employee.company_id)
    .orderBy('name')
    .execute();
  return rows.map((row) => ({ t_deptno: row.deptno, t_name: row.name }));
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CODE_RE = /^[A-Za-z0-9._-]{1,40}$/;
/**
 * Up to 12 digits with an optional one or two decimals: 1500 and 1500.5 pass, while 1,500 and -5
 * do not.
 */
const SALARY_RE = /^\d{1,12}(\.\d{1,2})?$/;
/**
 * An optional plus sign, then 4 to 30 digits, spaces, brackets or hyphens.
 */
const PHONE_RE = /^\+?[0-9 ()-]{4,30}$/;

/** Splits a full name into given, middle and family names. */
export function splitName(full: string): {
  first: string;
  mid: string | null;
  last: string | null;
} {
  // Needs at least one word, which addEmployee ensures by refusing an empty name. "A B C D" gives
  // first A, middle "B C" and last D; "A B" has no middle name, and a single word is the first
  // name alone.
  const words = full.split(/\s+/).filter(Boolean);
  if (words.length === 1) return { first: words[0], mid: null, last: null };
  return {
    first: words[0],
    mid: words.length > 2 ? words.slice(1, -1).join(' ') : null,
    last: words[words.length - 1],
  };
}

function optionalText(value: string, max: number, label: string): string | null {
  const trimmed = value.trim();
  // The length is measured after trimming, so surrounding spaces do not count against the limit.
  if (trimmed.length > max) throw new Refusal(`The ${label} is too long.`);
  return trimmed === '' ? null : trimmed;
}

/**
 * Employees sign in by e-mail address or employee ID alone, so both are unique over every
 * company. A clash gets one refusal whichever it is and wherever the other account is, so that
 * an administrator learns nothing about another company's people beyond that this pair cannot
 * be used.
 */
export const IDENTIFIER_TAKEN =
  'This e-mail address or employee ID cannot be used. Choose another e-mail address and employee ID.';

/** Enrols an employee (administrators only). The account has no password until one is issued. */
export async function addEmployee(
  ctx: Context,
  principal: Principal,
  body: AddEmployeeBody,
): Promise<{ message: string; employee: DirectoryEntry }> {
  if (!isAdmin(principal.employee)) {
    throw new Refusal('Only an administrator can add employees.');
  }
  const name = body.name.trim().replace(/\s+/g, ' ');
  if (name === '' || name.length > 120)
    throw new Refusal("Enter the employee's name (at most 120 characters).");
  const phone = body.phone.trim();
  if (!PHONE_RE.test(phone)) throw new Refusal('Enter a valid mobile number.');
  const email = body.email.trim();
  if (!EMAIL_RE.test(email) || email.length > 200)
    throw new Refusal('Enter a valid e-mail address.');
  const code = body.employee_id.trim();
  if (!CODE_RE.test(code)) {
    throw new Refusal(
      'The employee ID may hold letters, digits, ".", "_" and "-" only (at most 40).',
    );
  }
  const salary = body.salary.trim();
  if (!SALARY_RE.test(salary))
    throw new Refusal('Enter the salary as a number, such as 1500 or 1500.50.');
  const todayDate = today(ctx);
  for (const [value, label] of [
    [body.date_of_join, 'date of joining'],
    [body.date_of_birth, 'date of birth'],
  ] as const) {
    if (value !== '' && (!isDate(value) || value > todayDate)) {
      throw new Refusal(`The ${label} must be a past date written YYYY-MM-DD.`);
    }
  }
  const db = ctx.store.db;
  const companyId = principal.employee.company_id;
  const department = await db
    .selectFrom('departments')
    .select(['id', 'name'])
    .where('company_id', '=', companyId)
    .where('deptno', '=', body.deptno.trim())
    .executeTakeFirst();
  if (!department) throw new Refusal('Choose a department from the list.');

  const clash = await db
    .selectFrom('employees')
    .select('id')
    .where((eb) =>
      eb.or([
        eb('email_lc', '=', email.toLowerCase()),
        eb('employee_code_lc', '=', code.toLowerCase()),
      ]),
    )
    .executeTakeFirst();
  if (clash) throw new Refusal(IDENTIFIER_TAKEN);

  const parts = splitName(name);
  const row = await db
    .insertInto('employees')
    .values({
      company_id: companyId,
      employee_code: code,
      employee_code_lc: code.toLowerCase(),
      email,
      email_lc: email.toLowerCase(),
      full_name: name,
      first_name: parts.first,
      mid_name: parts.mid,
      last_name: parts.last,
      phone,
      id_number: null,
      role: 'employee',
      department_id: department.id,
      job_title: null,
      profile_pic: null,
      bank_name: optionalText(body.bank, 120, 'bank name'),
      account_number: optionalText(body.account_number, 60, 'account number'),
      account_name: optionalText(body.account_name, 120, 'account name'),
      salary,
      date_of_join: body.date_of_join === '' ? todayDate : body.date_of_join,
      date_of_birth: body.date_of_birth === '' ? null : body.date_of_birth,
      password_hash: null,
      active: 1,
      created_at: ctx.now().toISOString(),
      created_by: principal.employee.employee_code,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
    .catch((error: unknown) => {
      // An enrolment of the same person running at once passed the check above too.
      if (uniqueViolation(error) === undefined) throw error;
      throw new Refusal(IDENTIFIER_TAKEN);
    });
  return {
    message: `${name} has been added. Issue a first password with the administration tool before the first sign-in.`,
    employee: directoryRecord(row, false, department.name),
  };
}
