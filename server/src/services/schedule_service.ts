/*
 * Checks and stores a company's work schedules, and works out which rules apply to an employee
 * from which day. Input passes through `checkSchedule` before anything is written. A schedule is
 * then kept as one named row plus dated versions, read back through `versionsOfCompany`, which
 * sorts them with `byStart`. Assignments are dated in the same way, and `scheduleBook` combines
 * both into periods held in memory. Days are compared as YYYY-MM-DD strings, whose text order is
 * their date order, and the lookups by day need their lists sorted by first day.
 */
import { WEEKDAYS, type Weekday } from '../config';
import type { Assignment, Schedule, ScheduleBody, ScheduleVersion } from '#contract/schedules';
import type { Selectable } from 'kysely';

import type { Context } from '../context';
import type { ScheduleVersionTable } from '../db/schema';
import { Refusal, compact } from '../errors';
import { isDate, localDate } from '../time';
import type { ScheduleRule, SchedulePeriod } from './day_marks';

/**
 * Work schedules of a company: their rules in versions (an edit starts new rules from a date
 * on and leaves the days before it as they were), and their assignments to departments and
 * employees, also from a date on. By default nobody has a schedule.
 */

const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Minutes since midnight: "09:30" gives 9 * 60 + 30 = 570. It cuts at fixed positions, so the text
 * must have passed `TIME_RE` first.
 */
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** The day a change starts: the one asked for, else today in the organisation's zone. */
function startDay(ctx: Context, effectiveFrom: string | undefined): string {
  // A blank text counts as no date given, so an empty form field means today rather than a
  // refusal.
  if (effectiveFrom === undefined || effectiveFrom.trim() === '') {
    return localDate(ctx.now(), ctx.config.timeZone);
  }
  if (!isDate(effectiveFrom)) throw new Refusal('Dates must be written YYYY-MM-DD.');
  return effectiveFrom;
}

/**
 * A schedule body after `checkSchedule`: texts trimmed, at least one weekday, `end` later than
 * `start` on the same day, and a first day always filled in. `lateGrace`, `earlyGrace` and
 * `expected` are whole minutes.
 */
export interface CheckedSchedule {
  name: string;
  effectiveFrom: string;
  workingDays: Weekday[];
  start: string;
  end: string;
  lateGrace: number;
  earlyGrace: number;
  expected: number;
}

/** A schedule as typed, checked: a name, real weekdays, times "HH:MM", the end after the start. */
export function checkSchedule(ctx: Context, body: ScheduleBody): CheckedSchedule {
  const name = body.name.trim();
  if (name === '') throw new Refusal('The schedule needs a name.');
  const days: Weekday[] = [];
  for (const text of body.working_days) {
    // Case and outer spaces are ignored, but the spelling kept is the one in `WEEKDAYS`, because
    // `ruleOf` later matches stored names exactly.
    const day = WEEKDAYS.find((d) => d.toLowerCase() === text.trim().toLowerCase());
    if (!day) throw new Refusal(`"${text}" is not a weekday.`);
    // A day given twice is kept once.
    if (!days.includes(day)) days.push(day);
  }
  if (days.length === 0) throw new Refusal('A schedule needs at least one working day.');
  const start = body.start.trim();
  const end = body.end.trim();
  if (!TIME_RE.test(start) || !TIME_RE.test(end)) {
    throw new Refusal('Times must be written HH:MM (00:00 to 23:59).');
  }
  // Equal times are refused too, so the day is at least one minute long. A night shift from 22:00
  // to 06:00 compares 360 with 1320 and is refused.
  if (minutesOf(end) <= minutesOf(start)) {
    // A check-out after midnight starts the next day's session, so a shift cannot span it.
    throw new Refusal('The end of the working day must come after its start, on the same day.');
  }
  // Upper bounds in minutes: half a day for each grace, a whole day for the expected duration. The
  // expected duration is not compared with the time between start and end.
  const limits: [string, number, number][] = [
    ['late grace', body.late_grace, 720],
    ['early grace', body.early_grace, 720],
    ['expected duration', body.expected_minutes, 1440],
  ];
  for (const [label, value, max] of limits) {
    // `Number.isInteger` also turns away NaN, infinities and fractions, which the two range
    // comparisons alone would not all catch.
    if (!Number.isInteger(value) || value < 0 || value > max) {
      throw new Refusal(`The ${label} must be a whole number of minutes from 0 to ${max}.`);
    }
  }
  const length = minutesOf(end) - minutesOf(start);
  // From 09:00 to 17:00 is 480 minutes, so graces of 240 and 240 just fit, while 241 and 240 are
  // refused.
  if (body.late_grace + body.early_grace > length) {
    throw new Refusal('The grace periods are longer than the working day.');
  }
  // Filtering `WEEKDAYS` puts the days in that list's order, whatever order they were typed in.
  // The first day is checked only here, after the other fields.
  return {
    name,
    effectiveFrom: startDay(ctx, body.effective_from),
    workingDays: WEEKDAYS.filter((d) => days.includes(d)),
    start,
    end,
    lateGrace: body.late_grace,
    earlyGrace: body.early_grace,
    expected: body.expected_minutes,
  };
}

/**
 * The stored form of checked rules, with the weekdays joined by commas; `versionRecord` and
 * `ruleOf` split them again, so the separator must stay the same in all three.
 */
function versionRow(scheduleId: number, s: CheckedSchedule, at: string) {
  return {
    schedule_id: scheduleId,
    effective_from: s.effectiveFrom,
    working_days: s.workingDays.join(','),
    start_time: s.start,
    end_time: s.end,
    late_grace_min: s.lateGrace,
    early_grace_min: s.earlyGrace,
    expected_min: s.expected,
    created_at: at,
  };
}

type VersionRow = Omit<Selectable<ScheduleVersionTable>, 'created_at'>;

/**
 * A version as callers receive it. The empty text is handled apart because splitting it would give
 * a list holding one empty name instead of an empty list.
 */
function versionRecord(v: VersionRow): ScheduleVersion {
  return {
    effective_from: v.effective_from,
    working_days: v.working_days === '' ? [] : v.working_days.split(','),
    start: v.start_time,
    end: v.end_time,
    late_grace: Number(v.late_grace_min),
    early_grace: Number(v.early_grace_min),
    expected_minutes: Number(v.expected_min),
  };
}

/**
 * The same version as the marks calculation takes it. Weekdays come out in `WEEKDAYS` order, and a
 * stored name not in that list is dropped.
 */
function ruleOf(v: VersionRow): ScheduleRule {
  const names = v.working_days.split(',');
  return {
    workingDays: WEEKDAYS.filter((d) => names.includes(d)),
    start: v.start_time,
    end: v.end_time,
    lateGraceMin: Number(v.late_grace_min),
    earlyGraceMin: Number(v.early_grace_min),
    expectedMin: Number(v.expected_min),
  };
}

/** Versions sorted by their first day, a later entry of one day after an earlier one. */
const byStart = <T extends { effective_from: string; id: number }>(a: T, b: T) =>
  a.effective_from < b.effective_from ? -1 : a.effective_from > b.effective_from ? 1 : a.id - b.id;

/**
 * The join is there to limit the versions to one company through their schedule.
 */
async function versionsOfCompany(ctx: Context, companyId: number): Promise<VersionRow[]> {
  const rows = await ctx.store.db
    .selectFrom('schedule_versions as v')
    .innerJoin('work_schedules as s', 's.id', 'v.schedule_id')
    .select([
      'v.id',
      'v.schedule_id',
      'v.effective_from',
      'v.working_days',
      'v.start_time',
      'v.end_time',
      'v.late_grace_min',
      'v.early_grace_min',
      'v.expected_min',
    ])
    .where('s.company_id', '=', companyId)
    .execute();
  // Callers rely on this order: `listSchedules` takes the last version that has begun, and
  // `latest` stops at the first one that has not.
  return rows.sort(byStart);
}

/** The company's schedules, by name, each with the rules in force today and all its versions. */
export async function listSchedules(ctx: Context, companyId: number): Promise<Schedule[]> {
  const [schedules, versions] = await Promise.all([
    ctx.store.db
      .selectFrom('work_schedules')
      .select(['id', 'name'])
      .where('company_id', '=', companyId)
      .orderBy('name')
      .orderBy('id')
      .execute(),
    versionsOfCompany(ctx, companyId),
  ]);
  const day = localDate(ctx.now(), ctx.config.timeZone);
  return schedules.map((s) => {
    const own = versions.filter((v) => v.schedule_id === s.id);
    // A schedule whose versions all start in the future has no rules in force yet, so its earliest
    // version is shown instead.
    const current = own.filter((v) => v.effective_from <= day).at(-1) ?? own[0];
    return { id: s.id, name: s.name, ...versionRecord(current), versions: own.map(versionRecord) };
  });
}

/**
 * Searching only the company's own list makes another company's schedule number fail just like an
 * unknown one.
 */
async function scheduleOf(ctx: Context, companyId: number, id: number): Promise<Schedule> {
  const found = (await listSchedules(ctx, companyId)).find((s) => s.id === id);
  if (!found) throw new Refusal('Schedule not found.');
  return found;
}

export async function createSchedule(
  ctx: Context,
  companyId: number,
  body: ScheduleBody,
): Promise<Schedule> {
  const checked = checkSchedule(ctx, body);
  const at = ctx.now().toISOString();
  // The schedule and its first version are stored together or not at all, since `listSchedules`
  // needs at least one version for each schedule.
  const id = await ctx.store.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('work_schedules')
      .values({ company_id: companyId, name: checked.name, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('schedule_versions')
      .values(versionRow(row.id, checked, at))
      .execute();
    return row.id;
  });
  return scheduleOf(ctx, companyId, id);
}

/**
 * New rules for a schedule from their first day on; the days before keep the rules they had.
 * New rules for a day that already has its own replace those.
 */
export async function editSchedule(
  ctx: Context,
  companyId: number,
  scheduleId: number,
  body: ScheduleBody,
): Promise<{ before: Schedule; after: Schedule }> {
  // This read also proves that the schedule belongs to the company. The writes below filter by
  // schedule number alone, so it must come before them.
  const before = await scheduleOf(ctx, companyId, scheduleId);
  const checked = checkSchedule(ctx, body);
  const at = ctx.now().toISOString();
  await ctx.store.db.transaction().execute(async (trx) => {
    // The name has no versions: a new one applies at once, even when the new rules start later.
    await trx
      .updateTable('work_schedules')
      .set({ name: checked.name })
      .where('id', '=', scheduleId)
      .execute();
    // Removes only the version starting on that same day. Versions with a later first day stay and
    // still take over when their day comes. Being in one transaction with the insert, a failure
    // leaves the old rules in place.
    await trx
      .deleteFrom('schedule_versions')
      .where('schedule_id', '=', scheduleId)
      .where('effective_from', '=', checked.effectiveFrom)
      .execute();
    await trx
      .insertInto('schedule_versions')
      .values(versionRow(scheduleId, checked, at))
      .execute();
  });
  return { before, after: await scheduleOf(ctx, companyId, scheduleId) };
}

/**
 * Exactly one of `employeeId` and `deptno` must be given. A null `scheduleId` records an
 * assignment to no schedule.
 */
export interface AssignmentTarget {
  scheduleId: number | null;
  employeeId?: number;
  deptno?: string;
  effectiveFrom?: string;
}

/** Gives a schedule (or none) to one employee or to a department, from a day on. */
export async function assignSchedule(
  ctx: Context,
  companyId: number,
  target: AssignmentTarget,
): Promise<Assignment> {
  const db = ctx.store.db;
  // The two tests are equal when both targets are missing or both are given, and either case is
  // refused.
  if ((target.employeeId === undefined) === (target.deptno === undefined)) {
    throw new Refusal('Choose either an employee or a department.');
  }
  // Called only for its refusal, so that an assignment cannot point to another company's schedule.
  if (target.scheduleId !== null) await scheduleOf(ctx, companyId, target.scheduleId);
  let employeeId: number | null = null;
  let departmentId: number | null = null;
  if (target.employeeId !== undefined) {
    const employee = await db
      .selectFrom('employees')
      .select('id')
      .where('id', '=', target.employeeId)
      .where('company_id', '=', companyId)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (!employee) throw new Refusal('Employee not found.');
    employeeId = employee.id;
  } else {
    const department = await db
      .selectFrom('departments')
      .select('id')
      .where('company_id', '=', companyId)
      .where('deptno', '=', String(target.deptno).trim())
      .executeTakeFirst();
    if (!department) throw new Refusal('Department not found.');
    departmentId = department.id;
  }
  // Adds a row and leaves earlier assignments as they are; when two start on the same day, the
  // higher number wins through `byStart`. A malformed date is refused while the values are built,
  // before the insert runs.
  const row = await db
    .insertInto('schedule_assignments')
    .values({
      company_id: companyId,
      schedule_id: target.scheduleId,
      employee_id: employeeId,
      department_id: departmentId,
      effective_from: startDay(ctx, target.effectiveFrom),
      created_at: ctx.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Read back through the list to return the joined schedule, employee and department names, which
  // the insert does not give.
  const listed = (await listAssignments(ctx, companyId)).find((a) => a.id === row.id);
  if (!listed) throw new Error('An assignment was stored but not read back.');
  return listed;
}

/** The company's assignments, newest first day first. */
export async function listAssignments(ctx: Context, companyId: number): Promise<Assignment[]> {
  // Left joins, because an assignment has either an employee or a department and may have no
  // schedule; inner joins would drop such rows.
  const rows = await ctx.store.db
    .selectFrom('schedule_assignments as a')
    .leftJoin('work_schedules as s', 's.id', 'a.schedule_id')
    .leftJoin('employees as e', 'e.id', 'a.employee_id')
    .leftJoin('departments as d', 'd.id', 'a.department_id')
    .select([
      'a.id',
      'a.schedule_id',
      's.name as schedule',
      'a.employee_id',
      'e.employee_code',
      'e.full_name as employee',
      'd.deptno',
      'd.name as department',
      'a.effective_from',
    ])
    .where('a.company_id', '=', companyId)
    .execute();
  // Swapping the arguments of `byStart` reverses it, so among equal first days the higher number
  // comes first.
  return rows.sort((a, b) => byStart(b, a)).map((row) => compact({ ...row }));
}

/** Who a schedule period is worked out for: the employee and their department. */
export interface ScheduledPerson {
  id: number;
  department_id: number | null;
}

/** A company's schedules and assignments, read once, giving each employee's schedule periods. */
export interface ScheduleBook {
  periodsFor(person: ScheduledPerson): SchedulePeriod[];
}

interface AssignmentRow {
  id: number;
  schedule_id: number | null;
  employee_id: number | null;
  department_id: number | null;
  effective_from: string;
}

/** The latest entry starting on or before `day` (entries sorted by their first day). */
function latest<T extends { effective_from: string }>(rows: readonly T[], day: string): T | null {
  let found: T | null = null;
  for (const row of rows) {
    // Stopping here is right only for sorted rows. With first days 1, 10 and 20, day 15 gives the
    // entry of 10, and a day before 1 gives null.
    if (row.effective_from > day) break;
    found = row;
  }
  return found;
}

/** Reads a company's schedules once; a report asks it for every employee it covers. */
export async function scheduleBook(ctx: Context, companyId: number): Promise<ScheduleBook> {
  const [versions, assignments] = await Promise.all([
    versionsOfCompany(ctx, companyId),
    ctx.store.db
      .selectFrom('schedule_assignments')
      .select(['id', 'schedule_id', 'employee_id', 'department_id', 'effective_from'])
      .where('company_id', '=', companyId)
      .execute(),
  ]);
  const sorted: AssignmentRow[] = assignments.sort(byStart);
  // Versions arrive sorted and are appended in turn, so each schedule's list is sorted as `latest`
  // needs.
  const versionsOf = new Map<number, VersionRow[]>();
  for (const v of versions) {
    const list = versionsOf.get(v.schedule_id);
    if (list) list.push(v);
    else versionsOf.set(v.schedule_id, [v]);
  }
  return {
    periodsFor(person) {
      const own = sorted.filter((a) => a.employee_id === person.id);
      const department =
        person.department_id === null
          ? []
          : sorted.filter((a) => a.department_id === person.department_id);
      // Somebody with no assignment, own or departmental, gets no periods at all rather than
      // periods without a rule.
      if (own.length === 0 && department.length === 0) return [];
      const scheduleOn = (day: string): number | null => {
        const mine = latest(own, day);
        // The employee's own assignment comes first, but only once it has begun and if it names a
        // schedule. An own assignment with null falls through to the department's.
        if (mine && mine.schedule_id !== null) return mine.schedule_id;
        return latest(department, day)?.schedule_id ?? null;
      };
      // The schedule in force changes only on the first day of an assignment or of a version.
      const ids = new Set([...own, ...department].flatMap((a) => a.schedule_id ?? []));
      const starts = new Set([...own, ...department].map((a) => a.effective_from));
      // Starts are taken from every schedule ever assigned to the person, even for days when
      // another is in force. That may split a period in two with the same rule, but misses no
      // change.
      for (const id of ids) for (const v of versionsOf.get(id) ?? []) starts.add(v.effective_from);
      // For versions from days 1 and 20 and one assignment from day 10, the periods start on 1 (no
      // rule), 10 (first version) and 20 (second version).
      return [...starts].sort().map((from) => {
        const id = scheduleOn(from);
        // Null also when the assigned schedule has no version begun by that day, so the period
        // then carries no rule.
        const version = id === null ? null : latest(versionsOf.get(id) ?? [], from);
        return { from, rule: version ? ruleOf(version) : null };
      });
    },
  };
}
