import { sql } from 'kysely';

import type {
  AuditEntry,
  Board,
  ChangeRequest,
  ConsoleEmployee,
  ConsoleLocation,
  Holiday,
  ReportDay,
  ReportEmployee,
  LocationBody,
} from '../contract/console';
import type { Actor, Context } from '../context';
import type { Kysely } from 'kysely';

import type { Database, Employee } from '../db/schema';
import { type CsvValue, csvLine } from '../csv';
import { Refusal, compact } from '../errors';
import { generatePassword } from '../security/passwords';
import { daysBetween, hoursMinutes, isDate, localTime } from '../time';
import {
  type NewLocation,
  addHoliday,
  addLocation as addWorkLocation,
  checkHolidayDate,
  checkLocation,
} from './admin_service';
import * as attendance from './attendance_service';
import { setPassword } from './auth_service';
import { setWeekendDays, weekendDaysOf } from './calendar_service';
import { decideRequest } from './device_service';
import { requestDevices } from './evidence_service';
import { type MarkSession, marksOfDay, ruleOn } from './day_marks';
import { markReportDays } from './report_marks';
import { type ScheduleBook, scheduleBook } from './schedule_service';

/**
 * What an administrator does from the web console, always within the administrator's own
 * company: another company's records are "not found", and every change is written to the
 * console's audit trail with who made it.
 */

const companyOf = (actor: Actor) => actor.principal.employee.company_id;

/** Writes one console action to the audit trail (within `db`, a transaction, when given). */
export async function audit(
  ctx: Context,
  actor: Actor,
  action: string,
  target: string | null,
  detail: Record<string, unknown> | null = null,
  db: Kysely<Database> = ctx.store.db,
): Promise<void> {
  const me = actor.principal.employee;
  await db
    .insertInto('console_audit')
    .values({
      at: ctx.now().toISOString(),
      company_id: me.company_id,
      actor_id: me.id,
      actor_code: me.employee_code,
      action,
      target,
      detail: detail === null ? null : JSON.stringify(detail),
      client_ip: actor.clientIp,
    })
    .execute();
}

/** Which entries of the audit trail to read: a page of them, of one action or person. */
export interface AuditFilter {
  limit: number;
  offset?: number;
  action?: string;
  /** An employee code: the actions taken by that person or concerning them. */
  person?: string;
}

/** `text` as a LIKE pattern that matches it literally (with "\\" as the escape character). */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Whom an entry concerned: the employee of its target, or the one its details name. */
function subjectOf(target: string | null, detail: string | null): string | null {
  // "employee E100", or "employee E100 2024-03-12" for a correction of that day.
  const named = /^employee (\S+)/.exec(target ?? '');
  if (named) return named[1];
  if (detail === null) return null;
  try {
    const employee = (JSON.parse(detail) as { employee?: unknown }).employee;
    return typeof employee === 'string' ? employee : null;
  } catch {
    return null;
  }
}

/** The audit trail of one company, newest first. */
export async function companyAuditTrail(
  ctx: Context,
  companyId: number,
  filter: AuditFilter,
): Promise<AuditEntry[]> {
  let query = ctx.store.db
    .selectFrom('console_audit as a')
    .innerJoin('employees as e', 'e.id', 'a.actor_id')
    .select([
      'a.id',
      'a.at',
      'a.actor_code',
      'e.full_name as actor',
      'a.action',
      'a.target',
      'a.detail',
      'a.client_ip',
    ])
    .where('a.company_id', '=', companyId);
  if (filter.action) query = query.where('a.action', '=', filter.action);
  const person = filter.person?.trim();
  if (person) {
    // The details are written by JSON.stringify, so the member reads exactly like this.
    const named = `%${likeLiteral(`"employee":${JSON.stringify(person)}`)}%`;
    query = query.where((eb) =>
      eb.or([
        eb('a.actor_code', '=', person),
        eb('a.target', '=', `employee ${person}`),
        sql<boolean>`${sql.ref('a.target')} like ${`employee ${likeLiteral(person)} %`} escape ${sql.lit('\\')}`,
        sql<boolean>`${sql.ref('a.detail')} like ${named} escape ${sql.lit('\\')}`,
      ]),
    );
  }
  const rows = await query
    .orderBy('a.at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(filter.limit)
    .offset(filter.offset ?? 0)
    .execute();
  return rows.map((row) => compact({ ...row, subject: subjectOf(row.target, row.detail) }));
}

export function auditTrail(ctx: Context, actor: Actor, filter: AuditFilter): Promise<AuditEntry[]> {
  return companyAuditTrail(ctx, companyOf(actor), filter);
}

/** An active employee of the administrator's company. */
async function employeeOf(ctx: Context, actor: Actor, employeeId: number): Promise<Employee> {
  // The id, the company and the active flag must all match. An unknown id, another company's
  // employee and an inactive one therefore get the same answer, which does not reveal whether the
  // record exists.
  const employee = await ctx.store.db
    .selectFrom('employees')
    .selectAll()
    .where('id', '=', employeeId)
    .where('company_id', '=', companyOf(actor))
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!employee) throw new Refusal('Employee not found.');
  return employee;
}

export async function employees(ctx: Context, actor: Actor): Promise<ConsoleEmployee[]> {
  // The left join keeps employees who have no department; an inner join would drop them from the
  // list and from the whoIsIn board built on it. The id settles the order of equal names.
  const rows = await ctx.store.db
    .selectFrom('employees as e')
    .leftJoin('departments as d', 'd.id', 'e.department_id')
    .select([
      'e.id',
      'e.employee_code',
      'e.full_name',
      'e.email',
      'e.role',
      'd.deptno',
      'd.name as department',
    ])
    .where('e.company_id', '=', companyOf(actor))
    .where('e.active', '=', 1)
    .orderBy('e.full_name')
    .orderBy('e.id')
    .execute();
  return rows.map((row) => compact({ ...row }));
}

// --- Device-change requests -------------------------------------------------------------

export async function changeRequests(ctx: Context, actor: Actor): Promise<ChangeRequest[]> {
  // Requests have no company column in this query, so the company is reached through the employee.
  // The active flag is not tested, so requests of inactive employees are listed too.
  const rows = await ctx.store.db
    .selectFrom('device_change_requests as r')
    .innerJoin('employees as e', 'e.id', 'r.employee_id')
    .innerJoin('device_change_reasons as c', 'c.id', 'r.reason_id')
    .select([
      'r.id',
      'r.status',
      'r.created_at',
      'r.decided_at',
      'r.decided_by',
      'r.new_device_desc',
      'e.id as employee_id',
      'e.employee_code',
      'e.full_name as employee',
      'c.text as reason',
    ])
    .where('e.company_id', '=', companyOf(actor))
    .execute();
  // Waiting requests first, oldest first (the next to decide); then decided ones, newest first.
  rows.sort((a, b) => {
    // Pending requests rank 0 and decided ones 1, and the id stands for age within a rank. Pending
    // 3 and 7 with decided 5 and 8 come out as 3, 7, 8, 5.
    const pa = a.status === 'pending' ? 0 : 1;
    const pb = b.status === 'pending' ? 0 : 1;
    if (pa !== pb) return pa - pb;
    return pa === 0 ? a.id - b.id : b.id - a.id;
  });
  // The devices of all listed requests are fetched in one call and matched by request id below; a
  // request with no entry gets undefined for both devices.
  const known = await requestDevices(
    ctx,
    rows.map((r) => r.id),
  );
  return rows.map((row) =>
    compact({ ...row, old_device: known.get(row.id)?.old, new_device: known.get(row.id)?.next }),
  );
}

/** Approves (ending the employee's sessions and releasing the device) or refuses a request. */
export async function decideChangeRequest(
  ctx: Context,
  actor: Actor,
  requestId: number,
  approve: boolean,
): Promise<string> {
  // decideRequest takes a bare id and does not look at the company, so this lookup has to come
  // first. It also supplies the name and code for the message and the audit entry.
  const request = await ctx.store.db
    .selectFrom('device_change_requests as r')
    .innerJoin('employees as e', 'e.id', 'r.employee_id')
    .select(['r.id', 'e.full_name', 'e.employee_code'])
    .where('r.id', '=', requestId)
    .where('e.company_id', '=', companyOf(actor))
    .executeTakeFirst();
  if (!request) throw new Refusal('Device change request not found.');
  // Throws when the request was already decided, so the audit entry and the message below are
  // reached only after this decision has been committed.
  await decideRequest(ctx, requestId, approve, actor.principal.employee.employee_code);
  await audit(ctx, actor, approve ? 'approve-request' : 'refuse-request', `request ${requestId}`, {
    employee: request.employee_code,
  });
  return approve
    ? `Request approved: ${request.full_name} can now sign in on the new device.`
    : `Request of ${request.full_name} refused.`;
}

// --- Passwords ----------------------------------------------------------------------------

/** Issues a generated password (returned once, kept only as a hash); ends the sessions. */
export async function issuePassword(
  ctx: Context,
  actor: Actor,
  employeeId: number,
): Promise<{ employee: Employee; password: string }> {
  // Refuses before a password is generated when the employee is inactive or belongs to another
  // company.
  const employee = await employeeOf(ctx, actor, employeeId);
  const password = generatePassword();
  // An administrator renewing their own password keeps the console session in use.
  const keep = employee.id === actor.principal.employee.id ? actor.principal.tokenId : undefined;
  // For anyone but the administrator personally, keep is undefined, so no session is spared.
  await setPassword(ctx, employee.id, password, keep);
  // The entry names the employee only; the password itself must stay out of the audit trail.
  await audit(ctx, actor, 'issue-password', `employee ${employee.employee_code}`);
  return { employee, password };
}

// --- Work locations -----------------------------------------------------------------------

function checkedLocation(body: LocationBody): NewLocation {
  const location = {
    code: body.code.trim(),
    description: body.description.trim(),
    latitude: body.latitude,
    longitude: body.longitude,
    radius: body.radius,
  };
  if (location.code === '') throw new Refusal('The work location needs a code.');
  checkLocation(location);
  // A radius of exactly 0 is refused as well as a negative one.
  if (location.radius <= 0) throw new Refusal('The radius must be more than 0 metres.');
  return location;
}

/**
 * Renames radius_m to radius and picks the fields one by one, so other columns of a full row, such
 * as created_at, do not reach the client. Number() gives plain numbers even where a driver returns
 * a numeric column as text.
 */
function locationRecord(row: {
  id: number;
  employee_id: number;
  code: string;
  description: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}): ConsoleLocation {
  return {
    id: row.id,
    employee_id: row.employee_id,
    code: row.code,
    description: row.description,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    radius: Number(row.radius_m),
  };
}

/** Refuses a code the employee already holds (on a location other than `except`). */
async function checkCodeFree(
  ctx: Context,
  employee: { id: number; full_name: string },
  code: string,
  except?: number,
): Promise<void> {
  let query = ctx.store.db
    .selectFrom('work_locations')
    .select('id')
    .where('employee_id', '=', employee.id)
    .where('code', '=', code);
  if (except !== undefined) query = query.where('id', '<>', except);
  if (await query.executeTakeFirst()) {
    throw new Refusal(`${employee.full_name} already has a work location with the code ${code}.`);
  }
}

export async function locations(
  ctx: Context,
  actor: Actor,
  employeeId: number,
): Promise<ConsoleLocation[]> {
  // The employee must pass the company check first, because locationRowsOf is given only an id.
  const employee = await employeeOf(ctx, actor, employeeId);
  return (await attendance.locationRowsOf(ctx, employee.id)).map(locationRecord);
}

export async function addLocation(
  ctx: Context,
  actor: Actor,
  employeeId: number,
  body: LocationBody,
): Promise<ConsoleLocation> {
  const employee = await employeeOf(ctx, actor, employeeId);
  const location = checkedLocation(body);
  await checkCodeFree(ctx, employee, location.code);
  const id = await addWorkLocation(ctx, employee.id, location);
  await audit(ctx, actor, 'add-location', `employee ${employee.employee_code}`, { ...location });
  return locationRecord({ ...location, id, employee_id: employee.id, radius_m: location.radius });
}

/** Gives every active employee of a department the same work location. */
export async function addDepartmentLocation(
  ctx: Context,
  actor: Actor,
  deptno: string,
  body: LocationBody,
): Promise<{ count: number }> {
  const department = await ctx.store.db
    .selectFrom('departments')
    .select(['id', 'deptno'])
    .where('company_id', '=', companyOf(actor))
    .where('deptno', '=', deptno)
    .executeTakeFirst();
  if (!department) throw new Refusal('Department not found.');
  const location = checkedLocation(body);
  const members = await ctx.store.db
    .selectFrom('employees')
    .select('id')
    .where('department_id', '=', department.id)
    .where('active', '=', 1)
    .execute();
  if (members.length === 0) throw new Refusal('The department has no employees.');
  const holders = await ctx.store.db
    .selectFrom('work_locations')
    .select('employee_id')
    .distinct()
    .where(
      'employee_id',
      'in',
      members.map((m) => m.id),
    )
    .where('code', '=', location.code)
    .execute();
  if (holders.length > 0) {
    throw new Refusal(
      `${holders.length} of the department's employees already have a work location with the code ${location.code}.`,
    );
  }
  const at = ctx.now().toISOString();
  await ctx.store.db
    .insertInto('work_locations')
    .values(
      members.map((m) => ({
        employee_id: m.id,
        code: location.code,
        description: location.description,
        latitude: location.latitude,
        longitude: location.longitude,
        radius_m: location.radius,
        created_at: at,
      })),
    )
    .execute();
  await audit(ctx, actor, 'add-department-location', `department ${department.deptno}`, {
    ...location,
    employees: members.length,
  });
  return { count: members.length };
}

/** A work location of an employee of the administrator's company. */
async function locationOf(ctx: Context, actor: Actor, locationId: number) {
  const row = await ctx.store.db
    .selectFrom('work_locations as l')
    .innerJoin('employees as e', 'e.id', 'l.employee_id')
    .select(['l.id', 'l.code', 'e.employee_code', 'e.id as employee_id', 'e.full_name'])
    .where('l.id', '=', locationId)
    .where('e.company_id', '=', companyOf(actor))
    .executeTakeFirst();
  if (!row) throw new Refusal('Work location not found.');
  return row;
}

export async function editLocation(
  ctx: Context,
  actor: Actor,
  locationId: number,
  body: LocationBody,
): Promise<ConsoleLocation> {
  const known = await locationOf(ctx, actor, locationId);
  const location = checkedLocation(body);
  await checkCodeFree(
    ctx,
    { id: known.employee_id, full_name: known.full_name },
    location.code,
    known.id,
  );
  const row = await ctx.store.db
    .updateTable('work_locations')
    .set({
      code: location.code,
      description: location.description,
      latitude: location.latitude,
      longitude: location.longitude,
      radius_m: location.radius,
    })
    .where('id', '=', known.id)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw new Refusal('Work location not found.');
  await audit(ctx, actor, 'edit-location', `location ${known.id}`, {
    employee: known.employee_code,
    ...location,
  });
  return locationRecord(row);
}

export async function removeLocation(
  ctx: Context,
  actor: Actor,
  locationId: number,
): Promise<void> {
  // Read before the delete, because the audit entry needs the code and the employee after the row
  // is gone.
  const known = await locationOf(ctx, actor, locationId);
  await ctx.store.db.deleteFrom('work_locations').where('id', '=', known.id).execute();
  await audit(ctx, actor, 'remove-location', `location ${known.id}`, {
    employee: known.employee_code,
    code: known.code,
  });
}

// --- Holidays and weekend days ------------------------------------------------------------

export async function holidays(
  ctx: Context,
  actor: Actor,
): Promise<{ holidays: Holiday[]; weekend_days: string[] }> {
  // The two reads do not depend on each other, so they run at the same time; if either fails, the
  // whole call fails.
  const [rows, weekend] = await Promise.all([
    ctx.store.db
      .selectFrom('holidays')
      .select(['id', 'date', 'name'])
      .where('company_id', '=', companyOf(actor))
      .orderBy('date')
      .execute(),
    weekendDaysOf(ctx, companyOf(actor)),
  ]);
  return { holidays: rows, weekend_days: weekend };
}

export async function addCompanyHoliday(
  ctx: Context,
  actor: Actor,
  date: string,
  name: string,
): Promise<void> {
  checkHolidayDate(date);
  if (name.trim() === '') throw new Refusal('The holiday needs a name.');
  const taken = await ctx.store.db
    .selectFrom('holidays')
    .select('id')
    .where('company_id', '=', companyOf(actor))
    .where('date', '=', date)
    .executeTakeFirst();
  if (taken) throw new Refusal(`There is already a holiday on ${date}.`);
  await addHoliday(ctx, companyOf(actor), date, name);
  await audit(ctx, actor, 'add-holiday', date, { name: name.trim() });
}

export async function removeHoliday(ctx: Context, actor: Actor, holidayId: number): Promise<void> {
  // The date and name are kept from this read for the audit entry, since the delete removes them.
  const row = await ctx.store.db
    .selectFrom('holidays')
    .select(['id', 'date', 'name'])
    .where('id', '=', holidayId)
    .where('company_id', '=', companyOf(actor))
    .executeTakeFirst();
  if (!row) throw new Refusal('Holiday not found.');
  await ctx.store.db.deleteFrom('holidays').where('id', '=', row.id).execute();
  await audit(ctx, actor, 'remove-holiday', row.date, { name: row.name });
}

export async function setWeekend(
  ctx: Context,
  actor: Actor,
  days: readonly string[],
): Promise<string[]> {
  const set = await setWeekendDays(ctx, companyOf(actor), days);
  // Records the list as it was stored, in week order and without duplicates, which can differ from
  // the list that was sent. The target is null because the change concerns the company as a whole.
  await audit(ctx, actor, 'set-weekend', null, { weekend_days: set });
  return set;
}

// --- Attendance ---------------------------------------------------------------------------

/** Minutes late today of each employee by their sessions of today, against their schedule. */
async function lateToday(
  ctx: Context,
  companyId: number,
  day: string,
): Promise<(employeeId: number, sessions: MarkSession[]) => number | null> {
  const [book, people, holiday] = await Promise.all([
    scheduleBook(ctx, companyId),
    ctx.store.db
      .selectFrom('employees')
      .select(['id', 'department_id'])
      .where('company_id', '=', companyId)
      .execute(),
    ctx.store.db
      .selectFrom('holidays')
      .select('date')
      .where('company_id', '=', companyId)
      .where('date', '=', day)
      .executeTakeFirst(),
  ]);
  const departments = new Map(people.map((p) => [p.id, p.department_id]));
  const input = {
    holidays: new Set(holiday ? [holiday.date] : []),
    timeZone: ctx.config.timeZone,
    today: day,
    now: ctx.now().getTime(),
  };
  return (employeeId, sessions) => {
    if (sessions.length === 0) return null;
    const periods = book.periodsFor({
      id: employeeId,
      department_id: departments.get(employeeId) ?? null,
    });
    const rule = ruleOn(periods, day);
    return marksOfDay(day, sessions, rule, { ...input, sessions, periods }).late_minutes ?? null;
  };
}

/** Today's board: every active employee, whether in, out (gone) or not yet in. */
export async function whoIsIn(ctx: Context, actor: Actor): Promise<Board> {
  const day = attendance.today(ctx);
  const db = ctx.store.db;
  const [people, sessions, lateness] = await Promise.all([
    employees(ctx, actor),
    db
      .selectFrom('attendance_sessions as s')
      .innerJoin('employees as e', 'e.id', 's.employee_id')
      .select(['s.employee_id', 's.work_date', 's.in_at', 's.out_at', 's.closed_by_system'])
      .where('e.company_id', '=', companyOf(actor))
      .where('s.work_date', '=', day)
      .orderBy('s.in_at')
      .execute(),
    lateToday(ctx, companyOf(actor), day),
  ]);
  const zone = ctx.config.timeZone;
  const rows = people.map((person) => {
    const own = sessions.filter((s) => s.employee_id === person.id);
    const late = lateness(person.id, own);
    const open = own.some((s) => s.out_at === null);
    const outs = own.flatMap((s) => (s.out_at === null ? [] : [s.out_at])).sort();
    return compact({
      ...person,
      state: open ? 'in' : own.length > 0 ? 'out' : 'absent',
      first_in: own.length > 0 ? localTime(new Date(own[0].in_at), zone) : null,
      last_out: !open && outs.length > 0 ? localTime(new Date(outs.at(-1) as string), zone) : null,
      late_minutes: late,
    });
  });
  return {
    date: day,
    in: rows.filter((r) => r.state === 'in').length,
    out: rows.filter((r) => r.state === 'out').length,
    absent: rows.filter((r) => r.state === 'absent').length,
    late: rows.filter((r) => r.late_minutes !== undefined).length,
    employees: rows,
  };
}

/**
 * Passed on so that users of the report functions can import these types from the same module.
 */
export type { ReportDay, ReportEmployee };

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
  // An empty list means the same as no list. The test also keeps an empty "in" condition out of
  // the query.
  if (ids && ids.length > 0) query = query.where('id', 'in', [...ids]);
  const rows = await query.execute();
  // Asked-for ids are counted without duplicates: [4, 4, 9] must give two rows. If 9 is inactive
  // or in another company, only one row comes back and the whole report is refused instead of
  // leaving someone out silently.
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
  /**
   * First work date of the report, included in it.
   */
  from: string;
  /**
   * Last work date of the report, included in it.
   */
  to: string;
  /**
   * Left out or empty, the report covers every active employee of the company.
   */
  employees?: number[];
}

function checkRange(query: ReportQuery): void {
  // The range is compared with stored dates as text, which gives date order only when both sides
  // are written YYYY-MM-DD.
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
