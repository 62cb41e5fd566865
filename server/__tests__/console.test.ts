/*
 * Sends requests to the administrator's console endpoints, once per database dialect, and checks
 * the replies against the tables and against what employees see through their own endpoints. Each
 * test starts a new harness and signs an administrator in; asAdmin sends that token, while other
 * callers use call with their own token or none. Many refusals come back as status 200 with
 * success 0, so the tests read the body and not just the status. The expected values rest on the
 * harness clock, which starts on Wednesday 2024-03-13 at 10:00 local time, four hours ahead of
 * UTC, and which tests move by hand.
 */
import { NOT_ADMIN } from '../src/routes/plugin';
import * as admin from '../src/services/admin_service';
import * as attendance from '../src/services/attendance_service';
import { setPassword } from '../src/services/auth_service';
import {
  APP_ID,
  AT_HEAD_OFFICE,
  DIALECTS,
  type Harness,
  PHONE,
  type Person,
  call,
  loginBody,
  signIn,
  startHarness,
} from './support/harness';

/**
 * Its device_id differs from the android-id-1 that PHONE signs in with, so the server sees another
 * device and refuses the login until a change request is approved.
 */
const NEW_PHONE = { device_id: 'android-id-2', device_decs: 'Samsung S24', os: 'Android 15' };
const C = '/v1/api/console';

/** An administrator of the other company, to show that the console stays within one company. */
async function otherAdmin(h: Harness): Promise<Person> {
  // Adding a person sets no password here, so one is set in a second step and returned in plain
  // form, because signIn needs it.
  const id = await admin.addPerson(h.ctx, {
    companyId: h.world.otherCompanyId,
    fullName: 'Other Admin',
    email: 'oa@example.test',
    employeeCode: 'OA1',
    role: 'admin',
  });
  const password = 'pw-OA1-secret';
  await setPassword(h.ctx, id, password);
  return { id, email: 'oa@example.test', code: 'OA1', password };
}

/**
 * Files the request as the worker would, without a token: the employee code and password in the
 * body identify them. The reply's id is not used; the newest row is read instead, so requests must
 * be filed one after another, not in parallel.
 */
async function fileRequest(h: Harness): Promise<number> {
  const res = await call(h.app, undefined, 'POST', '/v1/api/device/request-change', {
    idno: 'E100',
    password: h.world.worker.password,
    reason_id: h.world.reasonId,
    new_device_desc: 'Samsung S24',
  });
  expect(res.json().success).toBe(1);
  const row = await h.ctx.store.db
    .selectFrom('device_change_requests')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The same endpoint serves both directions: a person's first punch of the day opens a session and
 * the next one closes it. Without a position the punch is made at head office, inside a known
 * location.
 */
const punch = (h: Harness, token: string, position: object = AT_HEAD_OFFICE) =>
  call(h.app, token, 'POST', '/v1/api/attendance/present', { app_id: APP_ID, ...position });

/**
 * A body the server accepts. Tests spread it and override one field to make a single thing wrong,
 * and also use it as the expected value in replies.
 */
const LOCATION = {
  code: 'SITE',
  description: 'Client site',
  latitude: 24.4539,
  longitude: 54.3773,
  radius: 200,
};

describe.each(DIALECTS)('console (%s)', (dialect) => {
  let h: Harness;
  let adminToken: string;
  // With positions set to record, a punch from outside the locations is still accepted and only
  // flagged. The report tests need this, since one of their punches is made far from any location.
  beforeEach(async () => {
    // The report's flags here are the positions'; punch proofs have their own tests.
    h = await startHarness(dialect, { PUNCH_POSITION: 'record', PUNCH_PROOF: 'off' });
    // The administrator gets a device id of their own, apart from the one the worker's phone uses
    // in these tests.
    adminToken = await signIn(h.app, h.world.admin, { ...PHONE, device_id: 'admin-browser' });
  });
  afterEach(async () => {
    await h.close();
  });

  // Reads adminToken at the time of the call, so it uses the token of the current test's
  // beforeEach.
  const asAdmin = (method: 'GET' | 'POST', path: string, payload?: unknown) =>
    call(h.app, adminToken, method, `${C}${path}`, payload);

  // The endpoints table is kept by hand and drives both loops below. A new console route is
  // covered by them only once it has a row here.
  describe('authorization', () => {
    // Every endpoint, with a body that would be accepted from the administrator.
    const endpoints = (h: Harness, requestId: number, locationId: number, holidayId: number) =>
      [
        ['GET', '/employees', undefined],
        ['GET', '/requests', undefined],
        ['POST', `/requests/${requestId}/approve`, undefined],
        ['POST', `/requests/${requestId}/refuse`, undefined],
        ['POST', `/employees/${h.world.worker.id}/password`, undefined],
        ['GET', `/employees/${h.world.worker.id}/locations`, undefined],
        ['POST', `/employees/${h.world.worker.id}/locations`, LOCATION],
        ['POST', `/locations/${locationId}`, LOCATION],
        ['POST', '/departments/D10/locations', LOCATION],
        ['POST', `/locations/${locationId}/remove`, undefined],
        ['GET', '/holidays', undefined],
        ['POST', '/holidays', { date: '2024-03-20', name: 'Spring Day' }],
        ['POST', `/holidays/${holidayId}/remove`, undefined],
        ['POST', '/weekend', { days: ['Sunday'] }],
        ['GET', '/board', undefined],
        ['POST', '/report', { from_dt: '2024-03-01', to_dt: '2024-03-13' }],
        ['POST', '/report.csv', { from_dt: '2024-03-01', to_dt: '2024-03-13' }],
        ['GET', '/audit', undefined],
      ] as const;

    // Creates one record of each kind whose id appears in the endpoint paths, so a refusal cannot
    // be explained by a missing record. The worker signs in first so that a device is bound when
    // the request is filed. The holiday falls on 11 March, clear of the 20 March one that the
    // table posts.
    async function fixtures() {
      await signIn(h.app, h.world.worker, PHONE);
      const requestId = await fileRequest(h);
      const location = await h.ctx.store.db
        .selectFrom('work_locations')
        .select('id')
        .where('employee_id', '=', h.world.worker.id)
        .executeTakeFirstOrThrow();
      await admin.addHoliday(h.ctx, h.world.companyId, '2024-03-11', 'National Day');
      const holiday = await h.ctx.store.db
        .selectFrom('holidays')
        .select('id')
        .executeTakeFirstOrThrow();
      return { requestId, locationId: location.id, holidayId: holiday.id };
    }

    /** What the endpoints could change, to show that a refused caller changed nothing. */
    async function snapshot() {
      // Rows are ordered by id where several are expected, because SQL promises no order and the
      // comparison would otherwise fail at random. The audit table is included, so a refused call
      // may not leave an entry either.
      const db = h.ctx.store.db;
      return {
        requests: await db.selectFrom('device_change_requests').selectAll().execute(),
        locations: await db.selectFrom('work_locations').selectAll().orderBy('id').execute(),
        holidays: await db.selectFrom('holidays').selectAll().orderBy('id').execute(),
        settings: await db.selectFrom('company_settings').selectAll().execute(),
        hashes: await db.selectFrom('employees').select('password_hash').orderBy('id').execute(),
        audit: await db.selectFrom('console_audit').selectAll().execute(),
      };
    }

    it('answers 401 without a token and refuses an employee on every endpoint', async () => {
      const f = await fixtures();
      const worker = await signIn(h.app, h.world.worker);
      // Taken after the fixtures and the sign-in, so that their own writes do not count as
      // changes.
      const before = await snapshot();
      for (const [method, path, body] of endpoints(h, f.requestId, f.locationId, f.holidayId)) {
        const anonymous = await call(h.app, undefined, method, `${C}${path}`, body);
        // The path is part of both sides so that a failure inside the loop names the endpoint that
        // caused it.
        expect([path, anonymous.statusCode]).toEqual([path, 401]);
        const employee = await call(h.app, worker, method, `${C}${path}`, body);
        expect([path, employee.statusCode, employee.json()]).toEqual([
          path,
          200,
          { success: 0, message: NOT_ADMIN },
        ]);
      }
      // One comparison after the loop covers the anonymous and the employee calls together.
      expect(await snapshot()).toEqual(before);
    });

    it("gives another company's administrator none of this company's records", async () => {
      const f = await fixtures();
      const other = await signIn(h.app, await otherAdmin(h));
      const before = await snapshot();
      for (const [method, path, body] of endpoints(h, f.requestId, f.locationId, f.holidayId)) {
        const res = await call(h.app, other, method, `${C}${path}`, body);
        expect(res.statusCode).toBe(200);
        const text = res.body;
        // Never a name, a code or a device of this company.
        for (const secret of ['E100', 'Omar', 'A001', 'android-id-1', 'National Day']) {
          // Searches the raw body, so a leak is found in any field, in an error message or in CSV
          // text alike.
          expect([path, text.includes(secret)]).toEqual([path, false]);
        }
        // These paths are left out because they rightly succeed for the other company's own data,
        // and the CSV reply would not parse as JSON. The list matches whole paths, so removing
        // this company's holiday is still expected to fail.
        if (
          method === 'POST' &&
          !['/holidays', '/weekend'].includes(path) &&
          !path.startsWith('/report')
        ) {
          expect([path, res.json().success]).toEqual([path, 0]);
        }
      }
      const after = await snapshot();
      // Its own holiday and weekend went to its own company; nothing of this one changed.
      expect(after.requests).toEqual(before.requests);
      // The audit rows are not compared here, because the other administrator's successful actions
      // add entries of their own.
      expect(after.locations).toEqual(before.locations);
      expect(after.hashes).toEqual(before.hashes);
      // The loop also posted a holiday for the other company, so only this company's rows are held
      // against the earlier state.
      expect(after.holidays.filter((x) => x.company_id === h.world.companyId)).toEqual(
        before.holidays,
      );
      // A company has a settings row only after its weekend was set. The single row therefore
      // shows that the weekend call wrote to the caller's company and left this one on its
      // defaults.
      expect(after.settings.map((s) => s.company_id)).toEqual([h.world.otherCompanyId]);
    });

    it('refuses a report naming an employee of another company', async () => {
      // One employee of the list is the administrator's own and one is not. The whole report is
      // refused rather than served for the permitted half.
      const res = await asAdmin('POST', '/report', {
        from_dt: '2024-03-01',
        to_dt: '2024-03-13',
        employees: [h.world.worker.id, h.world.outsider.id],
      });
      expect(res.json()).toEqual({ success: 0, message: 'Employee not found.' });
      const csv = await asAdmin('POST', '/report.csv', {
        from_dt: '2024-03-01',
        to_dt: '2024-03-13',
        employees: [h.world.outsider.id],
      });
      // A refused export answers in JSON, not as a CSV attachment, so a client has to look at the
      // content type before saving the body.
      expect(csv.headers['content-type']).toMatch(/json/);
      expect(csv.json().success).toBe(0);
    });
  });

  describe('device-change requests', () => {
    it('lists pending requests first with the employee, reason and both devices', async () => {
      await signIn(h.app, h.world.worker, PHONE);
      const first = await fileRequest(h);
      // Decided before the second request is filed, which leaves one request of each status for
      // the ordering check.
      await asAdmin('POST', `/requests/${first}/refuse`);
      const second = await fileRequest(h);
      const list = (await asAdmin('GET', '/requests')).json();
      expect(list.success).toBe(1);
      expect(list.data.map((r: { id: number; status: string }) => [r.id, r.status])).toEqual([
        [second, 'pending'],
        [first, 'refused'],
      ]);
      // The old device's details come from the worker's sign-in with PHONE above; without it there
      // would be no bound device to show.
      expect(list.data[0]).toMatchObject({
        employee: 'Omar Khaled Worker',
        employee_code: 'E100',
        employee_id: h.world.worker.id,
        reason: 'I have a new phone',
        new_device_desc: 'Samsung S24',
        old_device: { device_id: 'android-id-1', model: 'Google Pixel 8', os: 'Android 14' },
      });
      expect(list.data[1].decided_by).toBe('A001');
    });

    it('approval ends the sessions and lets the new device sign in; a second decision is refused', async () => {
      const old = await signIn(h.app, h.world.worker, PHONE);
      const id = await fileRequest(h);
      // Sent with inject because signIn throws on a refused login, and here the reply itself is
      // wanted.
      const refusedLogin = await h.app.inject({
        method: 'POST',
        url: '/v1/api/user/login',
        payload: loginBody(h.world.worker.email, h.world.worker.password, NEW_PHONE),
      });
      expect(refusedLogin.json().success).toBe(0);

      // Moves time on so that the approval falls a minute after the old session began. The second
      // advance does the same for the new sign-in, so old session, approval and new session have
      // distinct times.
      h.clock.advance(60_000);
      const approved = (await asAdmin('POST', `/requests/${id}/approve`)).json();
      expect(approved).toEqual({ success: 1, message: expect.stringContaining('approved') });
      const stale = await call(h.app, old, 'GET', '/v1/api/attendance/today-history');
      expect(stale.statusCode).toBe(401);
      h.clock.advance(60_000);
      await expect(signIn(h.app, h.world.worker, NEW_PHONE)).resolves.toEqual(expect.any(String));

      // The second decision is the opposite of the first, and the message reports the status that
      // already stands.
      const again = (await asAdmin('POST', `/requests/${id}/refuse`)).json();
      expect(again).toEqual({ success: 0, message: `Request ${id} has already been approved.` });
      // The new device's details become available once it has signed in; the request itself
      // carried only a description in words.
      const listed = (await asAdmin('GET', '/requests')).json().data[0];
      expect(listed.new_device).toMatchObject({ device_id: 'android-id-2' });
    });

    // The counterpart of approval: no session ends and no binding changes, so the old token still
    // works and the new phone is still turned away.
    it('refusal keeps the old device bound and its session alive', async () => {
      const old = await signIn(h.app, h.world.worker, PHONE);
      const id = await fileRequest(h);
      expect((await asAdmin('POST', `/requests/${id}/refuse`)).json().success).toBe(1);
      const still = await call(h.app, old, 'GET', '/v1/api/attendance/today-history');
      expect(still.statusCode).toBe(200);
      await expect(signIn(h.app, h.world.worker, NEW_PHONE)).rejects.toThrow(/login refused/);
    });

    it('an unknown request is not found', async () => {
      expect((await asAdmin('POST', '/requests/99999/approve')).json()).toEqual({
        success: 0,
        message: 'Device change request not found.',
      });
    });
  });

  describe('passwords', () => {
    it('issues a password once, keeps only its hash and ends the sessions', async () => {
      const old = await signIn(h.app, h.world.worker);
      const res = await asAdmin('POST', `/employees/${h.world.worker.id}/password`);
      // The reply is the one place where the password appears in plain form, so caches are told
      // not to keep it.
      expect(res.headers['cache-control']).toBe('no-store');
      const reply = res.json();
      expect(reply).toMatchObject({ success: 1, data: { t_emno: h.world.worker.id } });
      const password = reply.data.password as string;
      expect(password.length).toBeGreaterThanOrEqual(12);

      expect((await call(h.app, old, 'GET', '/v1/api/attendance/today-history')).statusCode).toBe(
        401,
      );
      // Overrides the fixture's password with the issued one. The next check shows that the former
      // password stopped working.
      await expect(signIn(h.app, { ...h.world.worker, password })).resolves.toEqual(
        expect.any(String),
      );
      await expect(signIn(h.app, h.world.worker)).rejects.toThrow(/login refused/);

      const stored = await h.ctx.store.db
        .selectFrom('employees')
        .select('password_hash')
        .where('id', '=', h.world.worker.id)
        .executeTakeFirstOrThrow();
      expect(stored.password_hash).not.toContain(password);
      // The whole trail is turned into text so that the password would be found in any column,
      // including the detail.
      const trail = JSON.stringify(
        await h.ctx.store.db.selectFrom('console_audit').selectAll().execute(),
      );
      expect(trail).not.toContain(password);
      // Joining the log chunks first also catches a password that was split between two writes.
      expect(h.logs.join('')).not.toContain(password);
    });

    // Issuing a password ends the employee's sessions, but the session that makes the call is
    // spared when administrators do it for themselves. The same adminToken must still work
    // afterwards.
    it("an administrator's own new password keeps the console session", async () => {
      const reply = (await asAdmin('POST', `/employees/${h.world.admin.id}/password`)).json();
      expect(reply.success).toBe(1);
      expect((await asAdmin('GET', '/employees')).json().success).toBe(1);
    });
  });

  describe('work locations', () => {
    it('adds, edits and removes a location; a punch there passes', async () => {
      const added = (
        await asAdmin('POST', `/employees/${h.world.colleague.id}/locations`, LOCATION)
      ).json();
      expect(added).toMatchObject({
        success: 1,
        data: { ...LOCATION, employee_id: h.world.colleague.id },
      });
      const token = await signIn(h.app, h.world.colleague);
      // Lies 0.0002 degrees north and east of the location's centre, about 30 metres away, well
      // within its radius of 200.
      const site = { latitude: 24.4541, longitude: 54.3775, accuracy: 10 };
      expect((await punch(h, token, site)).json().success).toBe(1);
      const audit = await h.ctx.store.db
        .selectFrom('punch_audit')
        .select(['position_ok', 'location_code'])
        .executeTakeFirstOrThrow();
      expect(audit).toEqual({ position_ok: 1, location_code: 'SITE' });

      // Keeps the code SITE and changes the other fields, with a negative longitude among them to
      // show that both signs are accepted.
      const moved = {
        ...LOCATION,
        description: 'Moved site',
        latitude: 10,
        longitude: -20.5,
        radius: 50,
      };
      const edited = (await asAdmin('POST', `/locations/${added.data.id}`, moved)).json();
      expect(edited).toMatchObject({ success: 1, data: moved });
      const listed = (await asAdmin('GET', `/employees/${h.world.colleague.id}/locations`)).json();
      // An exact list with the original id: the edit changed the row in place and added no second
      // one.
      expect(listed.data).toEqual([
        { id: added.data.id, employee_id: h.world.colleague.id, ...moved },
      ]);

      expect((await asAdmin('POST', `/locations/${added.data.id}/remove`)).json().success).toBe(1);
      expect(
        (await asAdmin('GET', `/employees/${h.world.colleague.id}/locations`)).json().data,
      ).toEqual([]);
      // Removing the same location again is answered as not found, not as a silent success.
      expect((await asAdmin('POST', `/locations/${added.data.id}/remove`)).json()).toEqual({
        success: 0,
        message: 'Work location not found.',
      });
    });

    it("gives a whole department a location, within the administrator's company only", async () => {
      // The PostgreSQL driver returns a count as text, since it may exceed a JavaScript number,
      // whereas SQLite gives a number. The callers therefore wrap the result in Number.
      const count = async () =>
        (
          await h.ctx.store.db
            .selectFrom('work_locations')
            .select(({ fn }) => fn.countAll<number>().as('n'))
            .where('code', '=', 'SITE')
            .executeTakeFirstOrThrow()
        ).n;
      expect(
        (await asAdmin('POST', '/departments/D10/locations', { ...LOCATION, radius: 0 })).json(),
      ).toMatchObject({ success: 0 });
      expect((await asAdmin('POST', '/departments/X1/locations', LOCATION)).json()).toEqual({
        success: 0,
        message: 'Department not found.',
      });
      // Counts over the whole table, so it shows that neither the invalid radius nor the unknown
      // department left a row for anyone.
      expect(Number(await count())).toBe(0);
      // The department has three employees, the administrator among them, and each gets a row of
      // their own, which gives the count of 3.
      const reply = (await asAdmin('POST', '/departments/D10/locations', LOCATION)).json();
      expect(reply).toMatchObject({ success: 1, data: { count: 3 } });
      for (const who of [h.world.admin, h.world.worker, h.world.colleague]) {
        const listed = (await asAdmin('GET', `/employees/${who.id}/locations`)).json().data;
        // Checks for containment rather than equality, because the worker already has other
        // locations.
        expect(listed).toContainEqual(
          expect.objectContaining({ ...LOCATION, employee_id: who.id }),
        );
      }
      // Exactly three rows in the whole table means nobody outside the department received one.
      expect(Number(await count())).toBe(3);
    });

    // Each case spoils one field of a valid location, some just past the limit, such as 180.01 for
    // a longitude of at most 180. A code of two spaces counts as empty, so blanks must be trimmed
    // before the check.
    it.each([
      ['latitude above 90', { latitude: 90.5 }, /latitude/],
      ['latitude below -90', { latitude: -91 }, /latitude/],
      ['longitude above 180', { longitude: 180.01 }, /longitude/],
      ['longitude below -180', { longitude: -200 }, /longitude/],
      ['radius 0', { radius: 0 }, /more than 0/],
      ['negative radius', { radius: -5 }, /radius/],
      ['empty code', { code: '  ' }, /code/],
    ])('refuses a %s and keeps nothing', async (_name, change, message) => {
      const path = `/employees/${h.world.colleague.id}/locations`;
      const res = (await asAdmin('POST', path, { ...LOCATION, ...change })).json();
      expect(res.success).toBe(0);
      expect(res.message).toMatch(message);
      // The colleague starts without locations, so an empty list shows that nothing was stored.
      expect((await asAdmin('GET', path)).json().data).toEqual([]);
    });

    // The value 24.45 would be within range. It is refused for being text, so the server must not
    // convert types on its own.
    it('answers 400 for a number sent as text', async () => {
      const res = await asAdmin('POST', `/employees/${h.world.colleague.id}/locations`, {
        ...LOCATION,
        latitude: '24.45',
      });
      expect(res.statusCode).toBe(400);
    });

    // The limits are 40 characters for a code and 200 for either name. The location name uses 201
    // characters, one past the limit, which pins down the exact boundary.
    it.each([
      [
        'location code',
        'POST',
        'locations',
        { ...LOCATION, code: 'C'.repeat(300) },
        'The location code may be at most 40 characters.',
      ],
      [
        'location name',
        'POST',
        'locations',
        { ...LOCATION, description: 'd'.repeat(201) },
        'The location name may be at most 200 characters.',
      ],
      [
        'holiday name',
        'POST',
        'holidays',
        { date: '2024-03-20', name: 'n'.repeat(300) },
        'The holiday name may be at most 200 characters.',
      ],
    ])(
      'answers a %s that is too long with 400 and a message that names it',
      async (_n, _m, kind, body, message) => {
        // The path is built here and not in the table, because the table is evaluated before
        // beforeEach has given h a value.
        const path =
          kind === 'holidays' ? '/holidays' : `/employees/${h.world.colleague.id}/locations`;
        const res = await asAdmin('POST', path, body);
        expect([res.statusCode, res.json()]).toEqual([400, { success: 0, message }]);
      },
    );

    // A code is unique per employee, not per company: several people hold HQ. The rule is tried on
    // the three ways a code can arrive: adding, editing and giving a location to a department.
    it('refuses a second location with a code the employee already holds, on adding and on editing', async () => {
      const path = `/employees/${h.world.worker.id}/locations`;
      const before = (await asAdmin('GET', path)).json().data as { id: number; code: string }[];
      expect(before.map((l) => l.code).sort()).toEqual(['HQ', 'WH']);
      expect((await asAdmin('POST', path, { ...LOCATION, code: 'HQ' })).json()).toEqual({
        success: 0,
        message: 'Omar Khaled Worker already has a work location with the code HQ.',
      });
      const warehouse = before.find((l) => l.code === 'WH') as { id: number };
      expect(
        (await asAdmin('POST', `/locations/${warehouse.id}`, { ...LOCATION, code: 'HQ' })).json(),
      ).toMatchObject({ success: 0, message: expect.stringContaining('code HQ') });
      // Saving a location under its own code is no duplicate.
      expect(
        (await asAdmin('POST', `/locations/${warehouse.id}`, { ...LOCATION, code: 'WH' })).json(),
      ).toMatchObject({ success: 1 });
      // Two of the department's three employees hold HQ, while the colleague starts with no
      // location. The call is refused as a whole and the message gives the number of conflicts.
      expect(
        (await asAdmin('POST', '/departments/D10/locations', { ...LOCATION, code: 'HQ' })).json(),
      ).toEqual({
        success: 0,
        message: "2 of the department's employees already have a work location with the code HQ.",
      });
      // Still the two locations from the start: the refused calls added none, and the accepted
      // edit replaced the warehouse's values in place.
      expect((await asAdmin('GET', path)).json().data).toHaveLength(2);
    });
  });

  describe('holidays and weekend days', () => {
    // Asks for Friday 8 to Monday 11 March, four days that have passed and on which nobody
    // punched. Each status therefore depends only on the weekend and holiday settings.
    const history = async (token: string) =>
      (
        await call(h.app, token, 'POST', '/v1/api/attendance/list/', {
          from_dt: '2024-03-08',
          to_dt: '2024-03-11',
        })
      ).json().data as { t_date: string; t_status: string; t_holiday?: string }[];

    it('a holiday and the weekend days shape the history', async () => {
      const worker = await signIn(h.app, h.world.worker);
      // Without settings the weekend is Friday and Saturday, so the first two days are Weekend and
      // Sunday and Monday are Absent.
      expect((await history(worker)).map((d) => d.t_status)).toEqual([
        'Weekend',
        'Weekend',
        'Absent',
        'Absent',
      ]);
      expect(
        (await asAdmin('POST', '/holidays', { date: '2024-03-11', name: 'Spring Day' })).json(),
      ).toEqual({ success: 1, message: 'Holiday added.' });
      // A date holds one holiday. The list read further down still has the first name, so the
      // refused call did not overwrite it.
      expect(
        (await asAdmin('POST', '/holidays', { date: '2024-03-11', name: 'Again' })).json(),
      ).toEqual({
        success: 0,
        message: 'There is already a holiday on 2024-03-11.',
      });
      // Weekday names are accepted in any case and returned capitalised: sunday comes back as
      // Sunday.
      const saved = (await asAdmin('POST', '/weekend', { days: ['sunday', 'Saturday'] })).json();
      expect(saved.data).toEqual({ weekend_days: ['Sunday', 'Saturday'] });
      // The change reaches back to past days. Friday turns from Weekend to Absent, Sunday from
      // Absent to Weekend, and Monday takes the new holiday.
      expect((await history(worker)).map((d) => d.t_status)).toEqual([
        'Absent',
        'Weekend',
        'Weekend',
        'Holiday',
      ]);
      const listed = (await asAdmin('GET', '/holidays')).json().data;
      expect(listed).toEqual({
        holidays: [{ id: expect.any(Number), date: '2024-03-11', name: 'Spring Day' }],
        weekend_days: ['Sunday', 'Saturday'],
      });
      await asAdmin('POST', `/holidays/${listed.holidays[0].id}/remove`);
      // An empty list is valid and means no weekend at all; it does not bring back the default.
      // With the holiday gone too, the four days all count as Absent.
      await asAdmin('POST', '/weekend', { days: [] });
      expect((await history(worker)).map((d) => d.t_status)).toEqual(Array(4).fill('Absent'));
    });

    // Form and existence are checked apart, with separate messages. 2024-02-30 is well formed but
    // no day of the calendar, while 30-02-2024 is rejected for how it is written.
    it.each([
      ['a weekday that does not exist', '/weekend', { days: ['Funday'] }, /Funday/],
      [
        'a date that does not exist',
        '/holidays',
        { date: '2024-02-30', name: 'X' },
        /^2024-02-30 is not a date\.$/,
      ],
      [
        'a date written another way',
        '/holidays',
        { date: '30-02-2024', name: 'X' },
        /must be written YYYY-MM-DD/,
      ],
      ['a holiday without a name', '/holidays', { date: '2024-03-20', name: ' ' }, /name/],
    ])('refuses %s', async (_name, path, body, message) => {
      const reply = (await asAdmin('POST', path, body)).json();
      expect(reply).toEqual({ success: 0, message: expect.stringMatching(message) });
      // The default weekend is still reported, so a refused weekday changed no settings.
      expect((await asAdmin('GET', '/holidays')).json().data).toEqual({
        holidays: [],
        weekend_days: ['Friday', 'Saturday'],
      });
    });
  });

  describe('attendance', () => {
    it('the board shows who is in, who has left and who has not come', async () => {
      const worker = await signIn(h.app, h.world.worker);
      await punch(h, worker);
      const adminPunch = await punch(h, adminToken);
      expect(adminPunch.json().success).toBe(1);
      // An hour passes between the administrator's two punches, which gives 10:00 in and 11:00
      // out. The worker does not punch again and so stays in.
      h.clock.advance(60 * 60_000);
      await punch(h, adminToken);
      const board = (await asAdmin('GET', '/board')).json().data;
      expect(board).toMatchObject({ date: '2024-03-13', in: 1, out: 1, absent: 1 });
      // Keyed by employee code so that the check does not depend on the order of the board.
      const state = Object.fromEntries(
        board.employees.map(
          (e: { employee_code: string; state: string; first_in?: string; last_out?: string }) => [
            e.employee_code,
            [e.state, e.first_in, e.last_out],
          ],
        ),
      );
      expect(state).toEqual({
        A001: ['out', '10:00', '11:00'],
        E100: ['in', '10:00', undefined],
        E101: ['absent', undefined, undefined],
      });
    });

    // Times are set in UTC and shown four hours later: 04:00 becomes 08:00 and 08:30 becomes
    // 12:30. The clock then moves to Wednesday 10:00, so that Tuesday is a finished day, and
    // Monday becomes a holiday. Call it before signing in elsewhere, since it sets the clock back
    // first.
    async function workAMorning() {
      // Tuesday: in at 08:00 from outside every location (flagged), out at 12:30 inside.
      h.clock.set('2024-03-12T04:00:00.000Z');
      const worker = await signIn(h.app, h.world.worker);
      await punch(h, worker, { latitude: 0, longitude: 0, accuracy: 5 });
      h.clock.set('2024-03-12T08:30:00.000Z');
      await punch(h, worker);
      h.clock.set('2024-03-13T06:00:00.000Z');
      await admin.addHoliday(h.ctx, h.world.companyId, '2024-03-11', 'National Day');
      return worker;
    }

    it('reports days present and absent, hours worked and flagged punches as the history counts them', async () => {
      const worker = await workAMorning();
      // Runs past the current day on purpose: the days after 13 March must not be counted as
      // absences.
      const range = { from_dt: '2024-03-01', to_dt: '2024-03-31' };
      const reply = (
        await asAdmin('POST', '/report', { ...range, employees: [h.world.worker.id] })
      ).json();
      expect(reply.success).toBe(1);
      expect(reply.data).toHaveLength(1);
      const row = reply.data[0];
      // The seven absences are 3 to 7, 10 and 13 March. Fridays and Saturdays are weekend, the
      // 11th is the holiday and the 12th was worked. From 08:00 to 12:30 is 270 minutes, or 04:30.
      expect(row).toMatchObject({
        t_emno: h.world.worker.id,
        employee_code: 'E100',
        present: 1,
        absent: 7,
        worked_minutes: 270,
        worked: '04:30',
        flagged: 1,
      });
      const history = (await call(h.app, worker, 'POST', '/v1/api/attendance/list/', range)).json()
        .data;
      // Drops the two fields that only the report's days carry. What remains must equal the
      // employee's own history, so both views have to count days by the same rules.
      const strip = ({ worked_minutes: _w, flagged: _f, ...day }: Record<string, unknown>) => day;
      expect(row.days.map(strip)).toEqual(history);
      expect(row.days.find((d: { t_date: string }) => d.t_date === '2024-03-12')).toMatchObject({
        t_status: 'Present',
        t_in: '08:00',
        t_out: '12:30',
        worked_minutes: 270,
        flagged: 1,
      });
    });

    it('counts a session forgotten open on an earlier day up to the end of that day, swept or not', async () => {
      // Tuesday: in at 20:00, never out.
      h.clock.set('2024-03-12T16:00:00.000Z');
      const worker = await signIn(h.app, h.world.worker);
      expect((await punch(h, worker)).json().success).toBe(1);
      h.clock.set('2024-03-13T06:00:00.000Z');
      const range = { from_dt: '2024-03-12', to_dt: '2024-03-12', employees: [h.world.worker.id] };
      // A function, because the same report is read before and after the sweep and the two must
      // match.
      const report = async () => (await asAdmin('POST', '/report', range)).json().data[0];
      const before = await report();
      // From 20:00 to 23:59 is 3 hours and 59 minutes, which makes 239. At this point the session
      // is still open in the database, so the report has to work out the end itself.
      expect(before).toMatchObject({ worked_minutes: 239, worked: '03:59' });
      expect(before.days[0]).toMatchObject({ t_in: '20:00', t_out: '23:59' });
      // Returns the number of sessions it closed. The report must not change through it, so the
      // sweep and the report have to use the same end of day.
      expect(await attendance.closeForgottenSessions(h.ctx)).toBe(1);
      expect(await report()).toEqual(before);
    });

    it('exports the same rows as CSV, every employee by default', async () => {
      await workAMorning();
      const range = { from_dt: '2024-03-01', to_dt: '2024-03-13' };
      const json = (await asAdmin('POST', '/report', range)).json().data;
      // Without an employees field the report covers the company's three people and leaves out the
      // outsider. The order is not that of their codes.
      expect(json.map((e: { employee_code: string }) => e.employee_code)).toEqual([
        'A001',
        'E101',
        'E100',
      ]);
      const res = await asAdmin('POST', '/report.csv', range);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(res.headers['content-disposition']).toBe(
        'attachment; filename="attendance-2024-03-01-2024-03-13.csv"',
      );
      // The last line ends with a line break too, so the split leaves an empty final element; the
      // comparison below cuts it off along with the header.
      const lines = res.body.split('\r\n');
      expect(lines.at(-1)).toBe('');
      expect(lines[0]).toBe(
        'employee_id,employee,date,day,status,holiday,in,out,worked_minutes,worked,flagged_punches,' +
          'late_minutes,early_minutes,overtime_minutes,missing_checkout,corrected_punches',
      );
      // Builds the CSV from the JSON reply, so the two formats must agree in values and order.
      // Joining with plain commas works because no value here contains a comma or a quote. Minutes
      // become hours by division: 270 gives 4 whole hours and 30 left over, written 04:30.
      const expected = json.flatMap(
        (e: { employee_code: string; full_name: string; days: Record<string, unknown>[] }) =>
          e.days.map((d) =>
            [
              e.employee_code,
              e.full_name,
              d.t_date,
              d.t_day,
              d.t_status,
              d.t_holiday ?? '',
              d.t_in ?? '',
              d.t_out ?? '',
              d.worked_minutes,
              `${String(Math.floor(Number(d.worked_minutes) / 60)).padStart(2, '0')}:${String(Number(d.worked_minutes) % 60).padStart(2, '0')}`,
              d.flagged,
              // No schedule: no marks; no correction.
              '',
              '',
              '',
              0,
              0,
            ].join(','),
          ),
      );
      expect(lines.slice(1, -1)).toEqual(expected);
      // A fixed row alongside the computed ones, so that an error shared by both formats is still
      // noticed. The empty field after Present is the holiday, and the three before the zeros are
      // the marks that need a schedule.
      expect(lines).toContain(
        'E100,Omar Khaled Worker,2024-03-12,Tuesday,Present,,08:00,12:30,270,04:30,1,,,,0,0',
      );
      expect(lines).toContain(
        'E100,Omar Khaled Worker,2024-03-11,Monday,Holiday,National Day,,,0,00:00,0,,,,0,0',
      );
    });

    // The first range covers 426 days, counting both ends. The last has a well-formed start that
    // is no real date, which this endpoint answers with the message about the format.
    it.each([
      ['a range over 366 days', { from_dt: '2023-01-01', to_dt: '2024-03-01' }, /at most 366/],
      ['a reversed range', { from_dt: '2024-03-10', to_dt: '2024-03-01' }, /after its last day/],
      ['a date that does not exist', { from_dt: '2024-02-30', to_dt: '2024-03-01' }, /YYYY-MM-DD/],
    ])('refuses %s in the report and its CSV', async (_name, body, message) => {
      // Both routes must apply the same checks, and the CSV route must also refuse in JSON.
      for (const path of ['/report', '/report.csv']) {
        const res = await asAdmin('POST', path, body);
        expect(res.json()).toEqual({ success: 0, message: expect.stringMatching(message) });
      }
    });
  });

  // The order of the calls matters, since the expected list and the positions read from the trail
  // follow it. Reading the holidays in between adds no entry, because the comparison is exact.
  it('writes every console action to the audit trail with who did it', async () => {
    await signIn(h.app, h.world.worker, PHONE);
    const id = await fileRequest(h);
    await asAdmin('POST', `/requests/${id}/approve`);
    await asAdmin('POST', `/employees/${h.world.worker.id}/password`);
    const added = (
      await asAdmin('POST', `/employees/${h.world.worker.id}/locations`, LOCATION)
    ).json();
    await asAdmin('POST', `/locations/${added.data.id}`, { ...LOCATION, radius: 300 });
    await asAdmin('POST', `/locations/${added.data.id}/remove`);
    await asAdmin('POST', '/holidays', { date: '2024-03-20', name: 'Spring Day' });
    const holiday = (await asAdmin('GET', '/holidays')).json().data.holidays[0];
    await asAdmin('POST', `/holidays/${holiday.id}/remove`);
    await asAdmin('POST', '/weekend', { days: ['Sunday'] });
    await asAdmin('POST', '/report.csv', { from_dt: '2024-03-01', to_dt: '2024-03-13' });
    // A refused action is not an action taken.
    await asAdmin('POST', '/requests/99999/approve');

    // The trail comes newest first, so it is reversed below to match the order in which the
    // actions were taken.
    const trail = (await asAdmin('GET', '/audit')).json().data;
    expect(
      trail
        .map((a: { action: string; actor_code: string; actor: string }) => [
          a.action,
          a.actor_code,
          a.actor,
        ])
        .reverse(),
    ).toEqual(
      [
        'approve-request',
        'issue-password',
        'add-location',
        'edit-location',
        'remove-location',
        'add-holiday',
        'remove-holiday',
        'set-weekend',
        'export-report',
      ].map((action) => [action, 'A001', 'Amal Admin']),
    );
    // The last entry is the oldest one, the approval.
    expect(trail[trail.length - 1]).toMatchObject({
      target: `request ${id}`,
      client_ip: expect.any(String),
    });
    // Third from the end is the location being added. Its detail is JSON text holding the values
    // at that time, so the radius is 200 and not the 300 set by the later edit.
    expect(JSON.parse(trail[trail.length - 3].detail)).toMatchObject({ code: 'SITE', radius: 200 });
  });

  it('reads the audit trail a page at a time, by action and by person, naming whom each concerned', async () => {
    await asAdmin('POST', `/employees/${h.world.worker.id}/password`);
    await asAdmin('POST', `/employees/${h.world.colleague.id}/password`);
    await asAdmin('POST', `/employees/${h.world.colleague.id}/locations`, LOCATION);
    await asAdmin('POST', '/holidays', { date: '2024-03-20', name: 'Spring Day' });
    // Reduces each entry to its action and the code of the person concerned, with a dash where the
    // action concerned nobody, as for a holiday.
    const read = async (query: string) =>
      ((await asAdmin('GET', `/audit?${query}`)).json().data as Record<string, string>[]).map(
        (a) => `${a.action}:${a.subject ?? '-'}`,
      );
    expect(await read('')).toEqual([
      'add-holiday:-',
      'add-location:E101',
      'issue-password:E101',
      'issue-password:E100',
    ]);
    expect(await read('limit=2')).toEqual(['add-holiday:-', 'add-location:E101']);
    // The offset counts entries, not pages: skipping two gives the remaining two of the four, with
    // no overlap and no gap.
    expect(await read('limit=2&offset=2')).toEqual(['issue-password:E101', 'issue-password:E100']);
    expect(await read('action=issue-password')).toEqual([
      'issue-password:E101',
      'issue-password:E100',
    ]);
    // Matches the person an action was about, not just the one who took it: the administrator took
    // both of these.
    expect(await read('person=E101')).toEqual(['add-location:E101', 'issue-password:E101']);
    // The two filters narrow each other, which leaves one of the colleague's two entries.
    expect(await read('person=E101&action=add-location')).toEqual(['add-location:E101']);
    // The administrator took every action; a pattern character is only itself.
    expect(await read('person=A001')).toHaveLength(4);
    // In a LIKE pattern the underscore stands for any one character, so unescaped it would match
    // E100 and E101.
    expect(await read('person=E10_')).toEqual([]);
    // %25 is the URL form of a percent sign, which as a pattern would match every entry.
    expect(await read('person=%25')).toEqual([]);
  });
});
