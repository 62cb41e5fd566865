import type { Context } from '../context';
import { type DayMarks, type MarkSession, type SchedulePeriod, dayMarks } from './day_marks';
import { sessionEnd, today } from './attendance_service';

/**
 * The report's marks: each day's marks against the schedule and its corrected punches, and the
 * employee's totals of them. Works on one employee's days and sessions at a time.
 */

/** A session as the report reads it, with the punches an administrator corrected. */
export interface ReportSession extends MarkSession {
  in_corrected: number;
  out_corrected: number;
}

/** What a report day gains: its marks and its corrected punches (absent when none). */
export interface DayExtras extends DayMarks {
  /** Punches of the day an administrator added, moved or changed the meaning of. */
  corrected?: number;
  /** 1 when the day's first check-in (or its last check-out) as shown is a corrected one. */
  in_corrected?: number;
  out_corrected?: number;
}

export interface MarkTotals {
  late_days: number;
  early_days: number;
  overtime_minutes: number;
  missing_checkouts: number;
  corrected: number;
}

/** Adds the marks and the corrections to an employee's report days, with their totals. */
export function markReportDays<D extends { t_date: string; t_holiday?: string }>(
  ctx: Context,
  days: readonly D[],
  sessions: readonly ReportSession[],
  periods: readonly SchedulePeriod[],
): { days: (D & DayExtras)[]; totals: MarkTotals } {
  const day = today(ctx);
  const holidays = new Set(days.flatMap((d) => (d.t_holiday === undefined ? [] : [d.t_date])));
  const marks = dayMarks({
    sessions,
    periods,
    holidays,
    timeZone: ctx.config.timeZone,
    today: day,
    now: ctx.now().getTime(),
  });
  // The corrected punches of each day, and whether the first in and the last out are among them.
  const corrections = new Map<
    string,
    { n: number; firstIn: string; inC: number; lastOut: string; outC: number }
  >();
  for (const s of sessions) {
    const out = sessionEnd(ctx, s, day) ?? '';
    const c = corrections.get(s.work_date) ?? {
      n: 0,
      firstIn: s.in_at,
      inC: s.in_corrected,
      lastOut: out,
      outC: s.out_corrected,
    };
    c.n += s.in_corrected + s.out_corrected;
    if (s.in_at < c.firstIn) [c.firstIn, c.inC] = [s.in_at, s.in_corrected];
    if (out > c.lastOut) [c.lastOut, c.outC] = [out, s.out_corrected];
    corrections.set(s.work_date, c);
  }
  const totals: MarkTotals = {
    late_days: 0,
    early_days: 0,
    overtime_minutes: 0,
    missing_checkouts: 0,
    corrected: 0,
  };
  const out = days.map((d) => {
    const m = marks.get(d.t_date) ?? {};
    const c = corrections.get(d.t_date);
    if (m.late_minutes !== undefined) totals.late_days += 1;
    if (m.early_minutes !== undefined) totals.early_days += 1;
    totals.overtime_minutes += m.overtime_minutes ?? 0;
    totals.missing_checkouts += m.missing_checkout ?? 0;
    totals.corrected += c?.n ?? 0;
    return {
      ...d,
      ...m,
      ...(c && c.n > 0
        ? {
            corrected: c.n,
            ...(c.inC ? { in_corrected: 1 } : {}),
            ...(c.outC ? { out_corrected: 1 } : {}),
          }
        : {}),
    };
  });
  return { days: out, totals };
}
