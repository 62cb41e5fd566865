import { arrayStatement, statement } from '../db/prepared';
import type { Employee } from '../db/schema';

/**
 * The reads nearly every request makes, each one statement compiled once per connection: the
 * caller's session (a request's authentication, read afresh every time, so that a revoked or
 * expired token fails at once), today's sessions and a range of history.
 */

/** Every column of an employee's row, in the table's order. */
const EMPLOYEE_COLUMNS = [
  'id',
  'company_id',
  'employee_code',
  'employee_code_lc',
  'email',
  'email_lc',
  'full_name',
  'first_name',
  'mid_name',
  'last_name',
  'phone',
  'id_number',
  'role',
  'department_id',
  'job_title',
  'profile_pic',
  'bank_name',
  'account_number',
  'account_name',
  'salary',
  'date_of_join',
  'date_of_birth',
  'password_hash',
  'active',
  'created_at',
  'created_by',
] as const satisfies readonly (keyof Employee)[];

// A column added to the table and not listed above fails to compile here.
type UnlistedColumn = Exclude<keyof Employee, (typeof EMPLOYEE_COLUMNS)[number]>;
const everyColumnListed: UnlistedColumn extends never ? true : UnlistedColumn = true;
void everyColumnListed;

/**
 * The employee's own columns of a row that also holds others (a plain object of one shape),
 * written out member by member: a loop over the column names would read and write each member
 * by a computed key, several times slower for a copy every request makes.
 */
export function employeeOf(row: Employee): Employee {
  return {
    id: row.id,
    company_id: row.company_id,
    employee_code: row.employee_code,
    employee_code_lc: row.employee_code_lc,
    email: row.email,
    email_lc: row.email_lc,
    full_name: row.full_name,
    first_name: row.first_name,
    mid_name: row.mid_name,
    last_name: row.last_name,
    phone: row.phone,
    id_number: row.id_number,
    role: row.role,
    department_id: row.department_id,
    job_title: row.job_title,
    profile_pic: row.profile_pic,
    bank_name: row.bank_name,
    account_number: row.account_number,
    account_name: row.account_name,
    salary: row.salary,
    date_of_join: row.date_of_join,
    date_of_birth: row.date_of_birth,
    password_hash: row.password_hash,
    active: row.active,
    created_at: row.created_at,
    created_by: row.created_by,
  };
}

export type SessionOfTokenRow = Employee & {
  token_id: number;
  token_expires_at: string;
  token_revoked_at: string | null;
  token_is_web: number;
  token_device_ref: number;
  token_device_id: string;
};

/** The token, its device and its employee, by the token's hash (its one value). */
const SESSION_SELECT = `select ${EMPLOYEE_COLUMNS.map((c) => `employees.${c}`).join(', ')}, tokens.id as token_id, tokens.expires_at as token_expires_at,
     tokens.revoked_at as token_revoked_at, tokens.is_web as token_is_web,
     devices.id as token_device_ref, devices.device_id as token_device_id
   from tokens
   inner join devices on devices.id = tokens.device_ref
   inner join employees on employees.id = tokens.employee_id
   where tokens.token_hash = ?`;

/** The token, its device and its employee, by the token's hash. */
export const SESSION_OF_TOKEN = statement<SessionOfTokenRow>('session_of_token', SESSION_SELECT);

export interface TodaySessionRow {
  employee_id: number;
  work_date: string;
  in_at: string;
  out_at: string | null;
  closed_by_system: number;
}

/** A row of the caller's session with one of its sessions of a day (null columns: none). */
export type SessionWithDayRow = SessionOfTokenRow & {
  day_work_date: string | null;
  day_in_at: string | null;
  day_out_at: string | null;
  day_closed_by_system: number | null;
};

/**
 * The caller's session and, in the same statement, its employee's sessions of one day in the
 * order they began: one row per session, or one with null session columns when there is none
 * (or no row at all for an unknown token). The sessions are read only for a token that is
 * neither revoked nor expired at the time given, of an active employee; the caller still checks
 * the session on the first row. Values: the token's hash, the day, the time (ISO).
 */
export const SESSION_WITH_DAY = statement<SessionWithDayRow>(
  'session_with_day',
  `with caller as (${SESSION_SELECT})
   select caller.*, s.work_date as day_work_date, s.in_at as day_in_at, s.out_at as day_out_at,
     s.closed_by_system as day_closed_by_system
   from caller
   left join attendance_sessions s
     on s.employee_id = caller.id and s.work_date = ?
     and caller.token_revoked_at is null and caller.token_expires_at > ? and caller.active = 1
   order by s.in_at, s.id`,
);

/**
 * One row of a history range, [part, a, b, c]: part 0 a session (a = its day, b = its
 * check-in, c = its check-out), part 1 a holiday (a = its date, b = its name), part 2 the
 * organisation's weekend setting (b), when it has one.
 */
export type HistoryRangeRow = readonly [part: number, a: string, b: string, c: string | null];

/**
 * An employee's sessions, the company's holidays and its weekend setting, for a range of days,
 * in no order (sorting them would cost more than the reader's one pass).
 */
export const HISTORY_RANGE = arrayStatement<HistoryRangeRow>(
  'history_range',
  `select 0 as part, work_date as a, in_at as b, out_at as c
     from attendance_sessions
     where employee_id = ? and work_date >= ? and work_date <= ?
   union all
   select 1, date, name, null
     from holidays
     where company_id = ? and date >= ? and date <= ?
   union all
   select 2, '', weekend_days, null
     from company_settings
     where company_id = ?`,
);
