import { currentLanguage } from '../../language_and_localization/translate';
import { getDayName, showFormattedDate } from '../date_format_helpers';
import { HelpersMethods } from '../helpers_methods';

// Monday 7 February 2022, 21:05 local time.
const monday = new Date(2022, 1, 7, 21, 5);

afterEach(() => {
  currentLanguage.value = 'en';
});

describe('in English', () => {
  beforeEach(() => {
    currentLanguage.value = 'en';
  });

  it.each([
    ['time only', { onlyTime: true }, '09:05 PM'],
    ['date with the weekday', { dateWithDayName: true }, 'Mon, 07, 02, 2022'],
    ['date', {}, '2022-02-07'],
    [
      'time only, whatever the weekday flag says',
      { onlyTime: true, dateWithDayName: true },
      '09:05 PM',
    ],
  ])('formats %s', (_name, options, expected) => {
    expect(showFormattedDate(monday, options)).toBe(expected);
  });

  it('formats the date when called without options', () => {
    expect(showFormattedDate(monday)).toBe('2022-02-07');
  });

  it('names the whole weekday', () => {
    expect(getDayName(monday)).toBe('Monday');
  });

  it('is part of the shared helper operations', () => {
    expect(HelpersMethods.showFormattedDate(monday, { dateWithDayName: true })).toBe(
      'Mon, 07, 02, 2022',
    );
    expect(HelpersMethods.getDayName(monday)).toBe('Monday');
  });

  it.each([
    ['noon', new Date(2022, 1, 7, 12, 0), '12:00 PM'],
    ['midnight', new Date(2022, 1, 7, 0, 0), '12:00 AM'],
    ['one minute past midnight', new Date(2022, 1, 7, 0, 1), '12:01 AM'],
  ])('shows %s as 12 on the 12-hour clock', (_name, date, expected) => {
    expect(showFormattedDate(date, { onlyTime: true })).toBe(expected);
  });

  it('zero-fills a year below 1000 to four digits', () => {
    const date = new Date(2000, 2, 5);
    date.setFullYear(987);
    expect(showFormattedDate(date)).toBe('0987-03-05');
  });

  it('gives an empty text for an invalid date', () => {
    expect(showFormattedDate(new Date(Number.NaN))).toBe('');
    expect(getDayName(new Date(Number.NaN))).toBe('');
  });
});

describe('in Arabic', () => {
  beforeEach(() => {
    currentLanguage.value = 'ar';
  });

  it('uses the Arabic weekday names', () => {
    expect(getDayName(monday)).toBe('الاثنين');
    expect(showFormattedDate(monday, { dateWithDayName: true })).toBe('اثنين, 07, 02, 2022');
  });

  it('uses the Arabic day-period markers and keeps the field order', () => {
    expect(showFormattedDate(monday, { onlyTime: true })).toBe('09:05 م');
    expect(showFormattedDate(new Date(2022, 1, 7, 9, 5), { onlyTime: true })).toBe('09:05 ص');
  });

  it('follows a regional Arabic language code', () => {
    currentLanguage.value = 'ar-EG';
    expect(getDayName(monday)).toBe('الاثنين');
  });
});

describe('against date-fns, the library these patterns come from', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { format } = require('date-fns/format') as typeof import('date-fns/format');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ar } = require('date-fns/locale/ar') as typeof import('date-fns/locale/ar');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { enUS } = require('date-fns/locale/en-US') as typeof import('date-fns/locale/en-US');

  it.each([
    ['en', enUS],
    ['ar', ar],
  ] as const)(
    'writes every weekday, hour and minute as date-fns does in %s',
    (language, locale) => {
      currentLanguage.value = language;
      // A fortnight of every hour, at a minute that moves, and a few far years.
      const dates = Array.from(
        { length: 14 * 24 },
        (_, i) => new Date(2023, 11, 25 + Math.floor(i / 24), i % 24, (i * 7) % 60),
      );
      for (const year of [1, 999, 1999, 9999]) {
        const date = new Date(2000, 5, 15, 13, 30);
        date.setFullYear(year);
        dates.push(date);
      }
      for (const date of dates) {
        const expected = {
          time: format(date, 'hh:mm a', { locale }),
          withDay: format(date, 'EE, dd, MM, yyyy', { locale }),
          plain: format(date, 'yyyy-MM-dd', { locale }),
          day: format(date, 'EEEE', { locale }),
        };
        expect({
          time: showFormattedDate(date, { onlyTime: true }),
          withDay: showFormattedDate(date, { dateWithDayName: true }),
          plain: showFormattedDate(date),
          day: getDayName(date),
        }).toEqual(expected);
      }
    },
  );
});
