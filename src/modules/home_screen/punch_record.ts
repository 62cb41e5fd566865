/** The on-device punch record: the box and its keys. */
export const PUNCH_RECORD_BOX = 'loginPref';
export const HAS_LOG_KEY = 'hasLog';
export const TIME_KEY = 'time';

const two = (n: number): string => String(n).padStart(2, '0');

/** A local date-time as "yyyy-MM-dd HH:mm:ss.SSS" (the clock has no finer part to add). */
export function punchTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}

const PUNCH_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/**
 * Reads a stored check-in time as a local date-time: "yyyy-MM-dd HH:mm:ss"
 * with up to six fraction digits. Anything else, or a date that does not
 * exist, gives undefined.
 */
export function parsePunchTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = PUNCH_TIME.exec(value.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction = ''] = match.map((part) => part ?? '');
  const ms = Math.floor(Number(fraction.padEnd(6, '0')) / 1000);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  const same =
    date.getFullYear() === Number(y) &&
    date.getMonth() === Number(mo) - 1 &&
    date.getDate() === Number(d) &&
    date.getHours() === Number(h) &&
    date.getMinutes() === Number(mi);
  return same ? date : undefined;
}

const CLOCK_TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The check-in time of a server record: its calendar day and its "Intime"
 * ("HH:mm" or "HH:mm:ss") as a local date-time. A record without a readable
 * time, or one ahead of `now`, gives `now`.
 */
export function recordCheckInTime(
  record: { t_date?: Date; Intime?: string } | undefined,
  now: Date,
): Date {
  const match = CLOCK_TIME.exec(record?.Intime?.trim() ?? '');
  if (!match) return now;
  const [, h, m, s = '0'] = match;
  const day = record?.t_date ?? now;
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), +h, +m, +s);
  if (Number.isNaN(at.getTime()) || +h > 23 || +m > 59 || +s > 59) return now;
  return at.getTime() > now.getTime() ? now : at;
}
