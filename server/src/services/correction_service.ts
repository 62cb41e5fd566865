import type { CorrectionBody, DayPunch, EmployeeDay, NeededCorrection } from '#contract/schedules';
import type { Actor, Context } from '../context';
import { Refusal } from '../errors';
import { addDays, endOfLocalDay, isDate, localDate, localTime, zonedInstant } from '../time';
import { MAX_HISTORY_DAYS, sessionEnd, today } from './attendance_service';
import { audit } from './console/audit';

/**
 * Corrections of an employee's day by an administrator: a missed check-in or check-out added,
 * a punch moved or a wrong one removed, always with a reason. The day's punches are paired
 * again in time order (in, out, in, out, …) into its sessions; a punch the correction touched,
 * or whose meaning it changed, is marked as corrected; the console's audit trail keeps who, when,
 * the reason, and the day's sessions before and after.
 */

/** One punch of a day: its instant, whether it was corrected, and what it meant before. */
interface Punch {
  at: string;
  corrected: number;
  kindBefore?: 'in' | 'out';
}

/** A session row of the day as stored. */
interface SessionRow {
  id: number;
  in_at: string;
  out_at: string | null;
  closed_by_system: number;
  in_corrected: number;
  out_corrected: number;
}

type NewSession = Omit<SessionRow, 'id'>;

/** The punches of a day's sessions in time order; a check-out made by the sweep is none. */
export function punchesOf(sessions: readonly Omit<SessionRow, 'id'>[]): Punch[] {
  const punches: Punch[] = [];
  for (const s of sessions) {
    punches.push({ at: s.in_at, corrected: s.in_corrected, kindBefore: 'in' });
    if (s.out_at !== null && s.closed_by_system !== 1) {
      punches.push({ at: s.out_at, corrected: s.out_corrected, kindBefore: 'out' });
    }
  }
  return punches.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
}

/**
 * The sessions of a day from its punches, paired in time order. A last check-in without its
 * check-out stays open today; on an earlier day it is closed at the day's end, as the sweep does.
 */
export function pairPunches(
  punches: readonly Punch[],
  workDate: string,
  currentDay: string,
  timeZone: string,
): NewSession[] {
  const sorted = [...punches].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  const sessions: NewSession[] = [];
  for (let i = 0; i < sorted.length; i += 2) {
    const start = sorted[i];
    const end = sorted[i + 1] as Punch | undefined;
    const changed = (p: Punch, kind: 'in' | 'out') =>
      p.corrected === 1 || (p.kindBefore !== undefined && p.kindBefore !== kind) ? 1 : 0;
    const forgotten = end === undefined && workDate < currentDay;
    sessions.push({
      in_at: start.at,
      out_at: end ? end.at : forgotten ? endOfLocalDay(workDate, timeZone).toISOString() : null,
      closed_by_system: forgotten ? 1 : 0,
      in_corrected: changed(start, 'in'),
      out_corrected: end ? changed(end, 'out') : 0,
    });
  }
  return sessions;
}

const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The sessions of a day as the audit trail keeps them: local times, and how each ended. */
function auditSessions(ctx: Context, sessions: readonly NewSession[]) {
  const zone = ctx.config.timeZone;
  return sessions.map((s) => ({
    in: localTime(new Date(s.in_at), zone),
    out: s.out_at === null ? null : localTime(new Date(s.out_at), zone),
    ...(s.closed_by_system === 1 ? { closed_by_system: 1 } : {}),
  }));
}

/** An active employee of the administrator's company. */
async function employeeOf(ctx: Context, actor: Actor, employeeId: number) {
  const employee = await ctx.store.db
    .selectFrom('employees')
    .select(['id', 'employee_code', 'date_of_join', 'created_at'])
    .where('id', '=', employeeId)
    .where('company_id', '=', actor.principal.employee.company_id)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!employee) throw new Refusal('Employee not found.');
  return employee;
}

function checkDay(ctx: Context, date: string): void {
  if (!isDate(date)) throw new Refusal('Dates must be written YYYY-MM-DD.');
  if (date > today(ctx)) throw new Refusal('A day in the future cannot be corrected.');
}

function dayRecord(
  ctx: Context,
  employeeId: number,
  date: string,
  sessions: readonly NewSession[],
): EmployeeDay {
  const zone = ctx.config.timeZone;
  const currentDay = today(ctx);
  const kinds = new Map<string, 'in' | 'out'>();
  const punches: DayPunch[] = [];
  for (const s of sessions) {
    punches.push({
      at: s.in_at,
      time: localTime(new Date(s.in_at), zone),
      kind: 'in',
      corrected: s.in_corrected,
    });
    kinds.set(s.in_at, 'in');
    if (s.out_at !== null && s.closed_by_system !== 1) {
      punches.push({
        at: s.out_at,
        time: localTime(new Date(s.out_at), zone),
        kind: 'out',
        corrected: s.out_corrected,
      });
    }
  }
  punches.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  const now = ctx.now().getTime();
  let worked = 0;
  for (const s of sessions) {
    const end = sessionEnd(ctx, { work_date: date, out_at: s.out_at }, currentDay);
    worked += Math.max(
      0,
      Math.floor(((end === null ? now : Date.parse(end)) - Date.parse(s.in_at)) / 60_000),
    );
  }
  const missing = sessions.some(
    (s) => s.closed_by_system === 1 || (s.out_at === null && date < currentDay),
  );
  return {
    employee_id: employeeId,
    date,
    punches,
    missing_checkout: missing ? 1 : 0,
    worked_minutes: worked,
  };
}

function sessionsOfDay(db: Context['store']['db'], employeeId: number, date: string) {
  return db
    .selectFrom('attendance_sessions')
    .select(['id', 'in_at', 'out_at', 'closed_by_system', 'in_corrected', 'out_corrected'])
    .where('employee_id', '=', employeeId)
    .where('work_date', '=', date)
    .orderBy('in_at')
    .orderBy('id')
    .execute();
}

/** An employee's day as the corrections show it: its punches in time order. */
export async function employeeDay(
  ctx: Context,
  actor: Actor,
  employeeId: number,
  date: string,
): Promise<EmployeeDay> {
  const employee = await employeeOf(ctx, actor, employeeId);
  checkDay(ctx, date);
  return dayRecord(ctx, employee.id, date, await sessionsOfDay(ctx.store.db, employee.id, date));
}

/** The punch of the day made at `at`, as the console listed it. */
function findPunch(punches: readonly Punch[], at: string | undefined): Punch {
  const found = at === undefined ? undefined : punches.find((p) => p.at === at);
  if (!found) {
    throw new Refusal('That punch is no longer on this day. Reload the day and try again.');
  }
  return found;
}

/** The instant of a local time on the day; never later than now. */
function instantOf(ctx: Context, date: string, time: string | undefined): string {
  const text = (time ?? '').trim();
  if (!TIME_RE.test(text)) throw new Refusal('Times must be written HH:MM (00:00 to 23:59).');
  const instant = zonedInstant(date, text, ctx.config.timeZone);
  if (instant.getTime() > ctx.now().getTime()) {
    throw new Refusal('A punch cannot be set later than now.');
  }
  return instant.toISOString();
}

const ACTIONS = { add: 'correct-add', move: 'correct-move', remove: 'correct-remove' } as const;

/** Applies one correction to an employee's day and answers the day as it now is. */
export async function correctDay(
  ctx: Context,
  actor: Actor,
  body: CorrectionBody,
): Promise<EmployeeDay> {
  const reason = body.reason.trim();
  if (reason === '') throw new Refusal('A correction needs a reason.');
  const employee = await employeeOf(ctx, actor, body.employee_id);
  checkDay(ctx, body.date);
  const joined =
    employee.date_of_join ?? localDate(new Date(employee.created_at), ctx.config.timeZone);
  if (body.date < joined || body.date < addDays(today(ctx), -MAX_HISTORY_DAYS)) {
    throw new Refusal('That day is before the employee joined or too long ago to correct.');
  }
  const zone = ctx.config.timeZone;
  const currentDay = today(ctx);
  return ctx.store.db.transaction().execute(async (trx) => {
    if (ctx.store.dialect === 'postgres') {
      // The same lock a punch takes, so a punch and a correction of one day never interleave.
      await trx
        .selectFrom('employees')
        .select('id')
        .where('id', '=', employee.id)
        .forUpdate()
        .execute();
    }
    const rows = await sessionsOfDay(trx, employee.id, body.date);
    const before = punchesOf(rows);
    let after: Punch[];
    let change: Record<string, unknown>;
    if (body.action === 'add') {
      if (body.kind === undefined)
        throw new Refusal('Say whether a check-in or a check-out is added.');
      const at = instantOf(ctx, body.date, body.time);
      if (before.some((p) => p.at === at)) {
        throw new Refusal('There is already a punch at that time.');
      }
      after = [...before, { at, corrected: 1 }];
      change = { kind: body.kind, time: localTime(new Date(at), zone) };
    } else if (body.action === 'move') {
      const punch = findPunch(before, body.at);
      const at = instantOf(ctx, body.date, body.time);
      if (at === punch.at) throw new Refusal('The punch is already at that time.');
      if (before.some((p) => p.at === at))
        throw new Refusal('There is already a punch at that time.');
      after = before.map((p) => (p === punch ? { ...p, at, corrected: 1 } : p));
      change = {
        from: localTime(new Date(punch.at), zone),
        to: localTime(new Date(at), zone),
      };
    } else {
      const punch = findPunch(before, body.at);
      if (before.length === 1) {
        // Every session keeps its check-in and the device's evidence of it.
        throw new Refusal(
          "The day's only punch cannot be removed. Move it to the right time instead.",
        );
      }
      after = before.filter((p) => p !== punch);
      change = { removed: localTime(new Date(punch.at), zone), kind: punch.kindBefore };
    }
    const sessions = pairPunches(after, body.date, currentDay, zone);
    if (body.action === 'add') {
      const added = after.find((p) => p.kindBefore === undefined) as Punch;
      const index = [...after].sort((a, b) => (a.at < b.at ? -1 : 1)).indexOf(added);
      const kind = index % 2 === 0 ? 'in' : 'out';
      if (kind !== body.kind) {
        throw new Refusal(
          kind === 'in'
            ? 'At that time the punch would be a check-in, not a check-out. Check the times of the day.'
            : 'At that time the punch would be a check-out, not a check-in. Check the times of the day.',
        );
      }
    }
    await writeSessions(trx, employee.id, body.date, rows, sessions);
    await audit(
      ctx,
      actor,
      body.action === 'add' ? `${ACTIONS.add}-${body.kind}` : ACTIONS[body.action],
      `employee ${employee.employee_code} ${body.date}`,
      {
        reason,
        ...change,
        before: auditSessions(ctx, rows),
        after: auditSessions(ctx, sessions),
      },
      trx,
    );
    return dayRecord(ctx, employee.id, body.date, sessions);
  });
}

/**
 * Stores a day's new sessions over its old rows: rows are kept and rewritten in place (the
 * punches' evidence refers to them), extra sessions are added, and rows no longer needed hand
 * their evidence to the day's first session before they go.
 */
async function writeSessions(
  trx: Context['store']['db'],
  employeeId: number,
  workDate: string,
  rows: readonly SessionRow[],
  sessions: readonly NewSession[],
): Promise<void> {
  const ids = rows.map((r) => r.id).sort((a, b) => a - b);
  const kept = ids.slice(0, sessions.length);
  const surplus = ids.slice(sessions.length);
  if (surplus.length > 0) {
    await trx
      .updateTable('punch_audit')
      .set({ session_id: kept[0] })
      .where('session_id', 'in', surplus)
      .execute();
    await trx.deleteFrom('attendance_sessions').where('id', 'in', surplus).execute();
  }
  // An open session is written last, so the one-open-session index never sees two at once.
  const order = sessions
    .map((s, i) => ({ s, i }))
    .sort((a, b) => Number(a.s.out_at === null) - Number(b.s.out_at === null));
  for (const { s, i } of order) {
    if (i < kept.length) {
      await trx.updateTable('attendance_sessions').set(s).where('id', '=', kept[i]).execute();
    } else {
      await trx
        .insertInto('attendance_sessions')
        .values({ ...s, employee_id: employeeId, work_date: workDate })
        .execute();
    }
  }
}

/** Sessions closed at the end of their day for want of a check-out, latest first. */
export async function neededCorrections(ctx: Context, actor: Actor): Promise<NeededCorrection[]> {
  const currentDay = today(ctx);
  const rows = await ctx.store.db
    .selectFrom('attendance_sessions as s')
    .innerJoin('employees as e', 'e.id', 's.employee_id')
    .select(['s.employee_id', 'e.employee_code', 'e.full_name', 's.work_date', 's.in_at'])
    .where('e.company_id', '=', actor.principal.employee.company_id)
    .where('e.active', '=', 1)
    .where('s.work_date', '>=', addDays(currentDay, -MAX_HISTORY_DAYS))
    .where((eb) =>
      eb.or([
        eb('s.closed_by_system', '=', 1),
        eb.and([eb('s.out_at', 'is', null), eb('s.work_date', '<', currentDay)]),
      ]),
    )
    .orderBy('s.work_date', 'desc')
    .orderBy('e.full_name')
    .limit(1000)
    .execute();
  return rows.map((r) => ({
    employee_id: r.employee_id,
    employee_code: r.employee_code,
    employee: r.full_name,
    date: r.work_date,
    in: localTime(new Date(r.in_at), ctx.config.timeZone),
  }));
}
