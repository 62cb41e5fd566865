/*
 * Tests the console's work schedules, their assignments, the marks in reports and the board, and
 * manual corrections of punches, over HTTP and for each database dialect. A test calls `start`,
 * sets up schedules where it needs them, punches at exact UTC instants, moves the clock on, and
 * reads back what the server derives in the organisation's time zone. The harness, the
 * administrator's token and the map of tokens are shared and renewed by `start`. Punches must be
 * given in the order of time, because the clock is set to each one. Where a test runs the sweep of
 * forgotten sessions, it does so after the last punch.
 */
import { NOT_ADMIN } from '../src/routes/plugin';
import * as attendance from '../src/services/attendance_service';
import {
  DIALECTS,
  type Harness,
  PUNCH,
  type Person,
  call,
  signIn,
  startHarness,
} from './support/harness';

const C = '/v1/api/console';

/**
 * The base for the schedules: tests spread it and change single fields. The graces only decide
 * whether a mark is given and do not shorten it: arriving at 09:25 with a grace of 10 counts as 25
 * minutes late, not 15.
 */
const OFFICE = {
  name: 'Office',
  working_days: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'],
  start: '09:00',
  end: '17:00',
  late_grace: 10,
  early_grace: 10,
  expected_minutes: 480,
};

type Day = Record<string, unknown> & { t_date: string };

describe.each(DIALECTS)('work schedules and corrections (%s)', (dialect) => {
  let h: Harness;
  let adminToken: string;
  // One token for each person's id, so that a person signs in once per test.
  const tokens = new Map<number, string>();

  async function start(env: Record<string, string> = {}) {
    // With positions only recorded and proofs off, the plain PUNCH body is enough. `env` comes
    // last, so a test can override either setting.
    h = await startHarness(dialect, { PUNCH_POSITION: 'record', PUNCH_PROOF: 'off', ...env });
    // The old tokens belong to the previous test's server.
    tokens.clear();
    adminToken = await signIn(h.app, h.world.admin, { device_id: 'admin-browser' });
    // Lets `punches` reuse this token for the administrator instead of signing in again from
    // another device.
    tokens.set(h.world.admin.id, adminToken);
  }
  afterEach(async () => {
    await h.close();
  });

  const asAdmin = async (method: 'GET' | 'POST', path: string, payload?: unknown) =>
    (await call(h.app, adminToken, method, `${C}${path}`, payload)).json();

  /** Punches of one person at the given instants (UTC), each refused punch failing the test. */
  async function punches(who: Person, instants: string[]) {
    // Signs in at the first punch only, and before the clock is set to that punch.
    let token = tokens.get(who.id);
    if (!token) {
      token = await signIn(h.app, who, { device_id: `phone-${who.code}` });
      tokens.set(who.id, token);
    }
    for (const at of instants) {
      // Sets the clock outright, so an instant earlier than the one before would move time
      // backwards.
      h.clock.set(at);
      const reply = (await call(h.app, token, 'POST', '/v1/api/attendance/present', PUNCH)).json();
      // The instant stands on both sides so that a failure names the punch that was refused.
      expect([at, reply.success]).toEqual([at, 1]);
    }
  }

  // Returns the new schedule's id for `assign`. The default first day comes before `body` in the
  // spread, so a body with its own `effective_from` wins.
  async function schedule(body: object = OFFICE): Promise<number> {
    const reply = await asAdmin('POST', '/schedules', { effective_from: '2024-03-01', ...body });
    expect(reply).toMatchObject({ success: 1 });
    return reply.data.id;
  }

  // `body` names a schedule, or null to end one, and either a department or a single employee.
  async function assign(body: object) {
    expect(await asAdmin('POST', '/schedule-assignments', body)).toMatchObject({ success: 1 });
  }

  async function reportOf(who: Person, from: string, to: string) {
    const reply = await asAdmin('POST', '/report', {
      from_dt: from,
      to_dt: to,
      employees: [who.id],
    });
    expect(reply.success).toBe(1);
    return reply.data[0] as Record<string, unknown> & { days: Day[] };
  }

  const MARKS = ['late_minutes', 'early_minutes', 'overtime_minutes', 'missing_checkout'] as const;
  // Leaves out marks the day does not have, but keeps a mark that is zero. A day with 25 minutes
  // late and 185 overtime gives just those two keys, so a test also fails on a mark it did not
  // expect.
  const marksOf = (day: Day) =>
    Object.fromEntries(MARKS.flatMap((k) => (day[k] === undefined ? [] : [[k, day[k]]])));

  describe('marks in the organisation zone', () => {
    // Each day's punches as instants in UTC: several fall on the other side of UTC midnight.
    it.each([
      [
        'America/New_York',
        [
          // Tue 12th: 09:25 to 20:30 local; the check-out is on the 13th in UTC.
          [
            '2024-03-12',
            ['2024-03-12T13:25:00.000Z', '2024-03-13T00:30:00.000Z'],
            '09:25',
            '20:30',
            { late_minutes: 25, overtime_minutes: 185 },
          ],
          // Wed 13th: 08:58 to 16:15, within the grace in the morning, 45 minutes early.
          [
            '2024-03-13',
            ['2024-03-13T12:58:00.000Z', '2024-03-13T20:15:00.000Z'],
            '08:58',
            '16:15',
            { early_minutes: 45 },
          ],
          // Sat 16th, a day off: all of it is overtime.
          [
            '2024-03-16',
            ['2024-03-16T14:00:00.000Z', '2024-03-16T16:00:00.000Z'],
            '10:00',
            '12:00',
            { overtime_minutes: 120 },
          ],
        ],
      ],
      [
        'Asia/Tokyo',
        [
          // Tue 12th: 08:55 to 18:30 local; the check-in is on the 11th in UTC.
          [
            '2024-03-12',
            ['2024-03-11T23:55:00.000Z', '2024-03-12T09:30:00.000Z'],
            '08:55',
            '18:30',
            { overtime_minutes: 95 },
          ],
          // Wed 13th: 09:40 to 16:00: late and early.
          [
            '2024-03-13',
            ['2024-03-13T00:40:00.000Z', '2024-03-13T07:00:00.000Z'],
            '09:40',
            '16:00',
            { late_minutes: 40, early_minutes: 60 },
          ],
          // Thu 14th: 08:00 (the 13th in UTC) and never out: closed by the sweep.
          ['2024-03-14', ['2024-03-13T23:00:00.000Z'], '08:00', '23:59', { missing_checkout: 1 }],
        ],
      ],
    ] as const)('in %s', async (zone, days) => {
      await start({ ORG_TIME_ZONE: zone });
      // Assigned to the department rather than to the worker, so the marks also show that the
      // schedule reaches its members.
      await assign({ schedule_id: await schedule(), deptno: 'D10', effective_from: '2024-03-01' });
      // The table is `as const`, hence read-only; the spread makes the mutable array that
      // `punches` takes.
      for (const [, instants] of days) await punches(h.world.worker, [...instants]);
      // Later than all punches of the table in both zones, so the sweep finds the days already
      // over.
      h.clock.set('2024-03-18T12:00:00.000Z');
      // Only the Thursday in Tokyo has a session left to close. It ends at 23:59 with
      // `missing_checkout` and no overtime, although 08:00 to 23:59 is 959 minutes, far above the
      // expected 480.
      await attendance.closeForgottenSessions(h.ctx);
      const report = await reportOf(h.world.worker, '2024-03-11', '2024-03-17');
      for (const [date, , inAt, outAt, marks] of days) {
        const day = report.days.find((d) => d.t_date === date) as Day;
        expect([date, day.t_in, day.t_out, marksOf(day)]).toEqual([date, inAt, outAt, marks]);
      }
      // Days without punches carry no marks.
      const others = report.days.filter((d) => !days.some(([date]) => date === d.t_date));
      // Compares with one empty object per day, so a stray mark on a day without punches fails
      // here.
      expect(others.map(marksOf)).toEqual(others.map(() => ({})));
      // The totals are worked out from the table itself: New York gives 185 + 120 = 305 minutes of
      // overtime, and Tokyo 95 with one missing check-out.
      const expected = days.map(([, , , , m]) => m as Record<string, number>);
      expect(report).toMatchObject({
        late_days: expected.filter((m) => m.late_minutes).length,
        early_days: expected.filter((m) => m.early_minutes).length,
        overtime_minutes: expected.reduce((sum, m) => sum + (m.overtime_minutes ?? 0), 0),
        missing_checkouts: expected.filter((m) => m.missing_checkout).length,
      });
    });

    it('writes one CSV column for each mark', async () => {
      await start({ ORG_TIME_ZONE: 'America/New_York' });
      await assign({
        schedule_id: await schedule(),
        employee_id: h.world.worker.id,
        effective_from: '2024-03-01',
      });
      await punches(h.world.worker, ['2024-03-12T13:25:00.000Z', '2024-03-13T00:30:00.000Z']);
      // 09:00 in New York, and no check-out follows. The sweep is not called in this test, yet the
      // row must still show the day as closed at 23:59.
      await punches(h.world.worker, ['2024-03-13T13:00:00.000Z']);
      h.clock.set('2024-03-14T12:00:00.000Z');
      const res = await call(h.app, adminToken, 'POST', `${C}/report.csv`, {
        from_dt: '2024-03-12',
        to_dt: '2024-03-13',
        employees: [h.world.worker.id],
      });
      const lines = res.body.split('\r\n');
      expect(lines[0]).toBe(
        'employee_id,employee,date,day,status,holiday,in,out,worked_minutes,worked,flagged_punches,' +
          'late_minutes,early_minutes,overtime_minutes,missing_checkout,corrected_punches',
      );
      // 09:25 to 20:30 is 665 minutes, or 11:05, and 665 - 480 gives the 185 of overtime. On the
      // second day 899 minutes stand without overtime, because the check-out is missing. Late,
      // early and overtime stay empty when not marked, while the last two columns show 0.
      expect(lines.slice(1, 3)).toEqual([
        'E100,Omar Khaled Worker,2024-03-12,Tuesday,Present,,09:25,20:30,665,11:05,0,25,,185,0,0',
        'E100,Omar Khaled Worker,2024-03-13,Wednesday,Present,,09:00,23:59,899,14:59,0,,,,1,0',
      ]);
    });

    it("a schedule change applies from its first day on; the employee's own schedule wins", async () => {
      await start();
      // With no grace each minute counts, so the half hours below show up in full.
      const office = await schedule({
        ...OFFICE,
        late_grace: 0,
        early_grace: 0,
        effective_from: '2024-03-01',
      });
      await assign({ schedule_id: office, deptno: 'D10', effective_from: '2024-03-01' });
      // Monday to Wednesday, 08:30 to 16:30 in Dubai (UTC+4).
      for (const day of ['11', '12', '13']) {
        // 08:30 to 16:30 is exactly the expected 480 minutes, so overtime plays no part in this
        // test.
        await punches(h.world.worker, [
          `2024-03-${day}T04:30:00.000Z`,
          `2024-03-${day}T12:30:00.000Z`,
        ]);
      }
      await punches(h.world.colleague, ['2024-03-13T04:30:00.000Z', '2024-03-13T12:30:00.000Z']);
      h.clock.set('2024-03-14T06:00:00.000Z');
      const marks = async (who: Person) =>
        (await reportOf(who, '2024-03-11', '2024-03-13')).days.map(marksOf);
      // Leaving at 16:30 is 30 minutes before the end at 17:00; arriving before the start earns no
      // mark.
      expect(await marks(h.world.worker)).toEqual(Array(3).fill({ early_minutes: 30 }));

      // From Tuesday on the office opens an hour earlier; Monday keeps its rules.
      const edited = await asAdmin('POST', `/schedules/${office}`, {
        ...OFFICE,
        start: '08:00',
        end: '16:00',
        late_grace: 0,
        early_grace: 0,
        effective_from: '2024-03-12',
      });
      // An edit with a later first day adds a version and leaves the earlier one as it was; that
      // is what keeps Monday's marks unchanged.
      expect(
        edited.data.versions.map((v: { effective_from: string; start: string }) => [
          v.effective_from,
          v.start,
        ]),
      ).toEqual([
        ['2024-03-01', '09:00'],
        ['2024-03-12', '08:00'],
      ]);
      // Under 08:00 to 16:00 the same punches turn from 30 minutes early into 30 minutes late on
      // Tuesday and Wednesday. The marks follow the schedule in force on each day when the report
      // is asked for.
      expect(await marks(h.world.worker)).toEqual([
        { early_minutes: 30 },
        { late_minutes: 30 },
        { late_minutes: 30 },
      ]);

      // The worker's own late shift from Wednesday on wins over the department's.
      const late = await schedule({
        ...OFFICE,
        name: 'Late shift',
        start: '10:00',
        end: '18:00',
        late_grace: 0,
        early_grace: 0,
      });
      await assign({
        schedule_id: late,
        employee_id: h.world.worker.id,
        effective_from: '2024-03-13',
      });
      // On Wednesday the worker's own end is 18:00, so leaving at 16:30 is 90 minutes early, and
      // 08:30 is no longer late.
      expect(await marks(h.world.worker)).toEqual([
        { early_minutes: 30 },
        { late_minutes: 30 },
        { early_minutes: 90 },
      ]);
      // The colleague punched on Wednesday only and still follows the department's schedule.
      expect(await marks(h.world.colleague)).toEqual([{}, {}, { late_minutes: 30 }]);

      // The department's schedule ends from Monday on: only the worker's own remains.
      await assign({ schedule_id: null, deptno: 'D10', effective_from: '2024-03-11' });
      expect(await marks(h.world.worker)).toEqual([{}, {}, { early_minutes: 90 }]);
      expect(await marks(h.world.colleague)).toEqual([{}, {}, {}]);
    });

    it('the board shows who is late today', async () => {
      await start();
      await assign({
        schedule_id: await schedule(),
        employee_id: h.world.worker.id,
        effective_from: '2024-03-01',
      });
      // Wednesday 10:00 in Dubai: the worker is an hour late; the administrator has no schedule.
      await punches(h.world.worker, ['2024-03-13T06:00:00.000Z']);
      await punches(h.world.admin, ['2024-03-13T06:00:00.000Z']);
      const board = (await asAdmin('GET', '/board')).data;
      // Both people who punched count as in, but only the one with a schedule can be late.
      expect(board).toMatchObject({ date: '2024-03-13', in: 2, late: 1 });
      // Keyed by employee code so that the order of the board does not matter. E101 has not
      // punched and A001 has no schedule; neither carries a value.
      const late = Object.fromEntries(
        board.employees.map((e: { employee_code: string; late_minutes?: number }) => [
          e.employee_code,
          e.late_minutes,
        ]),
      );
      expect(late).toEqual({ A001: undefined, E100: 60, E101: undefined });
    });

    // Each case spoils one thing in OFFICE. In the last one the graces add up to 600 minutes, more
    // than the 480 between start and end.
    it.each([
      ['an end before the start', { end: '08:00' }, /after its start/],
      ['a time that does not exist', { start: '24:00' }, /HH:MM/],
      ['no working day', { working_days: [] }, /at least one working day/],
      ['a weekday that does not exist', { working_days: ['Funday'] }, /not a weekday/],
      ['a blank name', { name: '  ' }, /needs a name/],
      ['graces longer than the day', { late_grace: 300, early_grace: 300 }, /grace/],
    ])('refuses a schedule with %s', async (_name, change, message) => {
      await start();
      const reply = await asAdmin('POST', '/schedules', { ...OFFICE, ...change });
      expect(reply).toEqual({ success: 0, message: expect.stringMatching(message) });
      // The refusal must come before anything is stored.
      expect((await asAdmin('GET', '/schedules')).data).toEqual([]);
    });
  });

  describe('corrections', () => {
    /** The worker's sessions of a day, as local times. */
    const dayOf = async (who: Person, date: string) =>
      (await asAdmin('GET', `/employees/${who.id}/days/${date}`)).data;
    // The audit list puts the newest entry first, so right after a correction this is its entry.
    const auditTop = async () => (await asAdmin('GET', '/audit?limit=1')).data[0];

    it('a forgotten check-out is listed, corrected with a reason, and the hours follow', async () => {
      await start();
      // Tuesday 08:00 in Dubai, never out; the sweep closes it at 23:59:59.
      await punches(h.world.worker, ['2024-03-12T04:00:00.000Z']);
      h.clock.set('2024-03-13T06:00:00.000Z');
      // The sweep returns how many sessions it closed.
      expect(await attendance.closeForgottenSessions(h.ctx)).toBe(1);
      expect((await asAdmin('GET', '/corrections/needed')).data).toEqual([
        {
          employee_id: h.world.worker.id,
          employee_code: 'E100',
          employee: 'Omar Khaled Worker',
          date: '2024-03-12',
          in: '08:00',
        },
      ]);
      const before = (await reportOf(h.world.worker, '2024-03-12', '2024-03-12')).days[0];
      // 08:00 to 23:59:59 counts as 959 whole minutes, hours that nobody is known to have worked,
      // which is why the day is listed for correction.
      expect(before).toMatchObject({ t_out: '23:59', worked_minutes: 959, missing_checkout: 1 });

      const reply = await asAdmin('POST', '/corrections', {
        employee_id: h.world.worker.id,
        date: '2024-03-12',
        action: 'add',
        kind: 'out',
        time: '17:30',
        reason: 'Forgot to check out; left at 17:30',
      });
      expect(reply).toMatchObject({ success: 1, message: 'Correction saved.' });
      // The added check-out takes the place of the one set by the sweep: 08:00 to 17:30 is 570
      // minutes, and only the new punch is flagged as corrected.
      expect(reply.data).toMatchObject({
        missing_checkout: 0,
        worked_minutes: 570,
        punches: [
          { time: '08:00', kind: 'in', corrected: 0 },
          { time: '17:30', kind: 'out', corrected: 1 },
        ],
      });
      const report = await reportOf(h.world.worker, '2024-03-12', '2024-03-12');
      expect(report).toMatchObject({
        worked_minutes: 570,
        worked: '09:30',
        missing_checkouts: 0,
        corrected: 1,
      });
      expect(report.days[0]).toMatchObject({
        t_in: '08:00',
        t_out: '17:30',
        out_corrected: 1,
        corrected: 1,
      });
      // The report leaves these fields out when they do not apply, whereas the view of a single
      // day above gives `missing_checkout` as 0.
      expect(report.days[0].missing_checkout).toBeUndefined();
      expect(report.days[0].in_corrected).toBeUndefined();
      expect((await asAdmin('GET', '/corrections/needed')).data).toEqual([]);

      const entry = await auditTop();
      expect(entry).toMatchObject({
        action: 'correct-add-out',
        actor_code: 'A001',
        actor: 'Amal Admin',
        target: 'employee E100 2024-03-12',
        subject: 'E100',
        at: '2024-03-13T06:00:00.000Z',
      });
      // The correction is among what concerned the employee, and not another employee's.
      const concerning = async (code: string) =>
        (await asAdmin('GET', `/audit?person=${code}`)).data.map((e: { id: number }) => e.id);
      expect(await concerning('E100')).toContain(entry.id);
      // 'E10' is the beginning of 'E100', so a filter that matched by prefix or by part of the
      // text would be caught here.
      expect(await concerning('E10')).not.toContain(entry.id);
      // The detail is stored as JSON text with the day's sessions before and after.
      // `closed_by_system` appears only on a session that the sweep ended.
      expect(JSON.parse(entry.detail)).toEqual({
        reason: 'Forgot to check out; left at 17:30',
        kind: 'out',
        time: '17:30',
        before: [{ in: '08:00', out: '23:59', closed_by_system: 1 }],
        after: [{ in: '08:00', out: '17:30' }],
      });
      const csv = await call(h.app, adminToken, 'POST', `${C}/report.csv`, {
        from_dt: '2024-03-12',
        to_dt: '2024-03-12',
        employees: [h.world.worker.id],
      });
      // No schedule is assigned in this test, so the late, early and overtime cells are empty; the
      // last 1 is the corrected punch.
      expect(csv.body.split('\r\n')[1]).toBe(
        'E100,Omar Khaled Worker,2024-03-12,Tuesday,Present,,08:00,17:30,570,09:30,0,,,,0,1',
      );
    });

    // Tuesday in Dubai (UTC+4); each case's punches, its correction, and the day after it.
    it.each([
      [
        'adds a missed check-in: the evening punch becomes the check-out',
        ['2024-03-12T13:00:00.000Z'],
        { action: 'add', kind: 'in', time: '08:00' },
        'correct-add-in',
        [
          ['08:00', 'in', 1],
          ['17:00', 'out', 1],
        ],
        {
          kind: 'in',
          time: '08:00',
          before: [{ in: '17:00', out: '23:59', closed_by_system: 1 }],
          after: [{ in: '08:00', out: '17:00' }],
        },
      ],
      [
        'moves a check-out',
        ['2024-03-12T04:00:00.000Z', '2024-03-12T13:00:00.000Z'],
        { action: 'move', at: '2024-03-12T13:00:00.000Z', time: '18:15' },
        'correct-move',
        [
          ['08:00', 'in', 0],
          ['18:15', 'out', 1],
        ],
        {
          from: '17:00',
          to: '18:15',
          before: [{ in: '08:00', out: '17:00' }],
          after: [{ in: '08:00', out: '18:15' }],
        },
      ],
      [
        'removes a wrong check-out: the two sessions become one',
        ['2024-03-12T04:00:00.000Z', '2024-03-12T04:02:00.000Z', '2024-03-12T13:00:00.000Z'],
        { action: 'remove', at: '2024-03-12T04:02:00.000Z' },
        'correct-remove',
        [
          ['08:00', 'in', 0],
          ['17:00', 'out', 1],
        ],
        {
          removed: '08:02',
          kind: 'out',
          before: [
            { in: '08:00', out: '08:02' },
            { in: '17:00', out: '23:59', closed_by_system: 1 },
          ],
          after: [{ in: '08:00', out: '17:00' }],
        },
      ],
    ] as const)('%s', async (_name, instants, correction, action, after, detail) => {
      await start();
      await punches(h.world.worker, [...instants]);
      h.clock.set('2024-03-13T06:00:00.000Z');
      // Closes the session left open in the first and third cases; in the second both punches
      // already form a finished session.
      await attendance.closeForgottenSessions(h.ctx);
      const reply = await asAdmin('POST', '/corrections', {
        employee_id: h.world.worker.id,
        date: '2024-03-12',
        reason: 'Checked with the team leader',
        ...correction,
      });
      expect(reply.success).toBe(1);
      const day = await dayOf(h.world.worker, '2024-03-12');
      // Punches alternate between in and out, so a correction can turn the ones after it. When
      // 08:02 is removed, 17:00 changes from a check-in to a check-out and is flagged as
      // corrected, though its time was not touched.
      expect(
        day.punches.map((p: { time: string; kind: string; corrected: number }) => [
          p.time,
          p.kind,
          p.corrected,
        ]),
      ).toEqual(after);
      expect(day.missing_checkout).toBe(0);
      const entry = await auditTop();
      expect(entry).toMatchObject({
        action,
        actor_code: 'A001',
        target: 'employee E100 2024-03-12',
      });
      expect(JSON.parse(entry.detail)).toEqual({
        reason: 'Checked with the team leader',
        ...detail,
      });
      // Every punch of the device keeps its evidence, on a session of the same day.
      const evidence = await h.ctx.store.db
        .selectFrom('punch_audit as p')
        .innerJoin('attendance_sessions as s', 's.id', 'p.session_id')
        .select(['s.work_date'])
        .where('p.employee_id', '=', h.world.worker.id)
        .execute();
      // The inner join drops a punch whose session is gone, so this also proves that none was
      // lost. In the removal case three punches must still be found, although one session is left
      // of two.
      expect(evidence.map((e) => e.work_date)).toEqual(instants.map(() => '2024-03-12'));
    });

    // The base is a Tuesday with a single check-in at 08:00, and each case overrides part of the
    // correction. The clock then stands at 10:00 on Wednesday the 13th in Dubai, which makes 23:00
    // that day later than now and the 14th a day to come.
    it.each([
      [
        'without a reason',
        { action: 'add', kind: 'out', time: '17:00', reason: '  ' },
        /needs a reason/,
      ],
      [
        'later than now',
        { date: '2024-03-13', action: 'add', kind: 'out', time: '23:00' },
        /later than now/,
      ],
      [
        'of a day to come',
        { date: '2024-03-14', action: 'add', kind: 'in', time: '08:00' },
        /future/,
      ],
      [
        'a check-out before the first check-in',
        { action: 'add', kind: 'out', time: '07:00' },
        /would be a check-in/,
      ],
      [
        'of a punch no longer there',
        { action: 'move', at: '2024-03-12T01:00:00.000Z', time: '09:00' },
        /no longer on this day/,
      ],
      [
        "removing the day's only punch",
        { action: 'remove', at: '2024-03-12T04:00:00.000Z' },
        /only punch/,
      ],
      ['a time that does not exist', { action: 'add', kind: 'out', time: '25:00' }, /HH:MM/],
      [
        'of a day before the employee joined',
        { date: '2019-12-31', action: 'add', kind: 'in', time: '08:00' },
        /before the employee joined/,
      ],
    ])('refuses a correction %s and changes nothing', async (_name, change, message) => {
      await start();
      await punches(h.world.worker, ['2024-03-12T04:00:00.000Z']);
      h.clock.set('2024-03-13T06:00:00.000Z');
      // Takes whole rows of both tables, so a refusal that altered a session or left an audit
      // entry behind would show.
      const snapshot = async () => ({
        sessions: await h.ctx.store.db
          .selectFrom('attendance_sessions')
          .selectAll()
          .orderBy('id')
          .execute(),
        audit: await h.ctx.store.db.selectFrom('console_audit').selectAll().execute(),
      });
      const before = await snapshot();
      const reply = await asAdmin('POST', '/corrections', {
        employee_id: h.world.worker.id,
        date: '2024-03-12',
        reason: 'Checked',
        ...change,
      });
      expect(reply).toEqual({ success: 0, message: expect.stringMatching(message) });
      expect(await snapshot()).toEqual(before);
    });

    it("keeps to the administrator's company and to administrators", async () => {
      await start();
      const worker = await signIn(h.app, h.world.worker);
      const body = {
        employee_id: h.world.outsider.id,
        date: '2024-03-12',
        action: 'add',
        kind: 'in',
        time: '08:00',
        reason: 'x',
      };
      // An employee of another company gets the same answer as one who does not exist, so the
      // reply does not reveal that the id is in use.
      expect(await asAdmin('POST', '/corrections', body)).toEqual({
        success: 0,
        message: 'Employee not found.',
      });
      // The bodies are filled in, so an endpoint that skipped its check could really write
      // something.
      const endpoints = [
        ['GET', '/schedules', undefined],
        ['POST', '/schedules', OFFICE],
        ['POST', '/schedules/1', OFFICE],
        ['GET', '/schedule-assignments', undefined],
        ['POST', '/schedule-assignments', { schedule_id: null, deptno: 'D10' }],
        ['GET', `/employees/${h.world.worker.id}/days/2024-03-12`, undefined],
        ['POST', '/corrections', { ...body, employee_id: h.world.worker.id }],
        ['GET', '/corrections/needed', undefined],
      ] as const;
      for (const [method, path, payload] of endpoints) {
        // Without a token the status itself is 401; a signed-in worker instead gets a JSON
        // refusal, compared below by its body.
        expect([
          path,
          (await call(h.app, undefined, method, `${C}${path}`, payload)).statusCode,
        ]).toEqual([path, 401]);
        expect([path, (await call(h.app, worker, method, `${C}${path}`, payload)).json()]).toEqual([
          path,
          { success: 0, message: NOT_ADMIN },
        ]);
      }
      // Nobody punches in this test, so both tables must still be empty after all the refused
      // calls.
      expect(await h.ctx.store.db.selectFrom('work_schedules').selectAll().execute()).toEqual([]);
      expect(await h.ctx.store.db.selectFrom('attendance_sessions').selectAll().execute()).toEqual(
        [],
      );
    });
  });
});
