/** @jest-environment node */
import type { ApiResult } from '../api_result';
import {
  ConsoleApi,
  type ConsoleChangeRequest,
  type ConsoleDay,
  type ConsoleDayPunch,
  type ConsoleDevice,
  type ConsoleEmployee,
  type ConsoleLocationInput,
  type ConsoleReportDay,
  type ConsoleReportQuery,
  type ConsoleReportRow,
  type ConsoleScheduleVersion,
} from '../console_api';
import { setupApiTestEnv } from './support/api_test_env';
import { EMPTY_BODY, EN, HTML_PAGE, json, message, NOTHING } from './support/error_cases';
import type { Reply } from './support/loopback_server';

const env = setupApiTestEnv();

/**
 * The name is longer than the 200 characters the first message speaks of, but the loopback server
 * does not check it: the reply set in each test alone decides the outcome.
 */
const holiday = () => ConsoleApi.forTesting().addHoliday('2027-03-01', 'n'.repeat(300));

describe('a refused console request', () => {
  // For status 400 the server's message is shown, and a missing or blank one falls back to the
  // unexpected error. A 500 hides its message, so "boom" never reaches the user, and a 401 gives
  // no message at all.
  it.each<[string, Reply, ApiResult<unknown>]>([
    [
      '400 with a message shows that message',
      json({ success: 0, message: 'The holiday name may be at most 200 characters.' }, 400),
      message('The holiday name may be at most 200 characters.'),
    ],
    [
      '400 without a message is the unexpected error',
      json({ success: 0 }, 400),
      message(EN.unexpected),
    ],
    [
      '400 with a blank message is the unexpected error',
      json({ message: ' ' }, 400),
      message(EN.unexpected),
    ],
    ['500 stays the server error', json({ message: 'boom' }, 500), message(EN.server)],
    ['401 keeps its own mapping', json({ success: 0 }, 401), NOTHING],
  ])('%s', async (_name, reply, expected) => {
    env.server.reply(reply);
    await expect(holiday()).resolves.toEqual(expected);
  });

  it('asks the audit trail for a page with its filters', async () => {
    env.server.reply(json({ success: 1, data: [] }));
    await ConsoleApi.forTesting().audit({
      limit: 26,
      offset: 25,
      action: 'issue-password',
      person: 'E 1&x',
    });
    // Query values are form-encoded: the space in "E 1&x" becomes "+" and the ampersand "%26".
    // Left as it is, the ampersand would end the person filter and start a parameter named x.
    expect(env.server.requests[0].path).toBe(
      '/v1/api/console/audit?limit=26&offset=25&action=issue-password&person=E+1%26x',
    );
  });
});

const api = () => ConsoleApi.forTesting();
/**
 * Wraps a value in a successful reply. The message matters for actions, whose results pass it on,
 * while plain reads return the data alone.
 */
const data = (value: unknown) => json({ success: 1, message: 'Saved.', data: value });

/**
 * This record and those below are well formed. The failing rows spread one of them and spoil a
 * single member, so that the failure can come only from that member.
 */
const employee: ConsoleEmployee = {
  id: 7,
  employee_code: 'E1007',
  full_name: 'Sara Ali',
  role: 'employee',
  deptno: 'D10',
  department: 'Operations',
};
/**
 * The null members are ones a device may lack: the well-formed requests further down are expected
 * to keep them as null.
 */
const device: ConsoleDevice = {
  device_id: 'dev-1',
  model: 'Pixel 8',
  os: null,
  app_name: 'Morlan',
  app_version: null,
  bound_at: '2027-01-02T08:00:00.000Z',
  last_login_at: '2027-01-03T08:00:00.000Z',
  released_at: null,
};
const request: ConsoleChangeRequest = {
  id: 3,
  status: 'pending',
  created_at: '2027-01-03T09:00:00.000Z',
  employee_id: 7,
  employee_code: 'E1007',
  employee: 'Sara Ali',
  reason: 'New phone',
  old_device: device,
};
/**
 * Has no t_out, and the report test below still decodes it, so a day without a check-out time is
 * valid.
 */
const reportDay: ConsoleReportDay = {
  t_date: '2027-01-04',
  t_day: 'Monday',
  t_dayid: 1,
  t_in: '08:10',
  t_status: 'Present',
  worked_minutes: 480,
  flagged: 0,
  late_minutes: 10,
};
/**
 * The totals agree with the single day: 480 minutes are "08:00", and its 10 late minutes make one
 * late day.
 */
const reportRow: ConsoleReportRow = {
  t_emno: 7,
  employee_code: 'E1007',
  full_name: 'Sara Ali',
  present: 1,
  absent: 0,
  worked_minutes: 480,
  worked: '08:00',
  flagged: 0,
  late_days: 1,
  early_days: 0,
  overtime_minutes: 0,
  missing_checkouts: 0,
  corrected: 0,
  days: [reportDay],
};
/**
 * From 08:00 to 16:00 is 8 hours, which gives the 480 expected minutes.
 */
const version: ConsoleScheduleVersion = {
  effective_from: '2027-01-01',
  working_days: ['Monday', 'Tuesday'],
  start: '08:00',
  end: '16:00',
  late_grace: 5,
  early_grace: 5,
  expected_minutes: 480,
};
/**
 * `at` is in UTC and `time` is the local clock, three hours ahead in this example: 05:10 becomes
 * 08:10.
 */
const punch: ConsoleDayPunch = {
  at: '2027-01-04T05:10:00.000Z',
  time: '08:10',
  kind: 'in',
  corrected: 0,
};
const day: ConsoleDay = {
  employee_id: 7,
  date: '2027-01-04',
  punches: [punch],
  missing_checkout: 0,
  worked_minutes: 0,
};
/**
 * An input has no id or owner, so the row for a stored location adds `id` and `employee_id` to it.
 */
const location: ConsoleLocationInput = {
  code: 'HQ',
  description: 'Head office',
  latitude: 25.2,
  longitude: 55.27,
  radius: 300,
};
const query: ConsoleReportQuery = { from_dt: '2027-01-01', to_dt: '2027-01-31' };

describe('a console reply whose "data" is not of its record\'s shape', () => {
  const connection = message(EN.connection);
  // Calls are given as functions so that each request starts inside its test, after the reply has
  // been set, and not while the table is built. Checks reach into nested records: a report fails
  // for the null date of one day, a schedule for a version without working days, a weekend for the
  // 6 beside "Friday". Numbers sent as texts are not converted here, so the latitude "25.2" fails,
  // and 2.5 minutes late fails because minutes are whole.
  it.each<[string, () => Promise<ApiResult<unknown>>, Reply]>([
    ['employees: "data" an object', () => api().employees(), data({})],
    ['employees: without "data"', () => api().employees(), json({ success: 1 })],
    [
      'employees: an employee without its code',
      () => api().employees(),
      data([{ ...employee, employee_code: undefined }]),
    ],
    ['employees: an employee that is a text', () => api().employees(), data(['E1007'])],
    [
      'requests: a device id that is a number',
      () => api().changeRequests(),
      data([{ ...request, new_device: { ...device, device_id: 12 } }]),
    ],
    ['password: without the password', () => api().issuePassword(7), data({ t_emno: 7 })],
    [
      'locations: a latitude that is a text',
      () => api().locations(7),
      data([{ id: 1, employee_id: 7, ...location, latitude: '25.2' }]),
    ],
    ['department location: no count', () => api().addDepartmentLocation('D10', location), data({})],
    [
      'holidays: a weekend day that is a number',
      () => api().calendar(),
      data({ holidays: [], weekend_days: ['Friday', 6] }),
    ],
    [
      'holidays: a holiday without its date',
      () => api().calendar(),
      data({ holidays: [{ id: 1, name: 'New year' }], weekend_days: [] }),
    ],
    [
      'weekend: days that are not a list',
      () => api().setWeekend(['Friday']),
      data({ weekend_days: 'Friday' }),
    ],
    [
      'board: minutes late that are not whole',
      () => api().board(),
      data({
        date: '2027-01-04',
        in: 1,
        out: 0,
        absent: 0,
        late: 1,
        employees: [{ ...employee, state: 'in', late_minutes: 2.5 }],
      }),
    ],
    [
      'audit: an id that is a text',
      () => api().audit({ limit: 10, offset: 0 }),
      data([{ id: '1', at: 'x', actor_code: 'A', actor: 'A', action: 'a', client_ip: '::1' }]),
    ],
    [
      'report: a day without its date',
      () => api().report(query),
      data([{ ...reportRow, days: [{ ...reportDay, t_date: null }] }]),
    ],
    [
      'schedules: a version without its working days',
      () => api().schedules(),
      data([
        { id: 1, name: 'Day', ...version, versions: [{ ...version, working_days: undefined }] },
      ]),
    ],
    [
      'assignment: a first day that is a number',
      () => api().assignSchedule({ schedule_id: 1, employee_id: 7 }),
      data({ id: 1, schedule_id: 1, effective_from: 20270101 }),
    ],
    [
      'day: a punch neither in nor out',
      () => api().employeeDay(7, '2027-01-04'),
      data({ ...day, punches: [{ ...punch, kind: 'sideways' }] }),
    ],
    [
      'correction: "data" null',
      () => api().correctDay({ employee_id: 7, date: '2027-01-04', action: 'remove', reason: 'x' }),
      data(null),
    ],
    ['needed corrections: an element that is a number', () => api().neededCorrections(), data([1])],
    ['an HTML page', () => api().board(), HTML_PAGE],
    ['an empty body', () => api().employees(), EMPTY_BODY],
  ])('%s is a failure', async (_name, call, reply) => {
    env.server.reply(reply);
    // Each malformed reply gives the same connection message, whatever the member at fault.
    await expect(call()).resolves.toEqual(connection);
  });

  it('is still a refusal when "success" is 0', async () => {
    // The text "x" is no list of employees, yet the result is the server's message: "success" is
    // looked at before the shape of the data.
    env.server.reply(json({ success: 0, message: 'No such employee.', data: 'x' }));
    await expect(api().employees()).resolves.toEqual(message('No such employee.'));
  });
});

describe('a well-formed console reply', () => {
  // The third column is what the server sends and the fourth what the call returns. Members the
  // record does not know, such as `extra`, are dropped, and a device's missing `os` comes back as
  // null. Issuing a password and removing a holiday return the message beside the data; removing a
  // holiday expects no record, so even the text "anything" is ignored rather than refused.
  it.each<[string, () => Promise<ApiResult<unknown>>, unknown, unknown]>([
    [
      "requests, with the devices' unknown members as null",
      () => api().changeRequests(),
      [{ ...request, extra: 'dropped', old_device: { ...device, os: undefined } }],
      [request],
    ],
    ['a report row with its days', () => api().report(query), [reportRow], [reportRow]],
    [
      'a schedule with its versions',
      () => api().schedules(),
      [{ id: 1, name: 'Day', ...version, versions: [version] }],
      [{ id: 1, name: 'Day', ...version, versions: [version] }],
    ],
    ["an employee's day", () => api().employeeDay(7, '2027-01-04'), day, day],
    [
      'an issued password, with its message',
      () => api().issuePassword(7),
      { t_emno: 7, password: 'Xy7!pq' },
      { message: 'Saved.', data: { t_emno: 7, password: 'Xy7!pq' } },
    ],
    [
      'an action without a record, whatever its "data"',
      () => api().removeHoliday(1),
      'anything',
      { message: 'Saved.', data: undefined },
    ],
  ])('decodes %s', async (_name, call, sent, expected) => {
    // A member set to undefined is lost when the reply is written as JSON, so the device arrives
    // without `os` at all.
    env.server.reply(data(sent));
    await expect(call()).resolves.toEqual({ kind: 'ok', value: expected });
  });
});
