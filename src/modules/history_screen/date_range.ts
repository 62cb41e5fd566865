import { showFormattedDate } from '../../base_controllers_and_listeners/date_format_helpers';

/** A range of calendar days, both ends included. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** Equal when both starts and both ends are the same instant. */
export function sameRange(a: DateRange, b: DateRange): boolean {
  return a.start.getTime() === b.start.getTime() && a.end.getTime() === b.end.getTime();
}

/** 00:00 local time of the calendar day of `date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** From the first of the month of `today` to the day of `today`, both at 00:00 local time. */
export function monthToDate(today: Date): DateRange {
  return {
    start: new Date(today.getFullYear(), today.getMonth(), 1),
    end: startOfLocalDay(today),
  };
}

/** The calendar day of `date` as "yyyy-MM-dd" (the year with at least four digits). */
export function dayText(date: Date): string {
  return showFormattedDate(date);
}

/** A range picked in a calendar: whole days, the end never before the start. */
export function calendarRange(start: Date, end: Date | undefined): DateRange {
  const first = startOfLocalDay(start);
  const last = startOfLocalDay(end ?? start);
  return last.getTime() < first.getTime()
    ? { start: last, end: first }
    : { start: first, end: last };
}

export function isDateRange(value: unknown): value is DateRange {
  if (typeof value !== 'object' || value === null) return false;
  const { start, end } = value as Partial<DateRange>;
  return start instanceof Date && end instanceof Date;
}
