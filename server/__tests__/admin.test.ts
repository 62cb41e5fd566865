import { databaseRefusal, runAdmin } from '../src/admin';
import { seedDemo } from '../src/demo/seed';
import {
  DIALECTS,
  type Harness,
  PUNCH,
  call,
  loginBody,
  signIn,
  startHarness,
} from './support/harness';

describe.each(DIALECTS)('administration tool (%s)', (dialect) => {
  let h: Harness;
  let lines: string[];
  beforeEach(async () => {
    h = await startHarness(dialect);
    lines = [];
  });
  afterEach(async () => {
    await h.close();
  });

  const run = (...args: string[]) =>
    runAdmin(args, h.ctx, {
      print: (line) => lines.push(line),
      readSecret: async () => 'typed-secret-1\n',
    });
  const printedPassword = () => /^Password: (\S+)$/m.exec(lines.join('\n'))?.[1] as string;

  it('creates a company with its first administrator, who can sign in with the printed password', async () => {
    const code = await run(
      'create-company',
      '--name',
      'New Org',
      '--admin-name',
      'Nadia Boss',
      '--admin-email',
      'nadia@new.test',
      '--admin-id',
      'NB1',
    );
    expect(code).toBe(0);
    const res = await h.app.inject({
      method: 'POST',
      url: '/v1/api/user/login',
      payload: loginBody('nadia@new.test', printedPassword()),
    });
    expect(res.json().user).toMatchObject({ t_role: 'admin', company: 'New Org' });
  });

  it('issues a password (generated or typed) and ends the sessions', async () => {
    const token = await signIn(h.app, h.world.worker);
    expect(await run('reset-password', '--user', 'E100')).toBe(0);
    expect((await call(h.app, token, 'GET', '/v1/api/attendance/today-history')).statusCode).toBe(
      401,
    );
    await expect(
      signIn(h.app, { ...h.world.worker, password: printedPassword() }),
    ).resolves.toBeTruthy();

    lines = [];
    expect(await run('reset-password', '--user', 'e100@example.test', '--password-stdin')).toBe(0);
    expect(lines.join('\n')).not.toContain('typed-secret-1');
    await expect(
      signIn(h.app, { ...h.world.worker, password: 'typed-secret-1' }),
    ).resolves.toBeTruthy();
  });

  it('adds work locations, holidays and reasons that the API then serves', async () => {
    expect(
      await run(
        'add-location',
        '--user',
        'E101',
        '--lat',
        '24.5',
        '--lng',
        '54.4',
        '--radius',
        '80',
        '--code',
        'AD',
      ),
    ).toBe(0);
    expect(
      await run(
        'add-holiday',
        '--company',
        String(h.world.companyId),
        '--date',
        '2024-03-12',
        '--name',
        'Eid',
      ),
    ).toBe(0);
    expect(await run('add-reason', '--text', 'Screen broken')).toBe(0);
    const token = await signIn(h.app, h.world.colleague);
    const locations = await call(
      h.app,
      token,
      'GET',
      `/v1/api/attendance/get-location/${h.world.colleague.id}`,
    );
    expect(locations.json().data).toEqual([
      { t_loca: 'AD', t_dsca: 'Work location', t_lati: 24.5, t_lang: 54.4, t_radi: 80 },
    ]);
    const days = await call(h.app, token, 'POST', '/v1/api/attendance/list/', {
      from_dt: '2024-03-12',
      to_dt: '2024-03-12',
    });
    expect(days.json().data[0].t_status).toBe('Holiday');
    const reasons = await call(h.app, undefined, 'GET', '/v1/api/device/list-reasons');
    expect(reasons.json().data.at(-1).t_data).toBe('Screen broken');
  });

  it.each([
    [['add-location', '--user', 'E101', '--lat', '95', '--lng', '0', '--radius', '5'], /latitude/],
    [
      ['add-location', '--user', 'nobody', '--lat', '1', '--lng', '0', '--radius', '5'],
      /No active employee/,
    ],
    [['add-holiday', '--company', '1', '--date', '12-03-2024', '--name', 'x'], /YYYY-MM-DD/],
    [
      ['add-holiday', '--company', '1', '--date', '2024-02-30', '--name', 'x'],
      /2024-02-30 is not a date/,
    ],
    [['list-audit'], /--company is required/],
    [['list-audit', '--company', '1', '--limit', '0'], /--limit must be a whole number/],
    [['approve-request', '--id', '77'], /no device change request 77/],
    [['reset-password', '--user', 'E100', '--password-stdin', 'extra'], /Unexpected argument/],
    [['frobnicate'], /Unknown command/],
    [
      [
        'add-schedule',
        '--company',
        '1',
        '--name',
        'x',
        '--days',
        'Monday',
        '--start',
        '9:00',
        '--end',
        '17:00',
      ],
      /HH:MM/,
    ],
    [
      [
        'add-schedule',
        '--company',
        '1',
        '--name',
        'x',
        '--days',
        'Monday',
        '--start',
        '09:00',
        '--end',
        '17:00',
        '--late-grace',
        '2.5',
      ],
      /whole number of minutes/,
    ],
    [
      ['assign-schedule', '--company', '1', '--schedule', '99', '--user', 'E100'],
      /Schedule not found/,
    ],
    [
      ['assign-schedule', '--company', '2', '--schedule', 'none', '--user', 'E100'],
      /Employee not found/,
    ],
  ])('refuses %p with a message and exit code 1', async (args, message) => {
    expect(await run(...args)).toBe(1);
    expect(lines.join('\n')).toMatch(message);
  });

  it('lists the companies with their numbers and active employees', async () => {
    expect(await run('list-companies')).toBe(0);
    expect(lines).toEqual([
      expect.stringMatching(
        new RegExp(`^#${h.world.companyId}  Acme Trading  3 employees  created `),
      ),
      expect.stringMatching(
        new RegExp(`^#${h.world.otherCompanyId}  Other Co  1 employees  created `),
      ),
    ]);
  });

  it("lists a company's console audit, filtered by action and person", async () => {
    const token = await signIn(h.app, h.world.admin);
    for (const who of [h.world.worker, h.world.colleague]) {
      await call(h.app, token, 'POST', `/v1/api/console/employees/${who.id}/password`);
    }
    await call(h.app, token, 'POST', '/v1/api/console/holidays', {
      date: '2024-03-20',
      name: 'Spring',
    });
    const company = String(h.world.companyId);
    expect(await run('list-audit', '--company', company)).toBe(0);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(
      /^#\d+  \S+  Amal Admin \(A001\)  add-holiday  2024-03-20  whom: -  from \S+/,
    );
    expect(lines[2]).toMatch(/issue-password  employee E100  whom: E100/);
    lines = [];
    expect(await run('list-audit', '--company', company, '--person', 'E101')).toBe(0);
    expect(lines).toEqual([expect.stringMatching(/issue-password  employee E101  whom: E101/)]);
    lines = [];
    expect(
      await run(
        'list-audit',
        '--company',
        company,
        '--action',
        'issue-password',
        '--limit',
        '1',
        '--offset',
        '1',
      ),
    ).toBe(0);
    expect(lines).toEqual([expect.stringMatching(/whom: E100/)]);
    lines = [];
    expect(await run('list-audit', '--company', String(h.world.otherCompanyId))).toBe(0);
    expect(lines).toEqual(['No audit entries.']);
  });

  it('adds, edits, assigns and lists work schedules that the report then follows', async () => {
    const company = String(h.world.companyId);
    expect(
      await run(
        'add-schedule',
        '--company',
        company,
        '--name',
        'Office',
        '--days',
        'Monday,Tuesday,Wednesday',
        '--start',
        '09:00',
        '--end',
        '17:00',
        '--late-grace',
        '5',
        '--from',
        '2024-03-01',
      ),
    ).toBe(0);
    const id = /Schedule (\d+)/.exec(lines[0])?.[1] as string;
    expect(lines[0]).toContain('expected 480 min');
    expect(
      await run(
        'assign-schedule',
        '--company',
        company,
        '--schedule',
        id,
        '--deptno',
        'D10',
        '--from',
        '2024-03-01',
      ),
    ).toBe(0);
    // From Wednesday on, the day starts at 08:00; only the start changes.
    expect(
      await run(
        'edit-schedule',
        '--company',
        company,
        '--id',
        id,
        '--start',
        '08:00',
        '--from',
        '2024-03-13',
      ),
    ).toBe(0);
    lines = [];
    expect(await run('list-schedules', '--company', company)).toBe(0);
    expect(lines).toEqual([
      `#${id}  Office`,
      '    from 2024-03-01: Monday,Tuesday,Wednesday 09:00-17:00, grace 5/0 min, expected 480 min',
      '    from 2024-03-13: Monday,Tuesday,Wednesday 08:00-17:00, grace 5/0 min, expected 480 min',
      '  department Operations (D10): Office from 2024-03-01',
    ]);
    // In at 08:30 (Dubai) on Tuesday and on Wednesday: late only under Wednesday's rules.
    const token = await signIn(h.app, h.world.worker);
    for (const at of ['2024-03-12T04:30:00.000Z', '2024-03-13T04:30:00.000Z']) {
      h.clock.set(at);
      const punch = await call(h.app, token, 'POST', '/v1/api/attendance/present', PUNCH);
      expect(punch.json().success).toBe(1);
    }
    const adminToken = await signIn(h.app, h.world.admin, { device_id: 'admin-browser' });
    const report = (
      await call(h.app, adminToken, 'POST', '/v1/api/console/report', {
        from_dt: '2024-03-12',
        to_dt: '2024-03-13',
        employees: [h.world.worker.id],
      })
    ).json().data[0];
    expect(report.days.map((d: { late_minutes?: number }) => d.late_minutes)).toEqual([
      undefined,
      30,
    ]);
  });
});

describe('the database the tool opens', () => {
  const config = { sqliteFile: '/srv/attendance/data/attendance.db' };
  it.each([
    ['neither setting, no file there', {}, false, true],
    ['neither setting, the file exists', {}, true, false],
    ['SQLITE_FILE', { SQLITE_FILE: 'x.db' }, false, false],
    ['DATABASE_URL', { DATABASE_URL: 'postgres://db/attendance' }, false, false],
    ['blank settings, no file there', { SQLITE_FILE: ' ', DATABASE_URL: '' }, false, true],
  ])('%s: refused %p', (_name, env, exists, refused) => {
    const refusal = databaseRefusal(env, config, () => exists);
    expect(refusal !== undefined).toBe(refused);
    if (refusal) {
      expect(refusal).toContain(config.sqliteFile);
      expect(refusal).toMatch(/SQLITE_FILE=.*DATABASE_URL=/);
    }
  });
});

describe.each(DIALECTS)('the demo organisation (%s)', (dialect) => {
  it('has 30 employees over several departments, one administrator, a whole-Earth location and a month of history', async () => {
    const h = await startHarness(dialect, {}, '2024-03-18T06:00:00.000Z');
    const fresh = { ...h.ctx };
    await h.ctx.store.db.deleteFrom('companies').execute();
    const logins = await seedDemo(fresh);
    expect(logins.map((l) => l.role)).toEqual(['admin', 'employee', 'employee']);

    const adminLogin = logins[0];
    const res = await h.app.inject({
      method: 'POST',
      url: '/v1/api/user/login',
      payload: loginBody(adminLogin.identifier, adminLogin.password),
    });
    const token = res.json().token as string;
    const list = (await call(h.app, token, 'GET', '/v1/api/employee/list?ip=1.1.1.1')).json().data;
    expect(list).toHaveLength(30);
    expect(
      new Set(list.map((e: { department: string }) => e.department)).size,
    ).toBeGreaterThanOrEqual(4);
    const admins = await h.ctx.store.db
      .selectFrom('employees')
      .select('id')
      .where('role', '=', 'admin')
      .execute();
    expect(admins).toHaveLength(1);

    const locations = (
      await call(h.app, token, 'GET', `/v1/api/attendance/get-location/${res.json().user.t_emno}`)
    ).json().data;
    // Half of the circumference of the client's sphere (radius 6,378,137 m) is 20,037,508 m.
    expect(Math.max(...locations.map((l: { t_radi: number }) => l.t_radi))).toBeGreaterThan(
      20_037_509,
    );

    const days = (
      await call(h.app, token, 'POST', '/v1/api/attendance/list/', {
        from_dt: '2024-02-17',
        to_dt: '2024-03-18',
      })
    ).json().data as { t_status: string }[];
    const statuses = new Set(days.map((d) => d.t_status));
    expect(days).toHaveLength(31);
    for (const status of ['Present', 'Weekend', 'Holiday']) expect(statuses).toContain(status);
    const reasons = (await call(h.app, undefined, 'GET', '/v1/api/device/list-reasons')).json()
      .data;
    expect(reasons.length).toBeGreaterThanOrEqual(3);
    await h.close();
  });

  it("writes a seeded day's punches as punches are written: list-punches and the report agree", async () => {
    const h = await startHarness(dialect, {}, '2024-03-18T06:00:00.000Z');
    await h.ctx.store.db.deleteFrom('companies').execute();
    const logins = await seedDemo({ ...h.ctx });
    const token = (
      await h.app.inject({
        method: 'POST',
        url: '/v1/api/user/login',
        payload: loginBody(logins[0].identifier, logins[0].password),
      })
    ).json().token as string;
    const lines: string[] = [];
    const io = { print: (line: string) => lines.push(line), readSecret: async () => '' };
    // A working day of the seeded month, after its holidays.
    const day = '2024-03-14';
    expect(await runAdmin(['list-punches', '--date', day], h.ctx, io)).toBe(0);
    const punched = (kind: string) =>
      new Set(
        lines
          .filter((l) => new RegExp(`^#\\d+  \\S+  ${kind} `).test(l))
          .map((l) => /\(([^)]+)\)  /.exec(l)?.[1]),
      );
    const report = (
      await call(h.app, token, 'POST', '/v1/api/console/report', { from_dt: day, to_dt: day })
    ).json().data as { employee_code: string; days: { t_status: string; t_out?: string }[] }[];
    const present = report.filter((r) => r.days[0].t_status === 'Present');
    expect(present.length).toBeGreaterThan(15);
    expect(punched('in')).toEqual(new Set(present.map((r) => r.employee_code)));
    expect(punched('out')).toEqual(
      new Set(present.filter((r) => r.days[0].t_out).map((r) => r.employee_code)),
    );
    expect(lines.filter((l) => l.startsWith('#')).every((l) => / passed /.test(l))).toBe(true);
    await h.close();
  });
});
