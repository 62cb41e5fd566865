/**
 * Strict readers of reply fields: an absent key or null gives undefined, a
 * value of another JSON kind raises a `RecordFormatError`.
 */
import type { JsonMap } from './app_user';

export type { JsonMap };

/**
 * A reply record as the decoders see it before reading: the members of `T`, its shape in the
 * server's contract (`contract/`), each of any JSON kind until a reader has checked it. The
 * readers take only member names of `T`, so a member renamed on one side fails the type check.
 */
export type WireRecord<T> = { [K in keyof T]?: unknown };

/** A member name of a record read as `M`. */
export type MemberOf<M> = Extract<keyof M, string>;

export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

/** The value as a JSON object with text keys (not a list, not null). */
export function asJsonMap<T = JsonMap>(value: unknown, what = 'reply'): WireRecord<T> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordFormatError(`${what} is not a JSON object`);
  }
  return value as WireRecord<T>;
}

/** The value as a JSON list. */
export function asJsonList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new RecordFormatError(`${what} is not a JSON list`);
  return value;
}

/** A plain copy of a decoded JSON value (maps, lists and scalars only). */
export function jsonCopy<T = unknown>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

export function optionalText<M extends object>(map: M, key: MemberOf<M>): string | undefined {
  const value: unknown = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" must be a text`);
  return value;
}

export function optionalInt<M extends object>(map: M, key: MemberOf<M>): number | undefined {
  const value: unknown = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordFormatError(`"${key}" must be an integer`);
  }
  // Beyond 2^53 JSON numbers lose digits: 9007199254740993 would read as ...992.
  if (!Number.isSafeInteger(value)) throw new RecordFormatError(`"${key}" is out of range`);
  return value;
}

/** The value of a member that must be present (not absent, not null). */
function present<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new RecordFormatError(`"${key}" is missing`);
  return value;
}

export function requiredText<M extends object>(map: M, key: MemberOf<M>): string {
  return present(optionalText(map, key), key);
}

export function requiredInt<M extends object>(map: M, key: MemberOf<M>): number {
  return present(optionalInt(map, key), key);
}

/** A required JSON number (integer or not). */
export function requiredNumber<M extends object>(map: M, key: MemberOf<M>): number {
  const value: unknown = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError(`"${key}" must be a number`);
  }
  return value;
}

/** A required list, each element read by `decode`; one bad element fails the record. */
export function requiredList<M extends object, T>(
  map: M,
  key: MemberOf<M>,
  decode: (element: unknown) => T,
): T[] {
  return asJsonList(map[key], `"${key}"`).map((element) => decode(element));
}

/** A required list of texts. */
export function requiredTextList<M extends object>(map: M, key: MemberOf<M>): string[] {
  return requiredList(map, key, (element) => {
    if (typeof element !== 'string') throw new RecordFormatError(`"${key}" must list texts`);
    return element;
  });
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * Reads an ISO 8601 date ("2022-02-07"), optionally followed by a time of day
 * after "T" or a blank, and an offset ("Z" or ±hh[:mm]). Without an offset the
 * value is local time. Impossible dates and times ("2022-02-30", "25:00") are
 * refused rather than rolled over into another day. Errors do not quote the
 * text (it comes from a reply and ends in the debug log).
 */
export function parseIsoDateTime(text: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) throw new RecordFormatError('a text that is not an ISO 8601 date-time');
  const [, y, mo, d, h, mi, s, frac, offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new RecordFormatError('a date-time that does not exist');
  }
  if (offset === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (offset !== 'Z' && offset !== 'z') {
    const sign = offset.startsWith('-') ? -1 : 1;
    const digits = offset.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) throw new RecordFormatError('a date-time with an invalid offset');
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/**
 * A calendar day given as an ISO 8601 text: the day as written, at 00:00 local
 * time. A time of day or an offset after it is checked but never moves the day
 * to the one before or after in the device's zone.
 */
export function parseCalendarDay(text: string): Date {
  parseIsoDateTime(text);
  const [year, month, day] = text.trim().slice(0, 10).split('-').map(Number);
  const local = new Date(year, month - 1, day);
  local.setFullYear(year);
  return local;
}

/** A required calendar-day text. */
export function requiredCalendarDay<M extends object>(map: M, key: MemberOf<M>): Date {
  const value: unknown = map[key];
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" must be a date text`);
  return parseCalendarDay(value);
}

/** A required date-time text. */
export function requiredDateTime<M extends object>(map: M, key: MemberOf<M>): Date {
  const value: unknown = map[key];
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" must be a date-time text`);
  return parseIsoDateTime(value);
}
