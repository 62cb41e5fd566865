import { format } from 'date-fns/format';
import type { Locale } from 'date-fns/locale';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';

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

const locales: Readonly<Record<string, Locale>> = { en: enUS, ar };

/** The date conventions of the interface's current language (English when it has none). */
function currentLocale(): Locale {
  const language = languageOf(currentLanguage.value ?? FALLBACK_LANGUAGE);
  return locales[language] ?? enUS;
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
  return format(date, pattern, { locale: currentLocale() });
}

/** The full weekday name of `date` in the current language ("Monday"). */
export function getDayName(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return format(date, DAY_NAME_PATTERN, { locale: currentLocale() });
}

/** The date helpers as a set, for `HelpersMethods` to mix in. */
export const DateFormatHelpers = { showFormattedDate, getDayName } as const;
