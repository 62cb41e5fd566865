import { format } from 'date-fns/format';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';

import {
  currentLanguage,
  FALLBACK_LANGUAGE,
  languageOf,
  tr,
} from '../../language_and_localization/translate';

/** The console's one form of a moment: "2 Jan 2027, 09:28" in this device's time zone. */
export const MOMENT_PATTERN = 'd MMM yyyy, HH:mm';

/** An instant of the server (ISO 8601) in the console's form; the text itself when it is none. */
export function showMoment(instant: string | undefined): string {
  if (!instant) return '-';
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return instant;
  const locale = languageOf(currentLanguage.value ?? FALLBACK_LANGUAGE) === 'ar' ? ar : enUS;
  return format(date, MOMENT_PATTERN, { locale });
}

/** A calendar day (YYYY-MM-DD) in the console's form, "2 Jan 2027"; the text itself when it is none. */
export function showDay(day: string): string {
  if (!isCalendarDay(day)) return day;
  const [y, m, d] = day.split('-').map(Number);
  const locale = languageOf(currentLanguage.value ?? FALLBACK_LANGUAGE) === 'ar' ? ar : enUS;
  return format(new Date(y, m - 1, d), 'd MMM yyyy', { locale });
}

/** `text` with each `{name}` replaced by its value. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `text` is a day of the calendar written YYYY-MM-DD (2027-02-30 is not). */
export function isCalendarDay(text: string): boolean {
  const match = DAY_RE.exec(text);
  if (!match) return false;
  const [, y, m, d] = match.map(Number);
  const probe = new Date(Date.UTC(y, m - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === m - 1 && probe.getUTCDate() === d;
}

/**
 * Why a typed day is refused, as a text to show, or undefined when it is a day: one not written
 * YYYY-MM-DD is told how to write it, one written so but not on the calendar that it is not a date.
 */
export function dayFault(text: string): string | undefined {
  const day = text.trim();
  if (isCalendarDay(day)) return undefined;
  return DAY_RE.test(day) ? fill(tr('consoleNotADate'), { date: day }) : tr('consoleDateFormat');
}

/** A time of day written HH:MM, 00:00 to 23:59. */
export const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Today's date on this device, YYYY-MM-DD. */
export function deviceToday(now = new Date()): string {
  const mm = String(now.getMonth() + 1).padStart(2, '0');
  const dd = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${mm}-${dd}`;
}

/** The longest texts the server keeps, by field. */
export const TEXT_LIMITS = { code: 40, description: 200, holidayName: 200 } as const;
