import { type Statement, statement } from '../db/prepared';

/** Per employee: the last punch, the punches of a time window and the session open on a day. */
export interface PunchStateRow {
  id: number;
  last_at: string | null;
  last_kind: string | null;
  open_id: number | null;
  recent: number | string | null;
  first_recent_at: string | null;
}

const byCount = new Map<number, Statement<PunchStateRow>>();

/**
 * The punch state of `count` employees, in one statement through the (employee, time) index;
 * its values: the day, the window's start and end twice, then the employees' numbers. Written
 * once for each batch size.
 */
export function punchStatesOf(count: number): Statement<PunchStateRow> {
  let kept = byCount.get(count);
  if (!kept) {
    const recent = `from punch_audit p where p.employee_id = e.id and p.at > ? and p.at <= ?`;
    kept = statement<PunchStateRow>(
      `punch_states_${count}`,
      `select e.id,
         (select p.at from punch_audit p where p.employee_id = e.id
           order by p.at desc limit 1) as last_at,
         (select p.kind from punch_audit p where p.employee_id = e.id
           order by p.at desc limit 1) as last_kind,
         (select s.id from attendance_sessions s
           where s.employee_id = e.id and s.work_date = ? and s.out_at is null limit 1) as open_id,
         (select count(*) ${recent}) as recent,
         (select min(p.at) ${recent}) as first_recent_at
       from employees e
       where e.id in (${Array.from({ length: count }, () => '?').join(', ')})`,
    );
    byCount.set(count, kept);
  }
  return kept;
}

/** An employee's work locations, as the punch's position check reads them. */
export const PUNCH_AREAS = statement<{
  code: string;
  latitude: number | string;
  longitude: number | string;
  radius_m: number | string;
}>(
  'punch_areas',
  `select code, latitude, longitude, radius_m from work_locations
   where employee_id = ? order by id`,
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

/** Check-ins: a session for each employee; values: employee, day and time of each. */
export const openSessions = perCount((count) =>
  statement<{ id: number; employee_id: number }>(
    `open_sessions_${count}`,
    `insert into attendance_sessions (employee_id, work_date, in_at, out_at, closed_by_system)
     values ${marks(count, '(?, ?, ?, null, 0)')}
     returning id, employee_id`,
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

/** The audit rows of a batch's punches. */
export const auditRows = perCount((count) =>
  statement<never>(
    `audit_rows_${count}`,
    `insert into punch_audit (${AUDIT_COLUMNS.join(', ')})
     values ${marks(count, `(${marks(AUDIT_COLUMNS.length, '?')})`)}`,
  ),
);
