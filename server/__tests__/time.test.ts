import { WEEKDAYS } from '../src/config';
import {
  calendarDays,
  dayNumber,
  endOfLocalDay,
  hoursMinutes,
  instantOf,
  isDate,
  localDate,
  localTime,
  localTimeAt,
  zonedInstant,
} from '../src/time';

describe('organisation-time helpers', () => {
  it.each([
    // zone, date, wall time, expected instant
    ['Asia/Dubai', '2024-03-13', '10:00', '2024-03-13T06:00:00.000Z'],
    ['Europe/Berlin', '2024-03-31', '01:30', '2024-03-31T00:30:00.000Z'], // before the spring change
    ['Europe/Berlin', '2024-03-31', '03:30', '2024-03-31T01:30:00.000Z'], // after it
    ['America/New_York', '2024-11-03', '12:00', '2024-11-03T17:00:00.000Z'],
  ])('in %s, %s %s is %s', (zone, date, time, iso) => {
    const instant = zonedInstant(date, time, zone);
    expect(instant.toISOString()).toBe(iso);
    expect(localDate(instant, zone)).toBe(date);
    expect(localTime(instant, zone)).toBe(time);
  });

  it('ends a day at its last second, also on a 23-hour day', () => {
    expect(endOfLocalDay('2024-03-31', 'Europe/Berlin').toISOString()).toBe(
      '2024-03-31T21:59:59.000Z',
    );
    expect(endOfLocalDay('2024-03-13', 'Asia/Dubai').toISOString()).toBe(
      '2024-03-13T19:59:59.000Z',
    );
  });

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2000-02-29', true],
    ['2100-02-29', false],
    ['2024-04-30', true],
    ['2024-04-31', false],
    ['2024-12-31', true],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['2024-13-01', false],
    ['0100-01-01', true],
    ['0099-12-31', false],
    ['9999-12-31', true],
    ['2024-1-01', false],
    ['2024-01-01\n', false],
    ['２０２４-01-01', false],
    ["2024-01-01' --", false],
  ])('isDate(%p) is %p', (text, ok) => {
    expect(isDate(text)).toBe(ok);
  });

  it.each([
    '2024-03-13T06:00:00.000Z',
    '2024-03-13T06:00:00Z',
    '1970-01-01T00:00:00.000Z',
    '1969-12-31T23:59:59.999Z',
    '2000-02-29T12:34:56.789Z',
    '2100-02-28T23:59:59.000Z',
    '0100-03-01T00:00:00.000Z',
    '9999-12-31T23:59:59.999Z',
    // Not the stored form, or not a real instant: read as Date.parse reads them.
    '2023-02-29T10:00:00.000Z',
    '2024-04-31T10:00:00.000Z',
    '2024-03-13T24:00:00.000Z',
    '2024-03-13T23:60:00.000Z',
    '2024-03-13T23:59:60.000Z',
    '2024-13-01T00:00:00.000Z',
    '2024-03-13T06:00:00.0Z',
    '2024-03-13T06:00:00.123456Z',
    '2024-03-13T10:00:00.000+04:00',
    '2024-03-13T06:00:00.000z',
    '2024-03-13 06:00:00.000Z',
    '2024-03-13T06:00:0a.000Z',
    '2024-03-13',
    '',
  ])('reads the instant %p as Date.parse does', (text) => {
    expect(instantOf(text)).toBe(Date.parse(text));
  });

  it.each([
    ['1970-01-01', 0],
    ['1969-12-31', -1],
    ['2000-02-29', 11016],
    ['2000-03-01', 11017],
    ['2024-03-13', 19795],
    ['2100-03-01', 47541],
    ['0100-01-01', -683003],
  ])('counts %s as day %p from 1970-01-01', (date, days) => {
    expect(dayNumber(date)).toBe(days);
    expect(dayNumber(date)).toBe(Date.parse(`${date}T00:00:00Z`) / 86_400_000);
  });

  it('writes durations as HH:MM, rounded down and never negative', () => {
    expect(hoursMinutes((9 * 60 + 5) * 60_000 + 59_000)).toBe('09:05');
    expect(hoursMinutes(-5)).toBe('00:00');
  });

  it.each([
    'Europe/London',
    'America/New_York',
    'Australia/Lord_Howe', // half-hour daylight saving
    'Asia/Kathmandu', // +05:45
    'America/St_Johns', // -03:30, changes at 02:00 local
    'Pacific/Chatham', // +12:45 / +13:45
    'Africa/Casablanca', // stops daylight saving for Ramadan
  ])('agrees with Intl on every local date and time in %s, around each change too', (zone) => {
    const intl = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    const expected = (at: Date) => {
      const p = Object.fromEntries(intl.formatToParts(at).map((x) => [x.type, x.value]));
      return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
    };
    const check = (ms: number) => {
      const at = new Date(ms);
      expect(`${localDate(at, zone)} ${localTime(at, zone)}`).toBe(expected(at));
      expect(localTimeAt(instantOf(at.toISOString()), zone)).toBe(localTime(at, zone));
    };
    const wallMinutes = (at: number) =>
      Date.parse(`${expected(new Date(at)).replace(' ', 'T')}Z`) / 60_000;
    const start = Date.UTC(2025, 0, 1);
    const end = Date.UTC(2026, 0, 1);
    const step = 97 * 60_000 + 13_000; // odd, so that over time it lands on every minute
    let changes = 0;
    for (let ms = start; ms < end; ms += step) {
      check(ms);
      if (Math.abs(wallMinutes(ms + step) - wallMinutes(ms) - step / 60_000) <= 1) continue;
      // The offset changed within this step: find the minute, then check each second around it.
      changes += 1;
      let minute = ms;
      while (Math.abs(wallMinutes(minute + 60_000) - wallMinutes(minute) - 1) <= 0.5) {
        minute += 60_000;
      }
      for (let at = minute - 60_000; at <= minute + 120_000; at += 1000) check(at);
    }
    if (zone === 'Asia/Kathmandu') expect(changes).toBe(0);
    else expect(changes).toBeGreaterThanOrEqual(2);
  });
});

describe('calendarDays', () => {
  it.each([
    ['a leap February', '2024-02-27', '2024-03-02'],
    ['a century that is no leap year', '1900-02-27', '1900-03-01'],
    ['one that is', '2000-02-28', '2000-03-01'],
    ['the turn of a year', '2023-12-30', '2024-01-02'],
    ['a year and more', '2023-01-01', '2024-03-31'],
    ['one day', '2024-05-05', '2024-05-05'],
  ])('counts every day of %s with its weekday, as the calendar has them', (_name, first, last) => {
    const expected = [];
    for (
      let ms = Date.parse(`${first}T00:00:00Z`);
      ms <= Date.parse(`${last}T00:00:00Z`);
      ms += 86400000
    ) {
      const probe = new Date(ms);
      const weekday = probe.getUTCDay();
      expected.push({
        date: probe.toISOString().slice(0, 10),
        weekday: WEEKDAYS[weekday],
        isoWeekday: weekday === 0 ? 7 : weekday,
      });
    }
    expect(calendarDays(first, last)).toEqual(expected);
  });

  it('gives no day for a range that ends before it starts', () => {
    expect(calendarDays('2024-05-06', '2024-05-05')).toEqual([]);
  });
});
