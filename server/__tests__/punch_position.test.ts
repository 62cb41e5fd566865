import { runAdmin } from '../src/admin';
import { csvField } from '../src/csv';
import {
  NO_POSITION_MESSAGE,
  OUTSIDE_MESSAGE,
  distanceInMeters,
  testPosition,
} from '../src/services/punch_position';
import {
  APP_ID,
  DIALECTS,
  HEAD_OFFICE,
  type Harness,
  PHONE,
  call,
  loginBody,
  signIn,
  startHarness,
} from './support/harness';

/** Metres per degree of latitude on the sphere of 6,378,137 m. */
const M_PER_DEGREE = (6378137 * Math.PI) / 180;

/** A position `metres` due north of the head office's centre (radius 150 m). */
const north = (metres: number, accuracy?: number) => ({
  latitude: HEAD_OFFICE.latitude + metres / M_PER_DEGREE,
  longitude: HEAD_OFFICE.longitude,
  ...(accuracy === undefined ? {} : { accuracy }),
});

const WEB = { device_id: 'web-install-9', device_decs: 'Chrome on Linux', os: 'Web Linux' };

describe('the work-location rule', () => {
  it('measures on the same sphere as the app: one degree of the equator is 111,319.49 m', () => {
    expect(
      distanceInMeters({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }),
    ).toBeCloseTo(111319.49, 2);
    // Longitudes beyond 180 wrap, as the app wraps a centre's "t_lang".
    expect(
      distanceInMeters({ latitude: 10, longitude: 190 }, { latitude: 10, longitude: -170 }),
    ).toBe(0);
  });

  const centre = { code: 'C', latitude: 0, longitude: 0 };
  const onCircle = distanceInMeters(centre, { latitude: 0, longitude: 0.001 });
  it.each([
    ['exactly on the circle', onCircle, 0, 50, true],
    ['1 m beyond it', onCircle - 1, 0, 50, false],
    ['1 m beyond it with 2 m of accuracy', onCircle - 1, 2, 50, true],
    ['100 m beyond it with 500 m of accuracy capped at 50 m', onCircle - 100, 500, 50, false],
    ['100 m beyond it with 500 m of accuracy capped at 150 m', onCircle - 100, 500, 150, true],
    ['a negative accuracy, which widens nothing', onCircle - 1, -5, 50, false],
  ])('a position %s', (_case, radius, accuracy, cap, inside) => {
    const test = testPosition(
      [{ ...centre, radius_m: radius }],
      { latitude: 0, longitude: 0.001, accuracy },
      cap,
    );
    expect(test?.inside).toBe(inside);
    expect(test?.distance).toBeCloseTo(Math.max(0, onCircle - radius), 6);
  });

  it('reports the nearest location by its edge, and nothing without locations', () => {
    const areas = [
      { code: 'BIG', latitude: 0, longitude: 0, radius_m: 100_000 },
      { code: 'NEAR', latitude: 0, longitude: 1.5, radius_m: 10 },
    ];
    // 120 km from BIG's centre (20 km beyond its edge), 55 km from NEAR's.
    const test = testPosition(areas, { latitude: 0, longitude: 120_000 / 111319.49 }, 50);
    expect(test?.code).toBe('BIG');
    expect(test?.distance).toBeCloseTo(20_000, -1);
    expect(testPosition([], { latitude: 0, longitude: 0 }, 50)).toBeUndefined();
  });
});

describe('CSV fields', () => {
  it.each([
    ['plain text', 'Omar Haddad', 'Omar Haddad'],
    ['a comma', 'Haddad, Omar', '"Haddad, Omar"'],
    ['quotes', 'the "new" phone', '"the ""new"" phone"'],
    // Control and direction characters are written as escapes, as the listings show them.
    ['a line break', 'two\nlines', '"two\\u{a}lines"'],
    [
      'an escape sequence and a direction override',
      '\u001b[2J\u202eevil',
      '"\\u{1b}[2J\\u{202e}evil"',
    ],
    ['a formula', '=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['a plus', '+971 50 100', '"\'+971 50 100"'],
    ['a minus', '-1+2', '"\'-1+2"'],
    ['an at sign', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a leading tab', '\t=1', '"\'\\u{9}=1"'],
    ['a leading carriage return', '\r=1', '"\'\\u{d}=1"'],
    ['a negative number', -33.5, '-33.5'],
    ['nothing', null, ''],
  ])('%s', (_case, value, written) => {
    expect(csvField(value)).toBe(written);
  });
});

describe.each(DIALECTS)('punch position (%s)', (dialect) => {
  let h: Harness;
  afterEach(async () => {
    await h?.close();
  });

  const start = async (env: Record<string, string> = {}) => {
    h = await startHarness(dialect, env);
    return signIn(h.app, h.world.worker);
  };
  const punch = (token: string, position: Record<string, unknown> = {}) =>
    call(h.app, token, 'POST', '/v1/api/attendance/present', { app_id: APP_ID, ...position });
  const audit = () => h.ctx.store.db.selectFrom('punch_audit').selectAll().orderBy('id').execute();
  const sessions = () => h.ctx.store.db.selectFrom('attendance_sessions').selectAll().execute();

  it.each([
    // mode, position, success, stored flag, stored distance to the head office's edge
    ['enforce', north(20, 5), 1, 1, 0],
    ['enforce', north(160, 20), 1, 1, 10],
    ['record', north(600, 8), 1, 0, 450],
    ['record', {}, 1, 0, null],
    ['off', north(600, 8), 1, null, null],
    ['off', {}, 1, null, null],
  ] as const)(
    'under %s, a punch from %j is accepted and its figures stored',
    async (mode, position, success, flag, distance) => {
      const token = await start({ PUNCH_POSITION: mode });
      const res = await punch(token, position);
      expect(res.json()).toMatchObject({ success, message: 'Checked in' });
      const [row] = await audit();
      const sent = position as { latitude?: number; longitude?: number; accuracy?: number };
      expect(row).toMatchObject({
        kind: 'in',
        latitude: sent.latitude ?? null,
        longitude: sent.longitude ?? null,
        accuracy_m: sent.accuracy ?? null,
        position_ok: flag,
        position_mode: mode,
        location_code: distance === null ? null : 'HQ',
      });
      if (distance === null) expect(row.distance_m).toBeNull();
      else expect(Number(row.distance_m)).toBeCloseTo(distance, 0);
    },
  );

  it.each([
    ['outside every location', north(600, 8), OUTSIDE_MESSAGE],
    [
      'outside, however poor the accuracy (widening capped at 50 m)',
      north(260, 5000),
      OUTSIDE_MESSAGE,
    ],
    ['without a position', {}, NO_POSITION_MESSAGE],
  ])(
    'under enforce (the default), refuses a punch %s and records nothing',
    async (_c, position, message) => {
      const token = await start();
      const res = await punch(token, position);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: 0, message });
      expect(await sessions()).toEqual([]);
      expect(await audit()).toEqual([]);
    },
  );

  it("checks a punch against each of the employee's locations and records the nearest", async () => {
    const token = await start();
    await h.ctx.store.db
      .insertInto('work_locations')
      .values({
        employee_id: h.world.worker.id,
        code: 'SITE',
        description: 'Site office',
        ...north(1000),
        radius_m: 100,
        created_at: h.clock.now().toISOString(),
      })
      .execute();
    expect((await punch(token, north(1050, 5))).json().success).toBe(1);
    expect((await punch(token, north(400, 5))).json().message).toBe(OUTSIDE_MESSAGE);
    const [row] = await audit();
    expect(row).toMatchObject({ location_code: 'SITE', position_ok: 1 });
    expect(Number(row.distance_m)).toBe(0);
  });

  it('lets the accuracy cap be raised by a setting', async () => {
    const token = await start({ PUNCH_ACCURACY_MAX_M: '200' });
    expect((await punch(token, north(260, 5000))).json().success).toBe(1);
    expect((await audit())[0]).toMatchObject({ position_ok: 1 });
  });

  it('refuses an employee without work locations, and checks web punches the same way', async () => {
    await start();
    const colleague = await signIn(h.app, h.world.colleague);
    expect((await punch(colleague, north(0, 5))).json().message).toBe(OUTSIDE_MESSAGE);

    const web = await signIn(h.app, h.world.admin, WEB);
    expect((await punch(web, north(600, 5))).json()).toEqual({
      success: 0,
      message: OUTSIDE_MESSAGE,
    });
    expect((await punch(web, {})).json().message).toBe(NO_POSITION_MESSAGE);
    expect((await punch(web, north(10, 5))).json().success).toBe(1);
  });

  it.each([
    ['a latitude without a longitude', { latitude: 25.2 }],
    ['a longitude without a latitude', { longitude: 55.2 }],
    ['an accuracy without a position', { accuracy: 5 }],
    ['a latitude beyond 90', { latitude: 90.5, longitude: 55.2 }],
    ['a longitude beyond 180', { latitude: 25.2, longitude: 180.5 }],
    ['a negative accuracy', { ...north(0), accuracy: -1 }],
    ['a position as text', { latitude: '25.2048', longitude: '55.2708' }],
  ])('answers %s with 400', async (_case, position) => {
    const token = await start({ PUNCH_POSITION: 'record' });
    const res = await punch(token, position);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: 0, message: expect.any(String) });
    expect(await audit()).toEqual([]);
  });

  it('keeps what a device said about itself at its first sign-in', async () => {
    h = await startHarness(dialect);
    const first = await h.app.inject({
      method: 'POST',
      url: '/v1/api/user/login',
      payload: {
        ...loginBody(h.world.worker.email, h.world.worker.password),
        app_version: '2.4.1',
      },
    });
    expect(first.json().success).toBe(1);
    // A later sign-in of the same device reporting other facts does not rewrite the first ones.
    await signIn(h.app, h.world.worker, { ...PHONE, device_decs: 'Renamed', os: 'Android 15' });
    const device = await h.ctx.store.db.selectFrom('devices').selectAll().executeTakeFirstOrThrow();
    expect(device).toMatchObject({
      description: 'Renamed',
      os: 'Android 15',
      reported_model: PHONE.device_decs,
      reported_os: PHONE.os,
      reported_app_name: 'Attendance',
      reported_app_version: '2.4.1',
    });
  });

  describe('administration tool', () => {
    let lines: string[];
    const run = (...args: string[]) => {
      lines = [];
      return runAdmin(args, h.ctx, { print: (l) => lines.push(l), readSecret: async () => '' });
    };

    it("lists a day's punches with their position figures and exports a range as CSV", async () => {
      const token = await start({ PUNCH_POSITION: 'record' });
      await h.ctx.store.db
        .updateTable('employees')
        .set({ full_name: '=HYPERLINK("http://evil.test","Omar")\u001b[2J' })
        .where('id', '=', h.world.worker.id)
        .execute();
      await punch(token, north(20, 5));
      h.clock.advance(3600_000);
      await punch(token, north(600, 8.5));
      h.clock.set('2024-03-14T06:00:00.000Z');
      await punch(token, {});

      expect(await run('list-punches', '--date', '2024-03-13')).toBe(0);
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(
        /^#1 {2}10:00 {2}in .* 25\.20\d+,55\.2708 ±5 m {2}0 m from HQ {2}passed \[record\]/,
      );
      expect(lines[1]).toMatch(/11:00 {2}out .*±8\.5 m {2}450 m from HQ {2}outside \[record\]/);
      // The terminal never receives the name's escape sequence.
      expect(lines.join('\n')).not.toContain('\u001b');
      expect(lines[0]).toContain('\\u{1b}[2J');

      expect(await run('list-punches', '--date', '2024-03-14')).toBe(0);
      expect(lines[0]).toMatch(/no position {2}outside \[record\]/);
      expect(await run('list-punches', '--date', '2024-03-12')).toBe(0);
      expect(lines).toEqual(['No punches on 2024-03-12.']);

      expect(await run('export-punches', '--from', '2024-03-13', '--to', '2024-03-14')).toBe(0);
      const rows = lines.join('\n').split('\r\n');
      expect(rows[0]).toBe(
        'id,time_utc,local_time,work_date,employee_id,employee,kind,latitude,longitude,accuracy_m,distance_m,nearest_location,position,position_check,device_id,app_id,client_ip,proof,proof_check',
      );
      expect(rows).toHaveLength(4);
      expect(rows[1]).toMatch(
        /^1,2024-03-13T06:00:00\.000Z,10:00,2024-03-13,E100,"'=HYPERLINK\(""http:\/\/evil\.test"",""Omar""\)\\u\{1b\}\[2J",in,25\.20\d+,55\.2708,5,0,HQ,passed,record,android-id-1,com\.tarvelo\.morlanAttendance,/,
      );
      expect(rows[2]).toContain(',out,');
      expect(rows[2]).toContain(',8.5,450,HQ,outside,record,');
      // These punches came without a device proof, which the default mode records.
      expect(rows.slice(1).map((row) => row.split(',').slice(-2).join(','))).toEqual([
        'missing,record',
        'missing,record',
        'missing,record',
      ]);
      expect(rows[3]).toMatch(/^3,.*,in,,,,,,outside,record,/);
    });

    it.each([
      [['list-punches'], /--date is required/],
      [['list-punches', '--date', '13/03/2024'], /YYYY-MM-DD/],
      [['export-punches', '--from', '2024-03-14', '--to', '2024-03-13'], /after its last day/],
      [['export-punches', '--from', '2023-01-01', '--to', '2024-03-13'], /at most 366 days/],
    ])('refuses %j with a message', async (args, message) => {
      await start();
      expect(await run(...args)).toBe(1);
      expect(lines.join('\n')).toMatch(message);
    });

    it('shows the device a change request leaves and, once approved, the one bound next', async () => {
      h = await startHarness(dialect);
      await h.app.inject({
        method: 'POST',
        url: '/v1/api/user/login',
        payload: {
          ...loginBody(h.world.worker.email, h.world.worker.password),
          app_version: '2.4.1',
        },
      });
      const filed = await call(h.app, undefined, 'POST', '/v1/api/device/request-change', {
        idno: 'E100',
        password: h.world.worker.password,
        reason_id: String(h.world.reasonId),
        new_device_desc: 'Samsung S24',
      });
      expect(filed.json().success).toBe(1);

      expect(await run('list-requests')).toBe(0);
      expect(lines[0]).toContain('new device: Samsung S24');
      expect(lines[1]).toBe(
        `      old device: Google Pixel 8, Android 14, Attendance 2.4.1, id android-id-1, bound 2024-03-13T06:00:00.000Z`,
      );
      expect(lines).toHaveLength(2);

      const id = /^#(\d+)/.exec(lines[0])?.[1] as string;
      h.clock.advance(60_000);
      expect(await run('approve-request', '--id', id)).toBe(0);
      h.clock.advance(60_000);
      await signIn(h.app, h.world.worker, {
        device_id: 'android-id-2',
        device_decs: 'Samsung S24',
        os: 'Android 15',
      });
      expect(await run('list-requests', '--status', 'all')).toBe(0);
      expect(lines[1]).toContain('old device: Google Pixel 8, Android 14');
      expect(lines[2]).toBe(
        '      bound after approval: Samsung S24, Android 15, Attendance, id android-id-2, bound 2024-03-13T06:02:00.000Z',
      );
    });
  });
});
