import {
  currentLanguage,
  FALLBACK_LANGUAGE,
  languageOf,
} from '../language_and_localization/translate';

export const TIME_PATTERN = 'hh:mm a';
export const DATE_WITH_DAY_NAME_PATTERN = 'EE, dd, MM, yyyy';
export const DATE_PATTERN = 'yyyy-MM-dd';
export const DAY_NAME_PATTERN = 'EEEE';

export interface FormattedDateOptions {
  /** The abbreviated weekday, day, month and year ("Mon, 07, 02, 2022"). */
  dateWithDayName?: boolean;
  /** The time of the 12-hour clock ("09:05 PM"); wins over `dateWithDayName`. */
  onlyTime?: boolean;
}

/**
 * The names the four patterns above need, as date-fns's English (US) and Arabic locales write
 * them: written out here so that the first page's script carries no date library for them.
 */
interface DateNames {
  /** Sunday first. */
  shortDays: readonly string[];
  days: readonly string[];
  am: string;
  pm: string;
}

const NAMES: Readonly<Record<string, DateNames>> = {
  en: {
    shortDays: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    days: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
    am: 'AM',
    pm: 'PM',
  },
  ar: {
    shortDays: ['أحد', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'],
    days: ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'],
    am: 'ص',
    pm: 'م',
  },
};

/** The date conventions of the interface's current language (English when it has none). */
function currentNames(): DateNames {
  const language = languageOf(currentLanguage.value ?? FALLBACK_LANGUAGE);
  return NAMES[language] ?? NAMES.en;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** `date` in one of the patterns above, its fields read in local time. */
function format(date: Date, pattern: string, names: DateNames): string {
  const ymd = [pad(date.getFullYear(), 4), pad(date.getMonth() + 1), pad(date.getDate())];
  switch (pattern) {
    case TIME_PATTERN: {
      const hours = date.getHours();
      const period = hours < 12 ? names.am : names.pm;
      return `${pad(hours % 12 === 0 ? 12 : hours % 12)}:${pad(date.getMinutes())} ${period}`;
    }
    case DATE_WITH_DAY_NAME_PATTERN:
      return `${names.shortDays[date.getDay()]}, ${ymd[2]}, ${ymd[1]}, ${ymd[0]}`;
    case DAY_NAME_PATTERN:
      return names.days[date.getDay()];
    default:
      return ymd.join('-');
  }
}

/**
 * `date` as display text in the current language. The fields are read as the
 * date holds them (local time); nothing is converted between time zones. An
 * invalid date gives an empty text rather than breaking the view that shows it.
 */
export function showFormattedDate(
  date: Date,
  { dateWithDayName = false, onlyTime = false }: FormattedDateOptions = {},
): string {
  if (Number.isNaN(date.getTime())) return '';
  const pattern = onlyTime
    ? TIME_PATTERN
    : dateWithDayName
      ? DATE_WITH_DAY_NAME_PATTERN
      : DATE_PATTERN;
  return format(date, pattern, currentNames());
}

/** The full weekday name of `date` in the current language ("Monday"). */
export function getDayName(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return format(date, DAY_NAME_PATTERN, currentNames());
}

/** The date helpers as a set, for `HelpersMethods` to mix in. */
export const DateFormatHelpers = { showFormattedDate, getDayName } as const;
