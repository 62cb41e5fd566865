/*
 * Drives the attendance routes over HTTP and checks both the JSON replies and, in places, the rows
 * behind them. Each test gets its own harness with a clock it can set, signs in for a token,
 * punches or inserts sessions, moves the clock and then reads the day or a range back. Clock
 * values and stored instants are UTC, while expected times are local to the organisation's zone,
 * so an expectation has to be converted before it is changed. The suites run once per entry of
 * DIALECTS, except the last, which uses sqlite alone.
 */
import * as admin from '../src/services/admin_service';
import { closeForgottenSessions } from '../src/services/attendance_service';
import {
  APP_ID,
  DIALECTS,
  type Harness,
  PHONE,
  PUNCH,
  call,
  signIn,
  startHarness,
} from './support/harness';

/**
 * Signing in with these details produces a token whose is_web is 1, while the default device of
 * signIn gives 0. The tests on web punching depend on that difference.
 */
const WEB = { device_id: 'web-install-1', device_decs: 'Chrome on Linux', os: 'Web Linux' };

// The whole block is repeated for each dialect, so a query that sorts, types or compares
// differently on one database fails under that dialect's name.
describe.each(DIALECTS)('attendance (%s)', (dialect) => {
  let h: Harness;
  let token: string;
  // A new harness per test keeps punches, device bindings and clock changes from leaking into the
  // next one. The token is issued on 13 March and still used on 18 March in the history tests, so
  // the configured lifetime has to cover those five days.
  beforeEach(async () => {
    // Wednesday 13 March 2024, 10:00 in the organisation's zone (UTC+4).
    h = await startHarness(dialect);
    token = await signIn(h.app, h.world.worker);
  });
  afterEach(async () => {
    await h.close();
  });

  // Check-in and check-out share one route and one body. The server picks the direction from the
  // sessions it holds, which is why tests read the message to learn what a punch did.
  const punch = (t = token, body: unknown = PUNCH) =>
    call(h.app, t, 'POST', '/v1/api/attendance/present', body);
  // The status is asserted here, so a refused read fails at once instead of as a puzzling mismatch
  // in the caller's data.
  const today = async (t = token) => {
    const res = await call(h.app, t, 'GET', '/v1/api/attendance/today-history');
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  // The reply is returned whole, without a status check, because some callers expect 400. Without
  // an id the URL ends in "list/" and the server answers for the signed-in employee.
  const history = async (from: string, to: string, id?: number | string) => {
    const res = await call(h.app, token, 'POST', `/v1/api/attendance/list/${id ?? ''}`, {
      from_dt: from,
      to_dt: to,
    });
    return res;
  };

  it('punches in, then out, at server time, and lists the day with the kinds the client reads', async () => {
    // A day without punches is a success with an empty list, not an error.
    expect(await today()).toEqual({ success: 1, data: [] });
    const first = await punch();
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ success: 1, message: 'Checked in' });

    // 150 minutes, so the local clock moves from 10:00 to 12:30.
    h.clock.advance((2 * 60 + 30) * 60_000);
    // While a session is open, its worked time runs up to the present: 12:30 less 10:00 gives
    // 02:30. The exact comparison also shows that an open session carries no Outtime.
    expect((await today()).data).toEqual([
      {
        Intime: '10:00',
        t_emp_no: String(h.world.worker.id),
        t_date: '2024-03-13',
        workedtime: '02:30',
        entrytime: 'in',
      },
    ]);
    expect((await punch()).json()).toMatchObject({ success: 1, message: 'Checked out' });
    // One hour after the check-out it is 13:30. The third punch has to open a second session
    // rather than reopen or extend the first.
    h.clock.advance(60 * 60_000);
    expect((await punch()).json().message).toBe('Checked in');

    const records = (await today()).data;
    // Sessions come in the order of their check-ins. The first still says 02:30 although an hour
    // has passed, since a closed session stops counting at its check-out.
    expect(records).toHaveLength(2);
    expect(records[0]).toMatchObject({
      Intime: '10:00',
      Outtime: '12:30',
      workedtime: '02:30',
      entrytime: 'out',
    });
    expect(records[1]).toMatchObject({ Intime: '13:30', entrytime: 'in', workedtime: '00:00' });
    // toMatchObject ignores extra keys, so the absence of Outtime needs its own assertion.
    expect(records[1]).not.toHaveProperty('Outtime');
    const audit = await h.ctx.store.db
      .selectFrom('punch_audit')
      .selectAll()
      .orderBy('id')
      .execute();
    // Each accepted punch leaves one audit row with its direction, device and app, in the order
    // they happened. Two sessions made of three punches therefore give three rows, not two.
    expect(audit.map((a) => [a.kind, a.device_id, a.app_id])).toEqual([
      ['in', PHONE.device_id, APP_ID],
      ['out', PHONE.device_id, APP_ID],
      ['in', PHONE.device_id, APP_ID],
    ]);
  });

  it('closes a session forgotten overnight at the end of its day, so the next punch is a check-in', async () => {
    // Checked in on Wednesday at 10:00 and left open on purpose.
    await punch();
    h.clock.set('2024-03-14T05:00:00.000Z'); // Thursday 09:00
    // Before the day's sweep has run, the reads already tell the forgotten session as closed.
    expect((await today()).data).toEqual([]);
    // Yesterday's session is still open in the table at this point. If any open session counted,
    // this punch would close it and answer "Checked out".
    expect((await punch()).json().message).toBe('Checked in');
    const before = (await history('2024-03-13', '2024-03-13')).json().data;
    // The 23:59 is worked out while reading, because nothing has been written to the row yet.
    expect(before[0]).toMatchObject({ t_status: 'Present', t_in: '10:00', t_out: '23:59' });

    // A count of 1 proves that neither the reads nor the new punch had closed the old session, and
    // that today's open session is not counted.
    expect(await closeForgottenSessions(h.ctx)).toBe(1);
    const sessions = await h.ctx.store.db
      .selectFrom('attendance_sessions')
      .selectAll()
      .orderBy('id')
      .execute();
    // 19:59:59 UTC is 23:59:59 at UTC+4, the last second of the work date. The flag tells this
    // closing apart from a check-out by the employee.
    expect(sessions[0]).toMatchObject({
      work_date: '2024-03-13',
      out_at: '2024-03-13T19:59:59.000Z',
      closed_by_system: 1,
    });
    expect(sessions[1]).toMatchObject({ work_date: '2024-03-14', out_at: null });
    const days = (await history('2024-03-13', '2024-03-13')).json().data;
    // History has to say the same before and after the sweep, so the closing time derived while
    // reading and the one stored by the sweep must follow the same rule.
    expect(days).toEqual(before);
    // Swept once: the next sweep, on this process or another, finds nothing left to close.
    expect(await closeForgottenSessions(h.ctx)).toBe(0);
  });

  it('sweeps every forgotten day at once and leaves the open sessions of today alone', async () => {
    await punch(); // Wednesday 10:00, never closed
    const admin2 = await signIn(h.app, h.world.admin, { ...PHONE, device_id: 'phone-admin' });
    h.clock.set('2024-03-15T04:00:00.000Z'); // Friday 08:00, the sweeps of two nights missed
    // This opens a Friday session for a second employee, the one row that the sweep has to leave
    // open.
    expect((await punch(admin2)).json().message).toBe('Checked in');
    // The clock already stands on Friday, so Thursday's forgotten session is written straight into
    // the table. Its check-in, 05:00 UTC, is 09:00 local time.
    await h.ctx.store.db
      .insertInto('attendance_sessions')
      .values({
        employee_id: h.world.admin.id,
        work_date: '2024-03-14',
        in_at: '2024-03-14T05:00:00.000Z',
        out_at: null,
        closed_by_system: 0,
      })
      .execute();
    // Two processes sweeping at the same moment close each session once.
    const counts = await Promise.all([
      closeForgottenSessions(h.ctx),
      closeForgottenSessions(h.ctx),
    ]);
    // Only the sum is fixed. Depending on timing, one sweep may close both sessions or each may
    // close one. A sum of 3 or 4 would mean that a session was closed and counted twice.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(2);
    const rows = await h.ctx.store.db
      .selectFrom('attendance_sessions')
      .select(['work_date', 'out_at', 'closed_by_system'])
      .orderBy('work_date')
      .execute();
    // Each session ends on its own work date, not at the time of the sweep: the Wednesday and
    // Thursday rows get different closing instants although they are closed together on Friday.
    expect(rows).toEqual([
      { work_date: '2024-03-13', out_at: '2024-03-13T19:59:59.000Z', closed_by_system: 1 },
      { work_date: '2024-03-14', out_at: '2024-03-14T19:59:59.000Z', closed_by_system: 1 },
      { work_date: '2024-03-15', out_at: null, closed_by_system: 0 },
    ]);
  });

  it('lets web devices punch by default and tells a web token apart from a phone one', async () => {
    // No setting is passed to the harness here, so this covers the default. The suite at the end
    // starts it with WEB_PUNCH=deny and expects the opposite.
    const web = await signIn(h.app, h.world.admin, WEB);
    expect((await punch(web)).json().success).toBe(1);
    const tokens = await h.ctx.store.db
      .selectFrom('tokens')
      .select(['employee_id', 'is_web'])
      .execute();
    expect(tokens.find((t) => t.employee_id === h.world.admin.id)?.is_web).toBe(1);
    expect(tokens.find((t) => t.employee_id === h.world.worker.id)?.is_web).toBe(0);
  });

  describe('work locations', () => {
    it('lists the own locations with numbers where the client reads numbers', async () => {
      const res = await call(
        h.app,
        token,
        'GET',
        `/v1/api/attendance/get-location/${h.world.worker.id}`,
      );
      // toEqual does not convert between kinds, so a coordinate or radius sent as the text
      // "25.2048" or "150" would fail. The negative latitude checks that the sign survives.
      expect(res.json()).toEqual({
        success: 1,
        data: [
          { t_loca: 'HQ', t_dsca: 'Head office', t_lati: 25.2048, t_lang: 55.2708, t_radi: 150 },
          { t_loca: 'WH', t_dsca: 'Warehouse', t_lati: -33.5, t_lang: 151.25, t_radi: 20000 },
        ],
      });
      expect(Number.isInteger(res.json().data[0].t_radi)).toBe(true);
    });

    it('serves a colleague of the same company, not another company nor an unknown number', async () => {
      const colleague = await call(
        h.app,
        token,
        'GET',
        `/v1/api/attendance/get-location/${h.world.colleague.id}`,
      );
      // An employee without locations gives a success with an empty list, which has to stay
      // distinct from "Employee not found." below.
      expect(colleague.json()).toEqual({ success: 1, data: [] });
      // The outsider exists but belongs to another company. The answer is the same as for 999999
      // and -1, so a caller cannot learn from it which numbers are in use elsewhere.
      for (const id of [h.world.outsider.id, 999999, -1]) {
        const res = await call(h.app, token, 'GET', `/v1/api/attendance/get-location/${id}`);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({
          success: 0,
          message: 'Employee not found.',
          data: 'Employee not found.',
        });
      }
    });

    // These are refused for their form, before any lookup. By contrast -1 is a well-formed number
    // and gets status 200 with "Employee not found." in the test above.
    it.each(['abc', '1.5', "1' OR '1'='1", '1;DROP TABLE employees'])(
      'answers the number %p with 400',
      async (id) => {
        // Encoding keeps quotes, spaces and semicolons inside one path segment, so the handler
        // sees the text as written in the table.
        const res = await call(
          h.app,
          token,
          'GET',
          `/v1/api/attendance/get-location/${encodeURIComponent(id)}`,
        );
        expect(res.statusCode).toBe(400);
        expect(typeof res.json().message).toBe('string');
      },
    );
  });

  describe('history', () => {
    // Runs after the outer setup, which has already signed in on 13 March, and then moves the
    // clock backwards to fill earlier days. Within a day the punches must run forward in time,
    // because they alternate between check-in and check-out.
    beforeEach(async () => {
      await admin.addHoliday(h.ctx, h.world.companyId, '2024-03-11', 'Founders Day');
      // Tuesday 12 March: in 08:10, out 12:00, in 13:00, out 17:05 (organisation time).
      for (const at of ['04:10', '08:00', '09:00', '13:05']) {
        // The list holds UTC times: 04:10 becomes 08:10 in the organisation's zone, and 13:05
        // becomes 17:05.
        h.clock.set(`2024-03-12T${at}:00.000Z`);
        await punch();
      }
      // Saturday 9 March (a weekend day): worked anyway.
      h.clock.set('2024-03-09T06:00:00.000Z');
      await punch();
      h.clock.set('2024-03-09T08:00:00.000Z');
      await punch();
      h.clock.set('2024-03-18T06:00:00.000Z'); // Monday 18 March, 10:00
    });

    it('gives every day of the range up to today with Present, Weekend, Absent and the holiday', async () => {
      const res = await history('2024-03-07', '2024-03-25');
      expect(res.statusCode).toBe(200);
      const days = res.json().data as Record<string, unknown>[];
      // Nineteen days are asked for, but the list stops at today, 18 March, after twelve. Work
      // outranks the weekend on Saturday 9 March, and the holiday replaces what would be an
      // absence on Monday 11 March.
      expect(days.map((d) => [d.t_date, d.t_day, d.t_status])).toEqual([
        ['2024-03-07', 'Thursday', 'Absent'],
        ['2024-03-08', 'Friday', 'Weekend'],
        ['2024-03-09', 'Saturday', 'Present'],
        ['2024-03-10', 'Sunday', 'Absent'],
        ['2024-03-11', 'Monday', 'Holiday'],
        ['2024-03-12', 'Tuesday', 'Present'],
        ['2024-03-13', 'Wednesday', 'Absent'],
        ['2024-03-14', 'Thursday', 'Absent'],
        ['2024-03-15', 'Friday', 'Weekend'],
        ['2024-03-16', 'Saturday', 'Weekend'],
        ['2024-03-17', 'Sunday', 'Absent'],
        ['2024-03-18', 'Monday', 'Absent'],
      ]);
      // Only the first check-in and the last check-out of the day are shown, so the break from
      // 12:00 to 13:00 leaves no trace. Day numbers start at Monday with 1, hence Tuesday is 2.
      expect(days[5]).toEqual({
        t_date: '2024-03-12',
        t_day: 'Tuesday',
        t_dayid: 2,
        t_in: '08:10',
        t_out: '17:05',
        t_status: 'Present',
      });
      expect(days[4]).toMatchObject({ t_holiday: 'Founders Day' });
      // Days without work omit the time fields altogether instead of sending null or an empty
      // string.
      expect(days[4]).not.toHaveProperty('t_in');
      expect(days[7]).not.toHaveProperty('t_out');
    });

    it('serves a colleague by number and refuses other companies and unknown numbers', async () => {
      const mine = await history('2024-03-12', '2024-03-12', h.world.worker.id);
      expect(mine.json().data[0].t_status).toBe('Present');
      const colleague = await history('2024-03-12', '2024-03-12', h.world.colleague.id);
      // The colleague never punched, so this day is Absent although the worker was present on it.
      // That shows the number in the URL selects whose sessions are read.
      expect(colleague.json().data).toEqual([expect.objectContaining({ t_status: 'Absent' })]);
      for (const id of [h.world.outsider.id, -1]) {
        const res = await history('2024-03-12', '2024-03-12', id);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ success: 0, message: 'Employee not found.' });
      }
    });

    // Two kinds of refusal: well-formed dates that make an unacceptable range give status 200 with
    // success 0, while text that is no calendar date gives 400. February 2024 has 29 days, so
    // 2024-02-30 fits the pattern and must still be refused.
    it.each([
      ['a range of more than 366 days', '2022-01-01', '2024-03-01', 200, /at most 366/],
      ['a range whose start is after its end', '2024-03-10', '2024-03-01', 200, /after/],
      ['an impossible date', '2024-02-30', '2024-03-01', 400, /YYYY-MM-DD/],
      ['a date in another form', '12/03/2024', '2024-03-13', 400, /YYYY-MM-DD/],
    ])('refuses %s', async (_case, from, to, status, message) => {
      const res = await history(from, to);
      expect(res.statusCode).toBe(status);
      expect(res.json().success).toBe(0);
      expect(res.json().message).toMatch(message);
    });

    it('answers a range wholly in the future, or before the joining date, with no days', async () => {
      expect((await history('2024-04-01', '2024-04-30')).json()).toEqual({ success: 1, data: [] });
      // Of the three days asked for, only the last is returned: the first day of employment itself
      // counts, the two before it do not.
      expect(
        (await history('2019-12-30', '2020-01-01'))
          .json()
          .data.map((d: { t_date: string }) => d.t_date),
      ).toEqual(['2020-01-01']);
    });
  });
});

// Repeats the history checks where the offset from UTC changes during the year, which a fixed
// shift of hours would get wrong. The weekend is still Friday and Saturday here.
describe.each(DIALECTS)('history in a zone with daylight saving (%s)', (dialect) => {
  let h: Harness;
  let token: string;
  beforeEach(async () => {
    // Monday 4 November 2024, 11:00 in Berlin (UTC+1; UTC+2 from 31 March to 27 October).
    h = await startHarness(dialect, { ORG_TIME_ZONE: 'Europe/Berlin' }, '2024-11-04T10:00:00.000Z');
    token = await signIn(h.app, h.world.worker);
  });
  afterEach(async () => {
    await h.close();
  });

  // Builds a row for direct insertion, since driving the clock through eight months of punches
  // would be slow to read. The work date is given separately and is not derived from the instants.
  const session = (workDate: string, inAt: string, outAt: string | null) => ({
    employee_id: h.world.worker.id,
    work_date: workDate,
    in_at: inAt,
    out_at: outAt,
    closed_by_system: 0,
  });
  const history = async (from: string, to: string) => {
    const res = await call(h.app, token, 'POST', '/v1/api/attendance/list/', {
      from_dt: from,
      to_dt: to,
    });
    expect(res.statusCode).toBe(200);
    return res.json().data as Record<string, unknown>[];
  };
  // The weekday is written out by hand in each expectation, so it checks the server independently.
  // Its number is the position in the week plus one: Friday is at index 4 and gives 5.
  const day = (date: string, weekday: string, status: string, more: object = {}) => {
    const dayId = [1, 2, 3, 4, 5, 6, 7][
      ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].indexOf(
        weekday,
      )
    ];
    return { t_date: date, t_day: weekday, t_dayid: dayId, t_status: status, ...more };
  };

  it('gives each day its local first check-in and last check-out, across the changes and month ends', async () => {
    await h.ctx.store.db
      .insertInto('attendance_sessions')
      .values([
        // A stored instant without milliseconds reads as one with them.
        session('2024-03-30', '2024-03-30T07:15:00.000Z', '2024-03-30T16:45:30Z'),
        // The spring change: 01:30 before it, 03:30 after it.
        session('2024-03-31', '2024-03-31T00:30:00.000Z', '2024-03-31T01:30:00.000Z'),
        // Left open on an earlier day: closed at that day's last minute.
        session('2024-04-01', '2024-04-01T06:00:00.000Z', null),
        // The last day of a month, two sessions in no order; the last ends at 23:59 local.
        session('2024-04-30', '2024-04-30T12:00:00.000Z', '2024-04-30T21:59:00.000Z'),
        session('2024-04-30', '2024-04-30T05:00:00.000Z', '2024-04-30T09:00:00.000Z'),
        // The autumn change: 02:30 summer time, then 02:30 winter time an hour later.
        session('2024-10-27', '2024-10-27T00:30:00.000Z', '2024-10-27T01:30:00.000Z'),
        // Today, still open.
        session('2024-11-04', '2024-11-04T07:00:00.000Z', null),
      ])
      .execute();
    // Quotes, a backslash, markup and a tab have to come back unchanged, which checks the escaping
    // on the way into the database and into the JSON reply.
    await admin.addHoliday(h.ctx, h.world.companyId, '2024-05-01', 'Labour "Day" \\ <b>\t1');

    const days = await history('2024-03-29', '2024-11-30');
    const byDate = new Map(days.map((d) => [d.t_date, d]));
    // 07:15Z on 30 March is 08:15 at UTC+1, and the 30 seconds of the check-out are dropped. On 31
    // March 00:30Z is 01:30, but 01:30Z is already 03:30 at UTC+2. On 27 October 00:30Z and 01:30Z
    // both read 02:30.
    expect(
      [
        '2024-03-29',
        '2024-03-30',
        '2024-03-31',
        '2024-04-01',
        '2024-04-30',
        '2024-05-01',
        '2024-10-26',
        '2024-10-27',
        '2024-10-28',
        '2024-11-04',
      ].map((date) => byDate.get(date)),
    ).toEqual([
      day('2024-03-29', 'Friday', 'Weekend'),
      day('2024-03-30', 'Saturday', 'Present', { t_in: '08:15', t_out: '17:45' }),
      day('2024-03-31', 'Sunday', 'Present', { t_in: '01:30', t_out: '03:30' }),
      day('2024-04-01', 'Monday', 'Present', { t_in: '08:00', t_out: '23:59' }),
      day('2024-04-30', 'Tuesday', 'Present', { t_in: '07:00', t_out: '23:59' }),
      day('2024-05-01', 'Wednesday', 'Holiday', { t_holiday: 'Labour "Day" \\ <b>\t1' }),
      day('2024-10-26', 'Saturday', 'Weekend'),
      day('2024-10-27', 'Sunday', 'Present', { t_in: '02:30', t_out: '02:30' }),
      day('2024-10-28', 'Monday', 'Absent'),
      day('2024-11-04', 'Monday', 'Present', { t_in: '08:00' }),
    ]);
    // Every day up to today, once and in order, with the calendar's weekday.
    const expected: string[] = [];
    // Stepping by 86,400,000 ms is exact here because UTC has no daylight saving; local midnights
    // would drift by an hour. Months count from 0, so 2 is March and 10 is November.
    for (let ms = Date.UTC(2024, 2, 29); ms <= Date.UTC(2024, 10, 4); ms += 86_400_000) {
      const at = new Date(ms);
      // getUTCDay gives 0 for Sunday. Adding 6, taking the remainder by 7 and adding 1 turns
      // Sunday into 7 and Monday into 1.
      expected.push(`${at.toISOString().slice(0, 10)} ${((at.getUTCDay() + 6) % 7) + 1}`);
    }
    expect(days.map((d) => `${d.t_date} ${d.t_dayid}`)).toEqual(expected);
  });

  it('takes no stored day that is not a calendar date in its stored form for a day of the range', async () => {
    // An impossible date, a missing zero, a trailing space and a letter. A lenient parser could
    // turn the first into 1 March and show its name there as a holiday.
    await h.ctx.store.db
      .insertInto('holidays')
      .values(
        ['2024-02-30', '2024-3-01', '2024-03-02 ', '2024-03-0x'].map((date) => ({
          company_id: h.world.companyId,
          date,
          name: `Stored as ${date}`,
        })),
      )
      .execute();
    // The instants lie on 3 March, yet that day must stay Absent: a session belongs to its work
    // date, and 31 February is not a day of any range.
    await h.ctx.store.db
      .insertInto('attendance_sessions')
      .values(session('2024-02-31', '2024-03-03T08:00:00.000Z', '2024-03-03T09:00:00.000Z'))
      .execute();
    const days = await history('2024-02-27', '2024-12-31');
    expect(days.slice(0, 7)).toEqual([
      day('2024-02-27', 'Tuesday', 'Absent'),
      day('2024-02-28', 'Wednesday', 'Absent'),
      day('2024-02-29', 'Thursday', 'Absent'),
      day('2024-03-01', 'Friday', 'Weekend'),
      day('2024-03-02', 'Saturday', 'Weekend'),
      day('2024-03-03', 'Sunday', 'Absent'),
      day('2024-03-04', 'Monday', 'Absent'),
    ]);
  });

  it('counts the days over the turn of a year and a leap day', async () => {
    const dates = (await history('2023-12-30', '2024-03-02')).map((d) => d.t_date);
    expect(dates.slice(0, 4)).toEqual(['2023-12-30', '2023-12-31', '2024-01-01', '2024-01-02']);
    expect(dates.slice(-4)).toEqual(['2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02']);
    // Two days of December, 31 of January, 29 of February and two of March: 64 in total, both ends
    // included.
    expect(dates).toHaveLength(31 + 2 + 29 + 2);
  });
});

describe('WEB_PUNCH=deny', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness('sqlite', { WEB_PUNCH: 'deny' });
  });
  afterEach(async () => {
    await h.close();
  });

  it('refuses punches from tokens issued to web devices, with a message, and accepts phones', async () => {
    // Signing in from a browser still works under this setting; only the punch is refused.
    const web = await signIn(h.app, h.world.colleague, WEB);
    const refused = await call(h.app, web, 'POST', '/v1/api/attendance/present', PUNCH);
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({
      success: 0,
      message: 'Attendance cannot be registered from a web browser. Please use the mobile app.',
    });
    // The same body is accepted from a phone, so the refusal above comes from the kind of device
    // behind the token and not from the request.
    const phone = await signIn(h.app, h.world.worker, PHONE);
    const ok = await call(h.app, phone, 'POST', '/v1/api/attendance/present', PUNCH);
    expect(ok.json().success).toBe(1);
  });
});
