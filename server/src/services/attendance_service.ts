import { sql } from 'kysely';
import type { HistoryDay, TodaySession, WorkLocation } from '#contract/attendance';
import { type Context, type Principal } from '../context';
import type { Employee, Session } from '../db/schema';
import { Refusal, compact } from '../errors';
import {
  calendarDays,
  dayNumber,
  endOfLocalDay,
  hoursMinutes,
  instantOf,
  isDate,
  localDate,
  localTime,
  localTimeAt,
} from '../time';
import { weekendFrom } from './calendar_service';
import { type Found, onceFound } from '../found';
import { authenticateWith } from './auth_service';
import {
  HISTORY_RANGE,
  DAY,
  SESSION_EMPLOYEE_COLUMNS,
  SESSION_WITH_DAY,
  type SessionEmployee,
  type TodaySessionRow,
} from './read_statements';

/**
 * An employee's attendance days: today's date, the end of a forgotten session, and what the
 * app reads (today's sessions, the history, the work locations). The punch that writes them is
 * `punch_service.ts`.
 */

export const MAX_HISTORY_DAYS = 366;
export const HOLIDAY_STATUS = 'Holiday';

export function today(ctx: Context): string {
  return localDate(ctx.now(), ctx.config.timeZone);
}

/**
 * Closes the sessions left open on an earlier day at the end of that day, marked as closed by
 * the system, so that a forgotten check-out never turns the next punch into a check-out. Run
 * when a day ends and when the server starts; reads do not wait for it (they count an open
 * session of an earlier day as closed at its end). Safe to run on several processes at once:
 * each update only touches sessions still open, and on PostgreSQL the process that holds the
 * sweep's advisory lock does the work while the others skip it. Returns the sessions closed.
 */
export async function closeForgottenSessions(ctx: Context): Promise<number> {
  const day = today(ctx);
  return ctx.store.db.transaction().execute(async (trx) => {
    if (ctx.store.dialect === 'postgres') {
      const { rows } = await sql<{ locked: boolean }>`
        select pg_try_advisory_xact_lock(hashtext(current_schema() || '.forgotten_sessions')) as locked
      `.execute(trx);
      if (!rows[0]?.locked) return 0;
    }
    const days = await trx
      .selectFrom('attendance_sessions')
      .select('work_date')
      .distinct()
      .where('out_at', 'is', null)
      .where('work_date', '<', day)
      .execute();
    let closed = 0;
    for (const { work_date: workDate } of days) {
      const result = await trx
        .updateTable('attendance_sessions')
        .set({ out_at: closingTime(ctx, workDate), closed_by_system: 1 })
        .where('work_date', '=', workDate)
        .where('out_at', 'is', null)
        .executeTakeFirst();
      closed += Number(result.numUpdatedRows);
    }
    return closed;
  });
}

/** Where a session forgotten open on a day is closed: the last second of that day. */
function closingTime(ctx: Context, workDate: string): string {
  return endOfLocalDay(workDate, ctx.config.timeZone).toISOString();
}

/**
 * When a session ended: its check-out, the end of its day for one forgotten on an earlier day
 * (whether or not the sweep has closed it yet), and null while it is open today.
 */
export function sessionEnd(
  ctx: Context,
  session: { work_date: string; out_at: string | null },
  day = today(ctx),
): string | null {
  if (session.out_at !== null) return session.out_at;
  return session.work_date < day ? closingTime(ctx, session.work_date) : null;
}

/** One record of today's sessions, in the keys and kinds the client reads. */
function sessionRecord(
  ctx: Context,
  session: Omit<Session, 'id' | 'in_corrected' | 'out_corrected'>,
): TodaySession {
  const zone = ctx.config.timeZone;
  const end = session.out_at ? new Date(session.out_at) : ctx.now();
  return compact({
    Intime: localTime(new Date(session.in_at), zone),
    Outtime: session.out_at ? localTime(new Date(session.out_at), zone) : null,
    t_emp_no: String(session.employee_id),
    t_date: session.work_date,
    workedtime: hoursMinutes(end.getTime() - Date.parse(session.in_at)),
    entrytime: session.out_at ? 'out' : 'in',
    closed_by_system: session.closed_by_system === 1 ? 1 : null,
  });
}

/**
 * The caller of a request (as `authenticate` finds it, refusing the same sessions with the same
 * texts) and its sessions of today, read in one statement.
 */
export function callerWithToday(
  ctx: Context,
  header: string | undefined,
): Found<{ principal: Principal; sessions: TodaySessionRow[] }> {
  return onceFound(
    authenticateWith(ctx, header, SESSION_WITH_DAY, [today(ctx)]),
    ({ principal, rows }) => {
      const sessions: TodaySessionRow[] = [];
      for (const row of rows) {
        const inAt = row[DAY.inAt];
        if (inAt === null) continue;
        sessions.push({
          employee_id: principal.employee.id,
          work_date: row[DAY.workDate] as string,
          in_at: inAt,
          out_at: row[DAY.outAt],
          closed_by_system: Number(row[DAY.closedBySystem]),
        });
      }
      return { principal, sessions };
    },
  );
}

/** Today's sessions (from `callerWithToday`) as the client reads them. */
export function todayRecords(ctx: Context, sessions: TodaySessionRow[]): TodaySession[] {
  return sessions.map((s) => sessionRecord(ctx, s));
}

/** An employee of the caller's company; others (and unknown numbers) are not found. */
export async function colleague(
  ctx: Context,
  principal: Principal,
  employeeNumber: number,
): Promise<SessionEmployee> {
  if (employeeNumber === principal.employee.id) return principal.employee;
  const employee = await ctx.store.db
    .selectFrom('employees')
    .select(SESSION_EMPLOYEE_COLUMNS)
    .where('id', '=', employeeNumber)
    .where('company_id', '=', principal.employee.company_id)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!employee) throw new Refusal('Employee not found.');
  return employee;
}

/** An employee's work locations as stored, in the order they were added. */
export function locationRowsOf(ctx: Context, employeeId: number) {
  return ctx.store.db
    .selectFrom('work_locations')
    .selectAll()
    .where('employee_id', '=', employeeId)
    .orderBy('id')
    .execute();
}

export async function workLocations(
  ctx: Context,
  principal: Principal,
  employeeNumber: number,
): Promise<WorkLocation[]> {
  const employee = await colleague(ctx, principal, employeeNumber);
  const rows = await locationRowsOf(ctx, employee.id);
  return rows.map((row) => ({
    t_loca: row.code,
    t_dsca: row.description,
    t_lati: Number(row.latitude),
    t_lang: Number(row.longitude),
    t_radi: Number(row.radius_m),
  }));
}

/** The first day an employee can have attendance: the joining date, else the account's date. */
function firstDay(ctx: Context, employee: Pick<Employee, 'date_of_join' | 'created_at'>): string {
  return employee.date_of_join ?? localDate(new Date(employee.created_at), ctx.config.timeZone);
}

export async function history(
  ctx: Context,
  principal: Principal,
  employeeNumber: number | undefined,
  from: string,
  to: string,
): Promise<HistoryDay[]> {
  if (from > to) throw new Refusal('The first day of the range is after its last day.');
  if (dayNumber(to) - dayNumber(from) + 1 > MAX_HISTORY_DAYS) {
    throw new Refusal(`A date range can cover at most ${MAX_HISTORY_DAYS} days.`);
  }
  const employee =
    employeeNumber === undefined
      ? principal.employee
      : await colleague(ctx, principal, employeeNumber);

  const currentDay = today(ctx);
  const last = to < currentDay ? to : currentDay;
  const start = firstDay(ctx, employee);
  const first = from > start ? from : start;
  if (first > last) return [];

  // The sessions (in no order), the range's holidays and the organisation's weekend setting.
  const rows = await ctx.store.statements.all(HISTORY_RANGE, [
    employee.id,
    first,
    last,
    employee.company_id,
    first,
    last,
    employee.company_id,
  ]);
  // The range's days by their number from its first one: the first check-in and the last
  // check-out of each, in one pass over the sessions (in no order; a day can hold thousands), a
  // session forgotten on an earlier day counting as closed at its end; and the holidays.
  const base = dayNumber(first);
  const count = dayNumber(last) - base + 1;
  const firstIns = new Array<string | undefined>(count).fill(undefined);
  const lastOuts = new Array<string | null>(count).fill(null);
  const holidays = new Array<string | undefined>(count).fill(undefined);
  let weekendSetting: string | undefined;
  for (const [part, a, b, c] of rows) {
    if (part === 2) {
      weekendSetting = b;
      continue;
    }
    // A day that is not a calendar date in its stored form is no day of the range.
    const i = isDate(a) ? dayNumber(a) - base : -1;
    if (i < 0 || i >= count) continue;
    if (part === 1) {
      holidays[i] = b;
      continue;
    }
    const firstIn = firstIns[i];
    if (firstIn === undefined || b < firstIn) firstIns[i] = b;
    const out = sessionEnd(ctx, { work_date: a, out_at: c }, currentDay);
    const lastOut = lastOuts[i];
    if (out !== null && (lastOut === null || out > lastOut)) lastOuts[i] = out;
  }
  const weekend = weekendFrom(ctx, weekendSetting);
  const zone = ctx.config.timeZone;

  const days: HistoryDay[] = [];
  let i = 0;
  for (const { date: day, weekday, isoWeekday } of calendarDays(first, last)) {
    const firstInAt = firstIns[i];
    const lastOutAt = lastOuts[i];
    const holiday = holidays[i];
    i += 1;
    let status: string;
    if (firstInAt !== undefined) status = 'Present';
    else if (holiday !== undefined) status = HOLIDAY_STATUS;
    else if (weekend.includes(weekday)) status = 'Weekend';
    else status = 'Absent';
    // Only the keys a day has, in the reply's order, without a copy through `compact` for each
    // day of a range.
    const firstIn = firstInAt === undefined ? undefined : localTimeAt(instantOf(firstInAt), zone);
    const lastOut =
      firstInAt === undefined || !lastOutAt ? undefined : localTimeAt(instantOf(lastOutAt), zone);
    const record: HistoryDay =
      firstIn === undefined
        ? { t_date: day, t_day: weekday, t_dayid: isoWeekday, t_status: status }
        : lastOut === undefined
          ? { t_date: day, t_day: weekday, t_dayid: isoWeekday, t_in: firstIn, t_status: status }
          : {
              t_date: day,
              t_day: weekday,
              t_dayid: isoWeekday,
              t_in: firstIn,
              t_out: lastOut,
              t_status: status,
            };
    if (holiday !== undefined) record.t_holiday = holiday;
    days.push(record);
  }
  return days;
}
