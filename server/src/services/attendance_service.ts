import type { Kysely, Transaction } from 'kysely';

import type { HistoryDay, TodaySession, WorkLocation } from '../contract/attendance';
import { type Context, type Principal } from '../context';
import type { Database, Employee, Session } from '../db/schema';
import { Refusal, compact } from '../errors';
import {
  addDays,
  daysBetween,
  endOfLocalDay,
  hoursMinutes,
  isoWeekdayNumber,
  localDate,
  localTime,
  weekdayOf,
} from '../time';
import { lockEmployee } from './auth_service';
import { weekendDaysOf } from './calendar_service';
import { type PunchPosition, checkPunchPosition } from './punch_position';

type Db = Kysely<Database> | Transaction<Database>;

export const MAX_HISTORY_DAYS = 366;
export const HOLIDAY_STATUS = 'Holiday';

export function today(ctx: Context): string {
  return localDate(ctx.now(), ctx.config.timeZone);
}

/**
 * Closes the sessions left open on an earlier day at the end of that day, marked as closed by
 * the system, so that a forgotten check-out never turns the next punch into a check-out.
 */
export async function closeForgottenSessions(
  ctx: Context,
  db: Db,
  employeeId: number,
): Promise<void> {
  const open = await db
    .selectFrom('attendance_sessions')
    .select(['id', 'work_date'])
    .where('employee_id', '=', employeeId)
    .where('out_at', 'is', null)
    .where('work_date', '<', today(ctx))
    .execute();
  for (const session of open) {
    await db
      .updateTable('attendance_sessions')
      .set({
        out_at: endOfLocalDay(session.work_date, ctx.config.timeZone).toISOString(),
        closed_by_system: 1,
      })
      .where('id', '=', session.id)
      .where('out_at', 'is', null)
      .execute();
  }
}

/**
 * Refuses a punch that comes too soon: within the repeat window of the employee's last punch (a
 * double tap, a retried request) or past the per-minute cap. Runs under the employee's lock, so
 * it holds across server processes.
 */
async function checkPunchPace(ctx: Context, trx: Db, employeeId: number): Promise<void> {
  const now = ctx.now().getTime();
  const repeatMs = ctx.config.punchRepeatMs;
  if (repeatMs > 0) {
    const last = await trx
      .selectFrom('punch_audit')
      .select(['at', 'kind'])
      .where('employee_id', '=', employeeId)
      .orderBy('at', 'desc')
      .limit(1)
      .executeTakeFirst();
    const elapsed = last ? now - Date.parse(last.at) : Infinity;
    if (last && elapsed >= 0 && elapsed < repeatMs) {
      const wait = Math.max(1, Math.ceil((repeatMs - elapsed) / 1000));
      const when = localTime(new Date(last.at), ctx.config.timeZone);
      throw new Refusal(
        `You checked ${last.kind === 'in' ? 'in' : 'out'} at ${when}. ` +
          `Please wait ${wait} second${wait === 1 ? '' : 's'} before punching again.`,
      );
    }
  }
  const recent = await trx
    .selectFrom('punch_audit')
    .select('at')
    .where('employee_id', '=', employeeId)
    .where('at', '>', new Date(now - 60_000).toISOString())
    .where('at', '<=', new Date(now).toISOString())
    .orderBy('at')
    .limit(ctx.config.punchRateMax)
    .execute();
  if (recent.length >= ctx.config.punchRateMax) {
    const wait = Math.max(1, Math.ceil((Date.parse(recent[0].at) + 60_000 - now) / 1000));
    throw new Refusal(
      `Too many punches in one minute. Please wait ${wait} second${wait === 1 ? '' : 's'} and try again.`,
    );
  }
}

export interface PunchResult {
  kind: 'in' | 'out';
  at: string;
}

/**
 * Registers a punch at server time: in when no session of today is open, else out. The
 * position it was made from is checked against the work locations and kept in the audit trail.
 */
export async function punch(
  ctx: Context,
  principal: Principal,
  appId: string,
  clientIp: string,
  position?: PunchPosition,
): Promise<PunchResult> {
  if (!ctx.config.appIds.includes(appId)) {
    throw new Refusal('This application is not allowed to register attendance.');
  }
  if (principal.isWeb && ctx.config.webPunch === 'deny') {
    throw new Refusal(
      'Attendance cannot be registered from a web browser. Please use the mobile app.',
    );
  }
  const evidence = await checkPunchPosition(ctx, principal, position);
  const employeeId = principal.employee.id;
  return ctx.store.db.transaction().execute(async (trx) => {
    await lockEmployee(ctx, trx, employeeId);
    await checkPunchPace(ctx, trx, employeeId);
    await closeForgottenSessions(ctx, trx, employeeId);
    const at = ctx.now().toISOString();
    const day = today(ctx);
    const open = await trx
      .selectFrom('attendance_sessions')
      .select('id')
      .where('employee_id', '=', employeeId)
      .where('work_date', '=', day)
      .where('out_at', 'is', null)
      .orderBy('in_at', 'desc')
      .executeTakeFirst();
    let sessionId: number;
    let kind: 'in' | 'out';
    if (open) {
      await trx
        .updateTable('attendance_sessions')
        .set({ out_at: at })
        .where('id', '=', open.id)
        .execute();
      sessionId = open.id;
      kind = 'out';
    } else {
      const row = await trx
        .insertInto('attendance_sessions')
        .values({
          employee_id: employeeId,
          work_date: day,
          in_at: at,
          out_at: null,
          closed_by_system: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      sessionId = row.id;
      kind = 'in';
    }
    await trx
      .insertInto('punch_audit')
      .values({
        at,
        employee_id: employeeId,
        session_id: sessionId,
        kind,
        device_id: principal.deviceId,
        app_id: appId,
        client_ip: clientIp,
        ...evidence,
      })
      .execute();
    return { kind, at };
  });
}

/** One record of today's sessions, in the keys and kinds the client reads. */
function sessionRecord(ctx: Context, session: Session): TodaySession {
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

export async function todayHistory(ctx: Context, principal: Principal): Promise<TodaySession[]> {
  const db = ctx.store.db;
  await closeForgottenSessions(ctx, db, principal.employee.id);
  const sessions = await db
    .selectFrom('attendance_sessions')
    .selectAll()
    .where('employee_id', '=', principal.employee.id)
    .where('work_date', '=', today(ctx))
    .orderBy('in_at')
    .orderBy('id')
    .execute();
  return sessions.map((s) => sessionRecord(ctx, s));
}

/** An employee of the caller's company; others (and unknown numbers) are not found. */
export async function colleague(
  ctx: Context,
  principal: Principal,
  employeeNumber: number,
): Promise<Employee> {
  if (employeeNumber === principal.employee.id) return principal.employee;
  const employee = await ctx.store.db
    .selectFrom('employees')
    .selectAll()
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
function firstDay(ctx: Context, employee: Employee): string {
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
  if (daysBetween(from, to) + 1 > MAX_HISTORY_DAYS) {
    throw new Refusal(`A date range can cover at most ${MAX_HISTORY_DAYS} days.`);
  }
  const employee =
    employeeNumber === undefined
      ? principal.employee
      : await colleague(ctx, principal, employeeNumber);
  const db = ctx.store.db;
  await closeForgottenSessions(ctx, db, employee.id);

  const last = to < today(ctx) ? to : today(ctx);
  const first = from > firstDay(ctx, employee) ? from : firstDay(ctx, employee);
  if (first > last) return [];

  const [sessions, holidays, weekend] = await Promise.all([
    db
      .selectFrom('attendance_sessions')
      .selectAll()
      .where('employee_id', '=', employee.id)
      .where('work_date', '>=', first)
      .where('work_date', '<=', last)
      .orderBy('in_at')
      .execute(),
    db
      .selectFrom('holidays')
      .select(['date', 'name'])
      .where('company_id', '=', employee.company_id)
      .where('date', '>=', first)
      .where('date', '<=', last)
      .execute(),
    weekendDaysOf(ctx, employee.company_id),
  ]);
  // One pass over the sessions (a day can hold thousands): the first check-in and the last
  // check-out of each day.
  const byDay = new Map<string, { firstIn: string; lastOut: string | null }>();
  for (const s of sessions) {
    const day = byDay.get(s.work_date);
    if (!day) byDay.set(s.work_date, { firstIn: s.in_at, lastOut: s.out_at });
    else if (s.out_at !== null && (day.lastOut === null || s.out_at > day.lastOut)) {
      day.lastOut = s.out_at;
    }
  }
  const holidayByDay = new Map(holidays.map((h) => [h.date, h.name]));
  const zone = ctx.config.timeZone;

  const days: HistoryDay[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) {
    const weekday = weekdayOf(day);
    const worked = byDay.get(day);
    let status: string;
    if (worked) status = 'Present';
    else if (holidayByDay.has(day)) status = HOLIDAY_STATUS;
    else if (weekend.includes(weekday)) status = 'Weekend';
    else status = 'Absent';
    days.push(
      compact({
        t_date: day,
        t_day: weekday,
        t_dayid: isoWeekdayNumber(day),
        t_in: worked ? localTime(new Date(worked.firstIn), zone) : null,
        t_out: worked?.lastOut ? localTime(new Date(worked.lastOut), zone) : null,
        t_status: status,
        t_holiday: holidayByDay.get(day) ?? null,
      }),
    );
  }
  return days;
}
