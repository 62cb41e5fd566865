import type { Weekday } from '../config';
import { addDays, weekdayOf, zonedInstant } from '../time';

/**
 * The marks of an employee's days against the work schedule in force on each of them: a late
 * arrival, an early departure, overtime and a check-out the employee never made. A pure
 * computation over the day's sessions, the schedule and the organisation's time zone; it reads
 * nothing from storage and keeps no state of its own, so any report (whole, paged or streamed)
 * can call it per employee.
 */

/** A schedule's rules as they stood on a day. Times are local "HH:MM"; the end after the start. */
export interface ScheduleRule {
  workingDays: readonly Weekday[];
  start: string;
  end: string;
  /** Minutes after the start before a check-in is late. */
  lateGraceMin: number;
  /** Minutes before the end after which a check-out is not early. */
  earlyGraceMin: number;
  /** Minutes of work expected on a working day; time beyond it is overtime. */
  expectedMin: number;
}

/** The schedule from a date on, until the next entry's date; null: no schedule. Sorted by date. */
export interface SchedulePeriod {
  from: string;
  rule: ScheduleRule | null;
}

/** One session as stored: instants in ISO 8601 UTC, the day it belongs to in the zone. */
export interface MarkSession {
  work_date: string;
  in_at: string;
  out_at: string | null;
  closed_by_system: number;
}

/** The marks of one day; a member is absent when its mark is not given. */
export interface DayMarks {
  /** Minutes from the schedule's start to the first check-in, when beyond the grace. */
  late_minutes?: number;
  /** Minutes from the last check-out to the schedule's end, when beyond the grace. */
  early_minutes?: number;
  /** Minutes worked beyond the expected duration (all of them on a day off). */
  overtime_minutes?: number;
  /** 1 when a session of the day was closed at the day's end because no check-out came. */
  missing_checkout?: number;
}

export interface MarksInput {
  sessions: readonly MarkSession[];
  periods: readonly SchedulePeriod[];
  /** Dates the organisation does not work (holidays): no lateness, all work is overtime. */
  holidays: ReadonlySet<string>;
  timeZone: string;
  /** Today in the zone and the present instant: an open session of today runs up to now. */
  today: string;
  now: number;
}

const MINUTE_MS = 60_000;

/** The schedule rule in force on a day, or null. */
export function ruleOn(periods: readonly SchedulePeriod[], day: string): ScheduleRule | null {
  let found: ScheduleRule | null = null;
  for (const period of periods) {
    if (period.from > day) break;
    found = period.rule;
  }
  return found;
}

/**
 * The instant of a local time on a day, and a day's weekday, kept once worked out: a report
 * asks for the same few days and times for every employee, and reading a zone's offset is the
 * costly part of a day's marks. Bounded; what it keeps never changes.
 */
const kept = new Map<string, number | Weekday>();
const KEPT_MAX = 20_000;

function remember<T extends number | Weekday>(key: string, make: () => T): T {
  let value = kept.get(key) as T | undefined;
  if (value === undefined) {
    value = make();
    if (kept.size >= KEPT_MAX) kept.clear();
    kept.set(key, value);
  }
  return value;
}

const instantOn = (day: string, time: string, zone: string) =>
  remember(`${zone} ${day} ${time}`, () => zonedInstant(day, time, zone).getTime());

const weekdayOn = (day: string) => remember(day, () => weekdayOf(day));

/** An instant cut to its whole minute: the times shown are "HH:MM", and the marks agree. */
const wholeMinute = (ms: number) => Math.floor(ms / MINUTE_MS) * MINUTE_MS;

/** When a session ended, for the marks: null while open today; the day's end when forgotten. */
function endOf(session: MarkSession, input: MarksInput): number | null {
  if (session.out_at !== null) return Date.parse(session.out_at);
  if (session.work_date < input.today) {
    return instantOn(addDays(session.work_date, 1), '00:00', input.timeZone) - 1000;
  }
  return null;
}

/** The marks of one day from its sessions (all of the same day) and the rule in force. */
export function marksOfDay(
  day: string,
  sessions: readonly MarkSession[],
  rule: ScheduleRule | null,
  input: MarksInput,
): DayMarks {
  const marks: DayMarks = {};
  const forgotten = sessions.some(
    (s) => s.closed_by_system === 1 || (s.out_at === null && s.work_date < input.today),
  );
  // A forgotten check-out is a mark of the punches alone, with or without a schedule.
  if (forgotten) marks.missing_checkout = 1;
  if (rule === null || sessions.length === 0) return marks;
  const zone = input.timeZone;
  const open = sessions.some((s) => s.out_at === null && s.work_date >= input.today);
  const working = rule.workingDays.includes(weekdayOn(day)) && !input.holidays.has(day);

  let worked = 0;
  let firstIn = Number.POSITIVE_INFINITY;
  let lastOut = Number.NEGATIVE_INFINITY;
  for (const s of sessions) {
    const start = Date.parse(s.in_at);
    const end = endOf(s, input) ?? input.now;
    firstIn = Math.min(firstIn, start);
    lastOut = Math.max(lastOut, end);
    worked += Math.max(0, Math.floor((end - start) / MINUTE_MS));
  }
  if (working) {
    const start = instantOn(day, rule.start, zone);
    const late = Math.floor((wholeMinute(firstIn) - start) / MINUTE_MS);
    if (late > rule.lateGraceMin) marks.late_minutes = late;
    // A day still open, or closed only by the sweep, has no real last check-out yet.
    if (!open && !forgotten) {
      const end = instantOn(day, rule.end, zone);
      const early = Math.floor((end - wholeMinute(lastOut)) / MINUTE_MS);
      if (early > rule.earlyGraceMin) marks.early_minutes = early;
    }
  }
  // The length of a forgotten session is not known, so it earns no overtime.
  if (!forgotten) {
    const overtime = worked - (working ? rule.expectedMin : 0);
    if (overtime > 0) marks.overtime_minutes = overtime;
  }
  return marks;
}

/** The marks of every day of an employee's sessions, by date; days without marks are left out. */
export function dayMarks(input: MarksInput): Map<string, DayMarks> {
  const byDay = new Map<string, MarkSession[]>();
  for (const s of input.sessions) {
    const list = byDay.get(s.work_date);
    if (list) list.push(s);
    else byDay.set(s.work_date, [s]);
  }
  const out = new Map<string, DayMarks>();
  for (const [day, sessions] of byDay) {
    const marks = marksOfDay(day, sessions, ruleOn(input.periods, day), input);
    if (Object.keys(marks).length > 0) out.set(day, marks);
  }
  return out;
}
