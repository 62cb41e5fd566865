import { type Kysely, type Transaction, sql } from 'kysely';

import type { HistoryDay, TodaySession, WorkLocation } from '../contract/attendance';
import { type Context, type Principal } from '../context';
import { GroupCommit, type Outcome } from '../db/group_commit';
import { type Statement, allOn } from '../db/prepared';
import type { Database, Employee, Session } from '../db/schema';
import { Refusal, compact } from '../errors';
import {
  calendarDays,
  daysBetween,
  endOfLocalDay,
  hoursMinutes,
  localDate,
  localTime,
} from '../time';
import { weekendFrom } from './calendar_service';
import { type PositionEvidence, type PunchPosition, checkPunchPosition } from './punch_position';
import { type ProofEvidence, type RequestOrigin, checkPunchProof } from './punch_proof';
import type { PunchProof } from '../contract/proof';
import {
  AUDIT_COLUMNS,
  auditRows,
  closeSessions,
  openSessions,
  punchStatesOf,
} from './punch_statements';
import { DAY_SESSIONS, HISTORY_RANGE } from './read_statements';

type Db = Kysely<Database> | Transaction<Database>;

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

/** What a punch decides on: the employee's recent punches and the session open today. */
interface PunchState {
  lastAt: string | null;
  lastKind: string | null;
  /** Punches in the last minute. */
  recent: number;
  firstRecentAt: string | null;
  openId: number | null;
}

/** The punch state of each employee, read for a whole batch at once. */
async function punchStates(
  ctx: Context,
  trx: Db,
  employeeIds: number[],
  day: string,
  now: number,
): Promise<Map<number, PunchState>> {
  const states = new Map<number, PunchState>(
    employeeIds.map((id) => [
      id,
      { lastAt: null, lastKind: null, recent: 0, firstRecentAt: null, openId: null },
    ]),
  );
  const state = (id: number) => states.get(id) as PunchState;
  const from = new Date(now - 60_000).toISOString();
  const to = new Date(now).toISOString();
  const own = await allOn(trx, ctx.store.dialect, punchStatesOf(employeeIds.length), [
    day,
    from,
    to,
    from,
    to,
    ...employeeIds,
  ]);
  for (const row of own) {
    const employee = state(row.id);
    employee.lastAt = row.last_at ?? null;
    employee.lastKind = row.last_kind ?? null;
    employee.openId = row.open_id ?? null;
    employee.recent = Number(row.recent ?? 0);
    employee.firstRecentAt = row.first_recent_at ?? null;
  }
  return states;
}

/**
 * Refuses a punch that comes too soon: within the repeat window of the employee's last punch (a
 * double tap, a retried request) or past the per-minute cap. Runs under the employee's lock, so
 * it holds across server processes.
 */
function checkPunchPace(ctx: Context, state: PunchState, now: number): void {
  const repeatMs = ctx.config.punchRepeatMs;
  if (repeatMs > 0 && state.lastAt !== null) {
    const elapsed = now - Date.parse(state.lastAt);
    if (elapsed >= 0 && elapsed < repeatMs) {
      const wait = Math.max(1, Math.ceil((repeatMs - elapsed) / 1000));
      const when = localTime(new Date(state.lastAt), ctx.config.timeZone);
      throw new Refusal(
        `You checked ${state.lastKind === 'in' ? 'in' : 'out'} at ${when}. ` +
          `Please wait ${wait} second${wait === 1 ? '' : 's'} before punching again.`,
      );
    }
  }
  if (state.recent >= ctx.config.punchRateMax && state.firstRecentAt !== null) {
    const wait = Math.max(1, Math.ceil((Date.parse(state.firstRecentAt) + 60_000 - now) / 1000));
    throw new Refusal(
      `Too many punches in one minute. Please wait ${wait} second${wait === 1 ? '' : 's'} and try again.`,
    );
  }
}

export interface PunchResult {
  kind: 'in' | 'out';
  at: string;
}

/** A punch waiting for its batch: who, from where, and its position evidence. */
interface PunchJob {
  employeeId: number;
  deviceId: string;
  appId: string;
  clientIp: string;
  evidence: PositionEvidence & ProofEvidence;
}

/**
 * Whether the caller's device binding is a web browser: its sign-in said so, or the key it
 * registered is a WebAuthn credential (which only a browser page makes through the app).
 */
async function isWebBinding(ctx: Context, principal: Principal): Promise<boolean> {
  if (principal.isWeb) return true;
  const device = await ctx.store.db
    .selectFrom('devices')
    .select('key_kind')
    .where('id', '=', principal.deviceRef)
    .executeTakeFirst();
  return device?.key_kind === 'webauthn';
}

/** A punch's proof and where its request came from (a WebAuthn proof names its origin). */
export interface PunchProofInput {
  proof?: PunchProof;
  from: RequestOrigin;
}

/**
 * Registers a punch at server time: in when no session of today is open, else out. Its proof
 * (the device key's signature) is checked first; the position it was made from is checked
 * against the work locations; both are kept in the audit trail.
 */
export async function punch(
  ctx: Context,
  principal: Principal,
  appId: string,
  clientIp: string,
  position?: PunchPosition,
  proofInput: PunchProofInput = { from: { origin: undefined, own: '' } },
): Promise<PunchResult> {
  const proved = await checkPunchProof(
    ctx,
    principal,
    {
      app_id: appId,
      latitude: position?.latitude,
      longitude: position?.longitude,
      accuracy: position?.accuracy,
    },
    proofInput.proof,
    proofInput.from,
  );
  if (!ctx.config.appIds.includes(appId)) {
    throw new Refusal('This application is not allowed to register attendance.');
  }
  if (ctx.config.webPunch === 'deny' && (await isWebBinding(ctx, principal))) {
    throw new Refusal(
      'Attendance cannot be registered from a web browser. Please use the mobile app.',
    );
  }
  const evidence = await checkPunchPosition(ctx, principal, position);
  return punchWrites(ctx).run({
    employeeId: principal.employee.id,
    deviceId: principal.deviceId,
    appId,
    clientIp,
    evidence: { ...evidence, ...proved },
  });
}

/**
 * The punches of one batch (one per employee), each decided as if alone: refused by its
 * employee's pace, else a check-in (a new session) or the check-out of the session open today.
 * The batch's rows are written with one statement per table.
 */
async function punchBatch(
  ctx: Context,
  trx: Db,
  jobs: PunchJob[],
): Promise<Outcome<PunchResult>[]> {
  const employeeIds = jobs.map((job) => job.employeeId);
  if (ctx.store.dialect === 'postgres') {
    // The employees' rows, locked in one order on every process (SQLite serialises writers).
    await trx
      .selectFrom('employees')
      .select('id')
      .where('id', 'in', employeeIds)
      .orderBy('id')
      .forUpdate()
      .execute();
  }
  const now = ctx.now();
  const at = now.toISOString();
  const day = today(ctx);
  const states = await punchStates(ctx, trx, employeeIds, day, now.getTime());
  const outcomes: Outcome<PunchResult>[] = [];
  const checkIns: PunchJob[] = [];
  const closing: number[] = [];
  for (const job of jobs) {
    const state = states.get(job.employeeId) as PunchState;
    try {
      checkPunchPace(ctx, state, now.getTime());
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      outcomes.push({ ok: false, error });
      continue;
    }
    if (state.openId !== null) closing.push(state.openId);
    else checkIns.push(job);
    outcomes.push({ ok: true, value: { kind: state.openId !== null ? 'out' : 'in', at } });
  }
  const opened = new Map<number, number>();
  const run = <Row>(statement: Statement<Row>, values: unknown[]) =>
    allOn(trx, ctx.store.dialect, statement, values);
  if (checkIns.length > 0) {
    const rows = await run(
      openSessions(checkIns.length),
      checkIns.flatMap((job) => [job.employeeId, day, at]),
    );
    for (const row of rows) opened.set(row.employee_id, row.id);
  }
  if (closing.length > 0) await run(closeSessions(closing.length), [at, ...closing]);
  const audit = jobs.flatMap((job, i) => {
    const outcome = outcomes[i];
    if (!outcome.ok) return [];
    const state = states.get(job.employeeId) as PunchState;
    const sessionId = state.openId ?? opened.get(job.employeeId);
    if (sessionId === undefined) throw new Error('A check-in was stored without its session.');
    const row: Record<(typeof AUDIT_COLUMNS)[number], unknown> = {
      at,
      employee_id: job.employeeId,
      session_id: sessionId,
      kind: outcome.value.kind,
      device_id: job.deviceId,
      app_id: job.appId,
      client_ip: job.clientIp,
      ...job.evidence,
    };
    return [AUDIT_COLUMNS.map((column) => row[column])];
  });
  if (audit.length > 0) await run(auditRows(audit.length), audit.flat());
  return outcomes;
}

/** Punches share commits: SQLite has one connection; PostgreSQL commits a few batches at once. */
const PUNCH_LANES = { sqlite: 1, postgres: 4 } as const;
const PUNCH_BATCH_MAX = 200;
const punchQueues = new WeakMap<Context, GroupCommit<PunchJob, PunchResult>>();

/** The server's punch queue: one job per employee in a batch, an employee always in one lane. */
function punchWrites(ctx: Context): GroupCommit<PunchJob, PunchResult> {
  let queue = punchQueues.get(ctx);
  if (!queue) {
    queue = new GroupCommit<PunchJob, PunchResult>(ctx.store.db, {
      lanes: PUNCH_LANES[ctx.store.dialect],
      maxBatch: PUNCH_BATCH_MAX,
      key: (job) => job.employeeId,
      process: (trx, jobs) => punchBatch(ctx, trx, jobs),
    });
    punchQueues.set(ctx, queue);
  }
  return queue;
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

export async function todayHistory(ctx: Context, principal: Principal): Promise<TodaySession[]> {
  const sessions = await ctx.store.statements.all(DAY_SESSIONS, [
    principal.employee.id,
    today(ctx),
  ]);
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

  const last = to < today(ctx) ? to : today(ctx);
  const first = from > firstDay(ctx, employee) ? from : firstDay(ctx, employee);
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
  const sessions: { work_date: string; in_at: string; out_at: string | null }[] = [];
  const holidayByDay = new Map<string, string>();
  let weekendSetting: string | undefined;
  for (const row of rows) {
    if (row.part === 0) sessions.push({ work_date: row.a, in_at: row.b, out_at: row.c });
    else if (row.part === 1) holidayByDay.set(row.a, row.b);
    else weekendSetting = row.b;
  }
  const weekend = weekendFrom(ctx, weekendSetting);
  // One pass over the sessions (a day can hold thousands): the first check-in and the last
  // check-out of each day, a session forgotten on an earlier day counting as closed at its end.
  const currentDay = today(ctx);
  const byDay = new Map<string, { firstIn: string; lastOut: string | null }>();
  for (const s of sessions) {
    const out = sessionEnd(ctx, s, currentDay);
    const day = byDay.get(s.work_date);
    if (!day) {
      byDay.set(s.work_date, { firstIn: s.in_at, lastOut: out });
      continue;
    }
    if (s.in_at < day.firstIn) day.firstIn = s.in_at;
    if (out !== null && (day.lastOut === null || out > day.lastOut)) day.lastOut = out;
  }
  const zone = ctx.config.timeZone;

  const days: HistoryDay[] = [];
  for (const { date: day, weekday, isoWeekday } of calendarDays(first, last)) {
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
        t_dayid: isoWeekday,
        t_in: worked ? localTime(new Date(worked.firstIn), zone) : null,
        t_out: worked?.lastOut ? localTime(new Date(worked.lastOut), zone) : null,
        t_status: status,
        t_holiday: holidayByDay.get(day) ?? null,
      }),
    );
  }
  return days;
}
