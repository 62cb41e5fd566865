import type { ReportDay, ReportEmployee } from '#contract/console';
import type { Actor, Context } from '../../context';
import type { Employee } from '../../db/schema';
import { type CsvValue, csvLine } from '../../csv';
import { Refusal } from '../../errors';
import { daysBetween, hoursMinutes, isDate } from '../../time';
import * as attendance from '../attendance_service';
import { markReportDays } from '../report_marks';
import { type ScheduleBook, scheduleBook } from '../schedule_service';
import { companyOf } from './company';

/** The employees a report covers: those asked for (all of the company when none). */
async function reportEmployees(
  ctx: Context,
  actor: Actor,
  ids: readonly number[] | undefined,
): Promise<Employee[]> {
  let query = ctx.store.db
    .selectFrom('employees')
    .selectAll()
    .where('company_id', '=', companyOf(actor))
    .where('active', '=', 1)
    .orderBy('full_name')
    .orderBy('id');
  if (ids && ids.length > 0) query = query.where('id', 'in', [...ids]);
  const rows = await query.execute();
  if (ids && ids.length > 0 && rows.length !== new Set(ids).size) {
    throw new Refusal('Employee not found.');
  }
  return rows;
}

/** One employee's report: the history's days, with the time worked and the flagged punches. */
async function employeeReport(
  ctx: Context,
  actor: Actor,
  employee: Employee,
  from: string,
  to: string,
  schedules: ScheduleBook,
): Promise<ReportEmployee> {
  const days = (await attendance.history(ctx, actor.principal, employee.id, from, to)) as Omit<
    ReportDay,
    'worked_minutes' | 'flagged'
  >[];
  const db = ctx.store.db;
  const [sessions, flags] = await Promise.all([
    db
      .selectFrom('attendance_sessions')
      .select(['work_date', 'in_at', 'out_at', 'closed_by_system', 'in_corrected', 'out_corrected'])
      .where('employee_id', '=', employee.id)
      .where('work_date', '>=', from)
      .where('work_date', '<=', to)
      .execute(),
    db
      .selectFrom('punch_audit as p')
      .innerJoin('attendance_sessions as s', 's.id', 'p.session_id')
      .select('s.work_date')
      .where('p.employee_id', '=', employee.id)
      // Flagged: outside every work location, or without a valid proof of its device.
      .where((eb) =>
        eb.or([eb('p.position_ok', '=', 0), eb('p.proof', 'in', ['missing', 'invalid'])]),
      )
      .where('s.work_date', '>=', from)
      .where('s.work_date', '<=', to)
      .execute(),
  ]);
  const now = ctx.now().getTime();
  const day = attendance.today(ctx);
  const minutes = new Map<string, number>();
  for (const s of sessions) {
    // An open session of today counts up to now; one forgotten earlier, up to the end of its day.
    const out = attendance.sessionEnd(ctx, s, day);
    const end = out === null ? now : Date.parse(out);
    const worked = Math.max(0, Math.floor((end - Date.parse(s.in_at)) / 60_000));
    minutes.set(s.work_date, (minutes.get(s.work_date) ?? 0) + worked);
  }
  const flagged = new Map<string, number>();
  for (const f of flags) flagged.set(f.work_date, (flagged.get(f.work_date) ?? 0) + 1);
  const marked = markReportDays(
    ctx,
    days.map((d) => ({
      ...d,
      worked_minutes: minutes.get(d.t_date) ?? 0,
      flagged: flagged.get(d.t_date) ?? 0,
    })),
    sessions,
    schedules.periodsFor(employee),
  );
  const reportDays = marked.days;
  const total = reportDays.reduce((sum, d) => sum + d.worked_minutes, 0);
  return {
    t_emno: employee.id,
    employee_code: employee.employee_code,
    full_name: employee.full_name,
    present: reportDays.filter((d) => d.t_status === 'Present').length,
    absent: reportDays.filter((d) => d.t_status === 'Absent').length,
    worked_minutes: total,
    worked: hoursMinutes(total * 60_000),
    flagged: reportDays.reduce((sum, d) => sum + d.flagged, 0),
    ...marked.totals,
    days: reportDays,
  };
}

export interface ReportQuery {
  from: string;
  to: string;
  employees?: number[];
}

function checkRange(query: ReportQuery): void {
  if (!isDate(query.from) || !isDate(query.to)) {
    throw new Refusal('Dates must be written YYYY-MM-DD.');
  }
}

/** A report of at least this many employee-days is heavy: one per company runs at a time. */
export const HEAVY_REPORT_DAYS = 20_000;
export const REPORT_BUSY =
  'A large report of your company is being prepared. Please try again when it is finished.';

/** The companies whose heavy report this process is preparing now. */
const heavyReports = new Set<number>();

/** Takes the company's heavy-report turn for a report this large, or refuses; the release. */
function takeReportTurn(companyId: number, employeeDays: number): () => void {
  if (employeeDays < HEAVY_REPORT_DAYS) return () => undefined;
  if (heavyReports.has(companyId)) throw new Refusal(REPORT_BUSY);
  heavyReports.add(companyId);
  return () => heavyReports.delete(companyId);
}

/** Lets the event loop answer other requests (and read sockets) before going on. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The report, employee by employee, so that a large one never has to sit in memory whole, and
 * other requests are served between two employees. Pull it to its end or end it with
 * `return()`: a heavy report holds its company's turn until then.
 */
export async function* reportRows(
  ctx: Context,
  actor: Actor,
  query: ReportQuery,
): AsyncGenerator<ReportEmployee> {
  checkRange(query);
  const people = await reportEmployees(ctx, actor, query.employees);
  const schedules = await scheduleBook(ctx, companyOf(actor));
  const days = query.from <= query.to ? daysBetween(query.from, query.to) + 1 : 0;
  const release = takeReportTurn(companyOf(actor), people.length * days);
  try {
    for (const employee of people) {
      yield await employeeReport(ctx, actor, employee, query.from, query.to, schedules);
      await nextTurn();
    }
  } finally {
    release();
  }
}

/**
 * The report as the JSON text of its reply, `{"success":1,"data":[…]}`, an employee at a time.
 * The first piece comes with the first employee, so that a refused query fails before anything
 * is written.
 */
export async function* reportJson(
  rows: AsyncGenerator<ReportEmployee>,
  serialize: (row: ReportEmployee) => string,
): AsyncGenerator<string> {
  let before = '{"success":1,"data":[';
  for await (const row of rows) {
    yield `${before}${serialize(row)}`;
    before = ',';
  }
  yield before === ',' ? ']}' : `${before}]}`;
}

export const REPORT_CSV_HEADER = [
  'employee_id',
  'employee',
  'date',
  'day',
  'status',
  'holiday',
  'in',
  'out',
  'worked_minutes',
  'worked',
  'flagged_punches',
  'late_minutes',
  'early_minutes',
  'overtime_minutes',
  'missing_checkout',
  'corrected_punches',
];

/** The report's days as CSV lines (RFC 4180, CRLF), header first, one employee at a time. */
export async function* reportCsv(
  ctx: Context,
  actor: Actor,
  query: ReportQuery,
): AsyncGenerator<string> {
  const rows = reportRows(ctx, actor, query);
  // The first employee is read before the header, so that a refused query answers as one.
  const first = await rows.next();
  yield `${csvLine(REPORT_CSV_HEADER)}\r\n`;
  const write = (e: ReportEmployee) =>
    e.days
      .map((d): CsvValue[] => [
        e.employee_code,
        e.full_name,
        d.t_date,
        d.t_day,
        d.t_status,
        d.t_holiday,
        d.t_in,
        d.t_out,
        d.worked_minutes,
        hoursMinutes(d.worked_minutes * 60_000),
        d.flagged,
        d.late_minutes,
        d.early_minutes,
        d.overtime_minutes,
        d.missing_checkout ?? 0,
        d.corrected ?? 0,
      ])
      .map((line) => `${csvLine(line)}\r\n`)
      .join('');
  if (!first.done) yield write(first.value);
  for await (const e of rows) yield write(e);
}
