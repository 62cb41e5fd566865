import { WEEKDAYS, type Weekday } from './config';

/** Calendar dates are "YYYY-MM-DD" texts; instants are Date values stored as ISO 8601 UTC texts. */

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True when the text is a real calendar date in the form YYYY-MM-DD. */
export function isDate(value: string): boolean {
  const match = DATE_RE.exec(value);
  if (!match) return false;
  const [, y, m, d] = match.map(Number);
  const probe = new Date(Date.UTC(y, m - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === m - 1 && probe.getUTCDate() === d;
}

export function addDays(date: string, days: number): string {
  const probe = new Date(`${date}T00:00:00Z`);
  probe.setUTCDate(probe.getUTCDate() + days);
  return probe.toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (positive when `to` is later). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86400000);
}

export function weekdayOf(date: string): Weekday {
  return WEEKDAYS[new Date(`${date}T00:00:00Z`).getUTCDay()];
}

export interface CalendarDay {
  date: string;
  weekday: Weekday;
  /** ISO weekday number, Monday 1 to Sunday 7. */
  isoWeekday: number;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The days from `first` to `last`, both included, with their weekdays: counted on from the
 * first day's fields (a history asks for hundreds of days on every request).
 */
export function calendarDays(first: string, last: string): CalendarDay[] {
  const days: CalendarDay[] = [];
  let [year, month, day] = first.split('-').map(Number);
  let weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  for (;;) {
    const date = `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
    if (date > last) return days;
    days.push({ date, weekday: WEEKDAYS[weekday], isoWeekday: weekday === 0 ? 7 : weekday });
    weekday = (weekday + 1) % 7;
    day += 1;
    if (day > daysInMonth(year, month)) {
      day = 1;
      month += 1;
      if (month > 12) {
        month = 1;
        year += 1;
      }
    }
  }
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsIn(instant: Date, timeZone: string): Record<string, number> {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, format);
  }
  const out: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) {
    if (part.type !== 'literal') out[part.type] = Number(part.value);
  }
  return out;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Offset of the zone from UTC at an instant, in milliseconds, as Intl reads it. */
function offsetFromIntl(instant: Date, timeZone: string): number {
  const p = partsIn(instant, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(instant.getTime() / 1000) * 1000;
}

const HOUR_MS = 3_600_000;
const MAX_KEPT_HOURS = 50_000;
/** Offsets by zone and UTC hour; null for an hour within which the offset changes. */
const hourOffsets = new Map<string, number | null>();

/**
 * Offset of the zone from UTC at an instant, in milliseconds. Reading it from
 * Intl is slow next to everything else a request does, and a zone's offset
 * changes a few times a year, so it is read once for the first and the last
 * second of each UTC hour and kept when the two agree. An hour with a change
 * in it is read instant by instant.
 */
function offsetAt(instant: Date, timeZone: string): number {
  const hour = Math.floor(instant.getTime() / HOUR_MS);
  const key = `${timeZone} ${hour}`;
  let offset = hourOffsets.get(key);
  if (offset === undefined) {
    const first = offsetFromIntl(new Date(hour * HOUR_MS), timeZone);
    const last = offsetFromIntl(new Date((hour + 1) * HOUR_MS - 1000), timeZone);
    offset = first === last ? first : null;
    if (hourOffsets.size >= MAX_KEPT_HOURS) hourOffsets.clear();
    hourOffsets.set(key, offset);
  }
  return offset ?? offsetFromIntl(instant, timeZone);
}

/** The wall clock of an instant in the time zone, as a Date read through its UTC fields. */
function wallClock(instant: Date, timeZone: string): Date {
  return new Date(Math.floor(instant.getTime() / 1000) * 1000 + offsetAt(instant, timeZone));
}

/** The calendar date of an instant in the time zone. */
export function localDate(instant: Date, timeZone: string): string {
  const wall = wallClock(instant, timeZone);
  return `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`;
}

/** The wall-clock time "HH:MM" of an instant in the time zone. */
export function localTime(instant: Date, timeZone: string): string {
  const wall = wallClock(instant, timeZone);
  return `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`;
}

/** The instant at which a wall-clock time of a date occurs in the time zone. */
export function zonedInstant(date: string, time: string, timeZone: string): Date {
  const [h, m, s = 0] = time.split(':').map(Number);
  const wall = Date.parse(`${date}T00:00:00Z`) + ((h * 60 + m) * 60 + s) * 1000;
  let guess = wall - offsetAt(new Date(wall), timeZone);
  guess = wall - offsetAt(new Date(guess), timeZone);
  return new Date(guess);
}

/** The first instant of a local day. */
export function startOfLocalDay(date: string, timeZone: string): Date {
  return zonedInstant(date, '00:00', timeZone);
}

/** The last whole second of a local day (where a forgotten session is closed). */
export function endOfLocalDay(date: string, timeZone: string): Date {
  return new Date(startOfLocalDay(addDays(date, 1), timeZone).getTime() - 1000);
}

/** Duration as "HH:MM", rounded down to the minute; never negative. */
export function hoursMinutes(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60000));
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}
