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
