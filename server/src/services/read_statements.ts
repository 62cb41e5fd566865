import { arrayStatement } from '../db/prepared';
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

/** The types of `Columns`' values, in their order. */
type ValuesOf<Columns extends readonly (keyof Employee)[]> = {
  -readonly [I in keyof Columns]: Employee[Columns[I] & keyof Employee];
};

/** An employee's values in `EMPLOYEE_COLUMNS`' order. */
type EmployeeValues = ValuesOf<typeof EMPLOYEE_COLUMNS>;

/**
 * A session row, as an array: the employee's values in `EMPLOYEE_COLUMNS`' order, then the
 * token's. Read as an array, the driver does not build an object of 32 members for every
 * request.
 */
export type SessionOfTokenRow = readonly [
  ...EmployeeValues,
  token_id: number,
  token_expires_at: string,
  token_revoked_at: string | null,
  token_is_web: number,
  token_device_ref: number,
  token_device_id: string,
];

/** A row that begins with a session's values (a statement's own columns may follow them). */
export type SessionLed = readonly [...SessionOfTokenRow, ...unknown[]];

/** Where a session row's values are: the employee's from 0, then the token's. */
export const TOKEN = {
  id: 26,
  expiresAt: 27,
  revokedAt: 28,
  isWeb: 29,
  deviceRef: 30,
  deviceId: 31,
} as const;

/** The number of a session row's values; a statement's own columns follow them (`DAY`, `AREA`). */
const SESSION_WIDTH = 32;

// The token's values follow the employee's, and the session's are all counted.
const tokenFollows: (typeof EMPLOYEE_COLUMNS)['length'] = TOKEN.id;
const widthCounted: SessionOfTokenRow['length'] = SESSION_WIDTH;
void tokenFollows;
void widthCounted;

/**
 * The employee of a session row, written out member by member (its indexes follow
 * `EMPLOYEE_COLUMNS`; each value's type is checked against its member's).
 */
export function employeeOf(row: SessionLed): Employee {
  return {
    id: row[0],
    company_id: row[1],
    employee_code: row[2],
    employee_code_lc: row[3],
    email: row[4],
    email_lc: row[5],
    full_name: row[6],
    first_name: row[7],
    mid_name: row[8],
    last_name: row[9],
    phone: row[10],
    id_number: row[11],
    role: row[12],
    department_id: row[13],
    job_title: row[14],
    profile_pic: row[15],
    bank_name: row[16],
    account_number: row[17],
    account_name: row[18],
    salary: row[19],
    date_of_join: row[20],
    date_of_birth: row[21],
    password_hash: row[22],
    active: row[23],
    created_at: row[24],
    created_by: row[25],
  };
}

/** The token, its device and its employee, by the token's hash (its one value). */
const SESSION_SELECT = `select ${EMPLOYEE_COLUMNS.map((c) => `employees.${c}`).join(', ')}, tokens.id as token_id, tokens.expires_at as token_expires_at,
     tokens.revoked_at as token_revoked_at, tokens.is_web as token_is_web,
     devices.id as token_device_ref, devices.device_id as token_device_id
   from tokens
   inner join devices on devices.id = tokens.device_ref
   inner join employees on employees.id = tokens.employee_id
   where tokens.token_hash = ?`;

/** The token, its device and its employee, by the token's hash. */
export const SESSION_OF_TOKEN = arrayStatement<SessionOfTokenRow>(
  'session_of_token',
  SESSION_SELECT,
);

export interface TodaySessionRow {
  employee_id: number;
  work_date: string;
  in_at: string;
  out_at: string | null;
  closed_by_system: number;
}

/** A row of the caller's session with one of its sessions of a day (null columns: none). */
export type SessionWithDayRow = readonly [
  ...SessionOfTokenRow,
  day_work_date: string | null,
  day_in_at: string | null,
  day_out_at: string | null,
  day_closed_by_system: number | null,
];

/** Where a `SESSION_WITH_DAY` row's own values are. */
export const DAY = { workDate: 32, inAt: 33, outAt: 34, closedBySystem: 35 } as const;

/**
 * The caller's session and, in the same statement, its employee's sessions of one day in the
 * order they began: one row per session, or one with null session columns when there is none
 * (or no row at all for an unknown token). The sessions are read only for a token that is
 * neither revoked nor expired at the time given, of an active employee; the caller still checks
 * the session on the first row. Values: the token's hash, the day, the time (ISO).
 */
export const SESSION_WITH_DAY = arrayStatement<SessionWithDayRow>(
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
