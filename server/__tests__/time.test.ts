import {
  endOfLocalDay,
  hoursMinutes,
  isDate,
  localDate,
  localTime,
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
    ['2024-13-01', false],
    ['2024-1-01', false],
    ["2024-01-01' --", false],
  ])('isDate(%p) is %p', (text, ok) => {
    expect(isDate(text)).toBe(ok);
  });

  it('writes durations as HH:MM, rounded down and never negative', () => {
    expect(hoursMinutes((9 * 60 + 5) * 60_000 + 59_000)).toBe('09:05');
    expect(hoursMinutes(-5)).toBe('00:00');
  });
});
