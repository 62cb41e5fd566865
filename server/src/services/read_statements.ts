import { arrayStatement } from '../db/prepared';
import type { Employee } from '../db/schema';

/**
 * The reads nearly every request makes, each one statement compiled once per connection: the
 * caller's session (a request's authentication, read afresh every time, so that a revoked or
 * expired token fails at once), today's sessions and a range of history.
 */

/**
 * The employee's columns a session carries: who the caller is, their organisation and role, and
 * the first day of their history. The rest of the row (contact and bank details, the password
 * hash) is read by the requests that need it, not by every request's authentication.
 */
export const SESSION_EMPLOYEE_COLUMNS = [
  'id',
  'company_id',
  'employee_code',
  'role',
  'active',
  'date_of_join',
  'created_at',
] as const satisfies readonly (keyof Employee)[];

/** The employee of a session: the columns above. */
export type SessionEmployee = Pick<Employee, (typeof SESSION_EMPLOYEE_COLUMNS)[number]>;

/** The types of `Columns`' values, in their order. */
type ValuesOf<Columns extends readonly (keyof Employee)[]> = {
  -readonly [I in keyof Columns]: Employee[Columns[I] & keyof Employee];
};

/** A session employee's values in `SESSION_EMPLOYEE_COLUMNS`' order. */
type EmployeeValues = ValuesOf<typeof SESSION_EMPLOYEE_COLUMNS>;

/**
 * A session row, as an array: the employee's values in `SESSION_EMPLOYEE_COLUMNS`' order, then
 * the token's. Read as an array, the driver does not build an object for every request.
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
  id: 7,
  expiresAt: 8,
  revokedAt: 9,
  isWeb: 10,
  deviceRef: 11,
  deviceId: 12,
} as const;

/** The number of a session row's values; a statement's own columns follow them (`DAY`, `AREA`). */
const SESSION_WIDTH = 13;

// The token's values follow the employee's, and the session's are all counted.
const tokenFollows: (typeof SESSION_EMPLOYEE_COLUMNS)['length'] = TOKEN.id;
const widthCounted: SessionOfTokenRow['length'] = SESSION_WIDTH;
void tokenFollows;
void widthCounted;

/**
 * The employee of a session row, written out member by member (its indexes follow
 * `SESSION_EMPLOYEE_COLUMNS`; each value's type is checked against its member's).
 */
export function employeeOf(row: SessionLed): SessionEmployee {
  return {
    id: row[0],
    company_id: row[1],
    employee_code: row[2],
    role: row[3],
    active: row[4],
    date_of_join: row[5],
    created_at: row[6],
  };
}

/** The token, its device and its employee, by the token's hash (its one value). */
const SESSION_SELECT = `select ${SESSION_EMPLOYEE_COLUMNS.map((c) => `employees.${c}`).join(', ')}, tokens.id as token_id, tokens.expires_at as token_expires_at,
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
export const DAY = { workDate: 13, inAt: 14, outAt: 15, closedBySystem: 16 } as const;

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
