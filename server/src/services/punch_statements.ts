import { type Statement, arrayStatement, statement } from '../db/prepared';
import { SESSION_OF_TOKEN, type SessionOfTokenRow } from './read_statements';

/**
 * Per employee: the session open on a day, the last punch, and the `limit`-th latest punch of a
 * time window (null when the window holds fewer), which is what the pace check decides on.
 */
export interface PunchStateRow {
  id: number;
  open_id: number | null;
  last_at: string | null;
  limit_at: string | null;
}

const byCount = new Map<number, Statement<PunchStateRow>>();

/**
 * The punch state of `count` employees, in one statement through the (employee, time) index;
 * its values: the day, the window's start and end, the per-window cap less one, then the
 * employees' numbers. Finding the cap-th punch of the window reads at most the cap's number of
 * index entries, where counting the window would read all of them. Written once for each batch
 * size.
 */
export function punchStatesOf(count: number): Statement<PunchStateRow> {
  let kept = byCount.get(count);
  if (!kept) {
    kept = statement<PunchStateRow>(
      `punch_states_${count}`,
      `select e.id,
         (select s.id from attendance_sessions s
           where s.employee_id = e.id and s.work_date = ? and s.out_at is null limit 1) as open_id,
         (select p.at from punch_audit p where p.employee_id = e.id
           order by p.at desc limit 1) as last_at,
         (select p.at from punch_audit p where p.employee_id = e.id and p.at > ? and p.at <= ?
           order by p.at desc limit 1 offset ?) as limit_at
       from employees e
       where e.id in (${Array.from({ length: count }, () => '?').join(', ')})`,
    );
    byCount.set(count, kept);
  }
  return kept;
}

/** What a refused punch's message tells: the kind of the last punch, the window's first one. */
export interface PaceDetailsRow {
  last_kind: string | null;
  first_recent_at: string | null;
}

/**
 * The details of one employee's pace, read only for a punch that is refused; values: the
 * employee's number twice, the window's start and end.
 */
export const PACE_DETAILS = statement<PaceDetailsRow>(
  'pace_details',
  `select
     (select p.kind from punch_audit p where p.employee_id = ?
       order by p.at desc limit 1) as last_kind,
     (select min(p.at) from punch_audit p where p.employee_id = ? and p.at > ? and p.at <= ?)
       as first_recent_at`,
);

/** A row of the caller's session with one of its employee's work locations (null: none). */
export type SessionWithAreaRow = readonly [
  ...SessionOfTokenRow,
  area_code: string | null,
  area_latitude: number | string | null,
  area_longitude: number | string | null,
  area_radius_m: number | string | null,
];

/** Where a `SESSION_WITH_AREAS` row's own values are. */
export const AREA = { code: 13, latitude: 14, longitude: 15, radiusM: 16 } as const;

/**
 * The caller's session and, in the same statement, its employee's work locations in the order
 * the position check reads them: one row per location, or one with null location columns. The
 * locations are read only for a token neither revoked nor expired at the time given, of an
 * active employee; the caller still checks the session on the first row. Values: the token's
 * hash, the time (ISO).
 */
export const SESSION_WITH_AREAS = arrayStatement<SessionWithAreaRow>(
  'session_with_areas',
  `with caller as (${SESSION_OF_TOKEN.sqlite})
   select caller.*, w.code as area_code, w.latitude as area_latitude,
     w.longitude as area_longitude, w.radius_m as area_radius_m
   from caller
   left join work_locations w on w.employee_id = caller.id
     and caller.token_revoked_at is null and caller.token_expires_at > ? and caller.active = 1
   order by w.id`,
);

/** A statement written once for each number of rows it takes. */
function perCount<Row>(make: (count: number) => Statement<Row>): (count: number) => Statement<Row> {
  const kept = new Map<number, Statement<Row>>();
  return (count) => {
    let made = kept.get(count);
    if (!made) {
      made = make(count);
      kept.set(count, made);
    }
    return made;
  };
}

const marks = (count: number, row: string) => Array.from({ length: count }, () => row).join(', ');

/**
 * Check-ins: a session for each employee; values: employee, day and time of each. Their numbers
 * are not read back: each audit row finds its check-in's session itself (`auditRows`).
 */
export const openSessions = perCount((count) =>
  statement<never>(
    `open_sessions_${count}`,
    `insert into attendance_sessions (employee_id, work_date, in_at, out_at, closed_by_system)
     values ${marks(count, '(?, ?, ?, null, 0)')}`,
  ),
);

/** Check-outs: values: the time, then the sessions' numbers. */
export const closeSessions = perCount((count) =>
  statement<never>(
    `close_sessions_${count}`,
    `update attendance_sessions set out_at = ? where id in (${marks(count, '?')})`,
  ),
);

/** The columns of a punch's audit row, in the order its values are given. */
export const AUDIT_COLUMNS = [
  'at',
  'employee_id',
  'session_id',
  'kind',
  'device_id',
  'app_id',
  'client_ip',
  'latitude',
  'longitude',
  'accuracy_m',
  'distance_m',
  'location_code',
  'position_ok',
  'position_mode',
  'proof',
  'proof_mode',
] as const;

/**
 * Where the values of an audit row go: one each, but the session takes three (the closed
 * session's number, or null for a check-in, whose session is then the one open for the
 * employee and the day).
 */
const AUDIT_VALUES = AUDIT_COLUMNS.map((column) =>
  column === 'session_id'
    ? `coalesce(?, (select s.id from attendance_sessions s
         where s.employee_id = ? and s.work_date = ? and s.out_at is null))`
    : '?',
).join(', ');

/** The values an audit row takes (`AUDIT_VALUES`). */
export const AUDIT_VALUE_COUNT = AUDIT_COLUMNS.length + 2;

/** The audit rows of a batch's punches. */
export const auditRows = perCount((count) =>
  statement<never>(
    `audit_rows_${count}`,
    `insert into punch_audit (${AUDIT_COLUMNS.join(', ')})
     values ${marks(count, `(${AUDIT_VALUES})`)}`,
  ),
);
