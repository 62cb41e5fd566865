/*
 * Builds today's attendance board for the administrator's company. Employees, today's sessions and
 * the lateness data are read side by side, then joined in memory into one row per active employee,
 * and the totals are counted from those finished rows. Lateness comes as a function prepared once
 * for the day, so working it out for each person needs no further query.
 */
import type { Board } from '#contract/console';
import type { Actor, Context } from '../../context';
import { compact } from '../../errors';
import { localTime } from '../../time';
import * as attendance from '../attendance_service';
import { type MarkSession, marksOfDay, ruleOn } from '../day_marks';
import { scheduleBook } from '../schedule_service';
import { companyOf } from './company';
import { employees } from './employees';

/** Minutes late today of each employee by their sessions of today, against their schedule. */
async function lateToday(
  ctx: Context,
  companyId: number,
  day: string,
): Promise<(employeeId: number, sessions: MarkSession[]) => number | null> {
  // These three reads do not depend on each other. They load the whole company once, so the
  // returned function can answer for each employee from memory.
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
  // The clock is read once here, so everyone on the board is measured against the same moment.
  const input = {
    holidays: new Set(holiday ? [holiday.date] : []),
    timeZone: ctx.config.timeZone,
    today: day,
    now: ctx.now().getTime(),
  };
  return (employeeId, sessions) => {
    // Someone with no session today gets null rather than a number, so an absent employee is not
    // counted as late.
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
  // The sessions come ordered by `in_at`, and filtering keeps that order, which is why `own[0]`
  // below is a person's first arrival.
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
    // Sorted again because the query orders by arrival, not departure. With sessions 08:00-12:00
    // and 13:00-still open, the state is 'in', `first_in` is 08:00 and `last_out` is null; once
    // the second closes at 17:00, the state is 'out' and `last_out` is 17:00.
    const outs = own.flatMap((s) => (s.out_at === null ? [] : [s.out_at])).sort();
    return compact({
      ...person,
      state: open ? 'in' : own.length > 0 ? 'out' : 'absent',
      first_in: own.length > 0 ? localTime(new Date(own[0].in_at), zone) : null,
      last_out: !open && outs.length > 0 ? localTime(new Date(outs.at(-1) as string), zone) : null,
      late_minutes: late,
    });
  });
  // The late count relies on `compact` having dropped a null `late_minutes`; a null left in the
  // row would count as late.
  return {
    date: day,
    in: rows.filter((r) => r.state === 'in').length,
    out: rows.filter((r) => r.state === 'out').length,
    absent: rows.filter((r) => r.state === 'absent').length,
    late: rows.filter((r) => r.late_minutes !== undefined).length,
    employees: rows,
  };
}
