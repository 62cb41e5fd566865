import { WEEKDAYS, type Weekday } from './config';

/** Calendar dates are "YYYY-MM-DD" texts; instants are Date values stored as ISO 8601 UTC texts. */

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** "00" to "59", the two-digit fields of dates and times, made once. */
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => (n < 10 ? `0${n}` : String(n)));

/** The number written by the two digits of `text` at `at` (checked to be digits beforehand). */
const twoDigits = (text: string, at: number) =>
  (text.charCodeAt(at) - 48) * 10 + text.charCodeAt(at + 1) - 48;

/** Days from 1970-01-01 to a date of the (proleptic) Gregorian calendar; negative before it. */
function daysFromCivil(year: number, month: number, day: number): number {
  // Counted in 400-year eras of years that begin on the 1st of March, so that a leap day is
  // the last day of its year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** Days from 1970-01-01 to a calendar date "YYYY-MM-DD" (one `isDate` accepts). */
export function dayNumber(date: string): number {
  return daysFromCivil(
    twoDigits(date, 0) * 100 + twoDigits(date, 2),
    twoDigits(date, 5),
    twoDigits(date, 8),
  );
}

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * True when the text is a real calendar date in the form YYYY-MM-DD, of the year 100 or later
 * (the years before it are refused, as they always have been here).
 */
export function isDate(value: string): boolean {
  if (!DATE_RE.test(value)) return false;
  const year = twoDigits(value, 0) * 100 + twoDigits(value, 2);
  const month = twoDigits(value, 5);
  const day = twoDigits(value, 8);
  return year >= 100 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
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

/**
 * The days from `first` to `last`, both included, with their weekdays: counted on from the
 * first day's fields (a history asks for hundreds of days on every request).
 */
export function calendarDays(first: string, last: string): CalendarDay[] {
  const days: CalendarDay[] = [];
  let [year, month, day] = first.split('-').map(Number);
  let weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  // The text of the day's year and month, written again only when the month changes.
  let yearMonth = `${String(year).padStart(4, '0')}-${TWO_DIGITS[month]}-`;
  for (;;) {
    const date = yearMonth + TWO_DIGITS[day];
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
      yearMonth = `${String(year).padStart(4, '0')}-${TWO_DIGITS[month]}-`;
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
const DAY_MS = 86_400_000;
const MAX_KEPT_HOURS = 50_000;
/** Offsets by zone, then by UTC hour; null for an hour within which the offset changes. */
const hourOffsets = new Map<string, Map<number, number | null>>();
let keptHours = 0;

/**
 * Offset of the zone from UTC at an instant (milliseconds since the epoch), in milliseconds.
 * Reading it from Intl is slow next to everything else a request does, and a zone's offset
 * changes a few times a year, so it is read once for the first and the last second of each UTC
 * hour and kept when the two agree. An hour with a change in it is read instant by instant.
 */
function offsetAt(ms: number, timeZone: string): number {
  const hour = Math.floor(ms / HOUR_MS);
  let zone = hourOffsets.get(timeZone);
  if (!zone) {
    zone = new Map();
    hourOffsets.set(timeZone, zone);
  }
  let offset = zone.get(hour);
  if (offset === undefined) {
    const first = offsetFromIntl(new Date(hour * HOUR_MS), timeZone);
    const last = offsetFromIntl(new Date((hour + 1) * HOUR_MS - 1000), timeZone);
    offset = first === last ? first : null;
    if (keptHours >= MAX_KEPT_HOURS) {
      for (const kept of hourOffsets.values()) kept.clear();
      keptHours = 0;
    }
    zone.set(hour, offset);
    keptHours += 1;
  }
  return offset ?? offsetFromIntl(new Date(ms), timeZone);
}

/** The wall clock of an instant in the time zone, in milliseconds read as if it were UTC. */
function wallMs(ms: number, timeZone: string): number {
  return Math.floor(ms / 1000) * 1000 + offsetAt(ms, timeZone);
}

/** The wall clock of an instant in the time zone, as a Date read through its UTC fields. */
function wallClock(instant: Date, timeZone: string): Date {
  return new Date(wallMs(instant.getTime(), timeZone));
}

/** The calendar date of an instant in the time zone. */
export function localDate(instant: Date, timeZone: string): string {
  const wall = wallClock(instant, timeZone);
  return `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`;
}

/** The wall-clock time "HH:MM" of an instant in the time zone. */
export function localTime(instant: Date, timeZone: string): string {
  return localTimeAt(instant.getTime(), timeZone);
}

/** The wall-clock time "HH:MM" in the time zone of an instant in milliseconds since the epoch. */
export function localTimeAt(ms: number, timeZone: string): string {
  const minutes = Math.floor((((wallMs(ms, timeZone) % DAY_MS) + DAY_MS) % DAY_MS) / 60_000);
  return `${TWO_DIGITS[Math.floor(minutes / 60)]}:${TWO_DIGITS[minutes % 60]}`;
}

/** The form every instant is stored in: `Date.prototype.toISOString`'s, or it without milliseconds. */
const STORED_INSTANT_RE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d{3})?Z$/;

/**
 * Milliseconds since the epoch of an instant written in ISO 8601, as `Date.parse` reads it. An
 * instant in the form every instant is stored in is read field by field, without `Date.parse`'s
 * general reader, which is several times slower (a history reads two instants for every day);
 * any other text goes to `Date.parse`.
 */
export function instantOf(iso: string): number {
  if (!STORED_INSTANT_RE.test(iso)) return Date.parse(iso);
  const year = twoDigits(iso, 0) * 100 + twoDigits(iso, 2);
  const month = twoDigits(iso, 5);
  const day = twoDigits(iso, 8);
  const hour = twoDigits(iso, 11);
  const minute = twoDigits(iso, 14);
  const second = twoDigits(iso, 17);
  const milli = iso.length === 24 ? twoDigits(iso, 20) * 10 + iso.charCodeAt(22) - 48 : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return Date.parse(iso);
  if (hour > 23 || minute > 59 || second > 59) return Date.parse(iso);
  return (
    daysFromCivil(year, month, day) * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000 + milli
  );
}

/** The instant at which a wall-clock time of a date occurs in the time zone. */
export function zonedInstant(date: string, time: string, timeZone: string): Date {
  const [h, m, s = 0] = time.split(':').map(Number);
  const wall = Date.parse(`${date}T00:00:00Z`) + ((h * 60 + m) * 60 + s) * 1000;
  let guess = wall - offsetAt(wall, timeZone);
  guess = wall - offsetAt(guess, timeZone);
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
