/*
 * Checks sign-in, device binding, the token check in front of the protected routes, password
 * changes and the limit on failed attempts. Requests go through the app of a fresh harness per
 * test, while the database and the clock are changed directly to produce states such as a revoked
 * or expired token. Refusals of credentials or input come as status 200 with success 0, whereas a
 * missing or unusable token gives 401. Tokens are therefore obtained first, then the state is
 * altered, then the routes are called again.
 */
import { authenticate } from '../src/services/auth_service';
import {
  DIALECTS,
  type Harness,
  PHONE,
  call,
  loginBody,
  signIn,
  startHarness,
} from './support/harness';

describe.each(DIALECTS)('sign-in and sessions (%s)', (dialect) => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness(dialect);
  });
  afterEach(async () => {
    await h.close();
  });

  // Returns the raw reply so that refusals can be examined. signIn, by contrast, rejects with the
  // server's message when the sign-in is refused.
  const login = (body: unknown) =>
    h.app.inject({ method: 'POST', url: '/v1/api/user/login', payload: body as object });

  it('signs in by e-mail or employee ID in any letter case, with the kinds the client reads', async () => {
    // Covers the e-mail in capitals, the employee ID in small letters, and the ID with spaces
    // around it. The "x" given to loginBody is only a filler, overwritten by the email field.
    for (const identifier of [h.world.worker.email.toUpperCase(), 'e100', ' E100 ']) {
      const res = await login({ ...loginBody('x', h.world.worker.password), email: identifier });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.success).toBe(1);
      expect(typeof body.token).toBe('string');
      // 32 bytes take 43 characters in base64url without padding. That is why the made-up tokens
      // further down are 43 characters long: they pass for the right form and fail only as
      // unknown.
      expect(Buffer.from(body.token, 'base64url')).toHaveLength(32);
      // The comparison is exact, so an extra column slipping into the reply fails here. The
      // employee number is text while the company number stays as the harness holds it.
      expect(body.user).toEqual({
        t_emno: String(h.world.worker.id),
        t_idno: 'E100',
        t_nama: 'Omar Khaled Worker',
        t_comp: h.world.companyId,
        t_mail: h.world.worker.email,
        t_role: 'employee',
        t_crtd: '2020-01-01T00:00:00.000Z',
        t_crtdby: 'admin-cli',
        company: 'Acme Trading',
        phone_number: '+971 50 000 0000',
      });
      expect(Number.isNaN(Date.parse(body.user.t_crtd))).toBe(false);
    }
  });

  it('never sends a password or a hash back', async () => {
    const res = await login(loginBody(h.world.admin.email, h.world.admin.password));
    // The raw text is searched rather than chosen fields, so a leak at any depth of the reply is
    // found.
    const text = res.body;
    expect(res.json().user.t_role).toBe('admin');
    expect(text).not.toContain('t_pass');
    expect(text).not.toContain(h.world.admin.password);
    expect(text).not.toContain('scrypt');
  });

  // Unknown account, wrong password and blank fields share one status and one text, so the reply
  // does not reveal whether an account exists. A blank field must not turn into a validation error
  // with another status.
  it.each([
    ['an unknown identifier', 'nobody@example.test', 'whatever-pass'],
    ['a wrong password', 'e100', 'not-the-password'],
    ['an empty password', 'e100', ''],
    ['an empty identifier', '', 'whatever-pass'],
  ])('answers %s with the one refusal "Wrong Password"', async (_case, identifier, password) => {
    const res = await login({ ...loginBody('x', password), email: identifier });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: 0, message: 'Wrong Password' });
  });

  it('binds the account to the first device and refuses another one with a pointer to "Change device"', async () => {
    await signIn(h.app, h.world.worker, PHONE);
    // The same device may sign in again; only a different device_id is refused once the account is
    // bound.
    const again = await signIn(h.app, h.world.worker, PHONE);
    expect(again).toBeTruthy();
    // The password is correct here, so the refusal can come only from the device.
    const res = await login(
      loginBody(h.world.worker.email, h.world.worker.password, { ...PHONE, device_id: 'other' }),
    );
    expect(res.json().success).toBe(0);
    expect(res.json().message).toContain('Change device');
    // The colleague is not bound by the worker's device.
    await expect(signIn(h.app, h.world.colleague, PHONE)).resolves.toBeTruthy();
  });

  it('refuses a device without an identifier rather than leaving the account unbound', async () => {
    // Properties set to undefined are dropped when the body is turned into JSON, so the server
    // receives no device fields at all, not empty ones.
    const res = await login(
      loginBody(h.world.worker.email, h.world.worker.password, {
        device_id: undefined,
        os: undefined,
        device_decs: undefined,
      }),
    );
    expect(res.json().success).toBe(0);
    expect(res.json().message).toMatch(/device could not be identified/);
    // ... and the refusal bound nothing: a real device can still sign in first.
    await expect(signIn(h.app, h.world.worker, PHONE)).resolves.toBeTruthy();
  });

  describe('the token check', () => {
    // Method, URL and body for each route that requires a session. Nothing collects routes
    // automatically, so a new protected route is covered only once it is added here.
    const protectedRoutes: ['GET' | 'POST', string, unknown][] = [
      [
        'POST',
        '/v1/api/user/change-password',
        { current_password: 'a', new_password: 'b', confirm_password: 'b' },
      ],
      ['POST', '/v1/api/attendance/present', { app_id: 'com.tarvelo.morlanAttendance' }],
      ['GET', '/v1/api/attendance/today-history', undefined],
      ['GET', '/v1/api/attendance/get-location/1', undefined],
      ['POST', '/v1/api/attendance/list/', { from_dt: '2024-03-01', to_dt: '2024-03-02' }],
      ['POST', '/v1/api/attendance/list/1', { from_dt: '2024-03-01', to_dt: '2024-03-02' }],
      ['GET', '/v1/api/employee/list?ip=10.0.0.7', undefined],
      ['GET', '/v1/api/employee/department-list', undefined],
      ['POST', '/v1/api/employee/add-employee', {}],
    ];

    it.each(protectedRoutes)('%s %s needs a token', async (method, url, payload) => {
      const none = await call(h.app, undefined, method, url, payload);
      expect(none.statusCode).toBe(401);
      expect(typeof none.json().message).toBe('string');
      // The right length but never issued, so it has to fail at the lookup and not at the check of
      // the form.
      const bad = await call(h.app, 'A'.repeat(43), method, url, payload);
      expect(bad.statusCode).toBe(401);
      expect(bad.json().message).toMatch(/sign in/i);
    });

    it('checks the session of a HEAD request once, as it does its GET', async () => {
      const token = await signIn(h.app, h.world.worker);
      const runner = h.ctx.store.statements;
      const reads: string[] = [];
      // Wraps a method of the statement runner to record session reads while still running the
      // real query. A runner may lack one of the two methods, in which case it is left alone.
      const count = (name: 'all' | 'allNow') => {
        const original = runner[name] as
          ((s: { name: string }, values: readonly unknown[]) => unknown) | undefined;
        if (!original) return;
        jest.spyOn(runner, name).mockImplementation(((s: { name: string }, values: unknown[]) => {
          // Only statements whose name starts with "session" are counted. Renaming them would
          // leave the list empty and fail the length check below.
          if (s.name.startsWith('session')) reads.push(s.name);
          // The original is called with the runner as its this, which a plain call of the saved
          // function would lose.
          return original.call(runner, s, values);
        }) as never);
      };
      count('all');
      count('allNow');
      const url = '/v1/api/attendance/today-history';
      // Without a token, HEAD is refused like GET, so it cannot be used to get past the check.
      const none = await h.app.inject({ method: 'HEAD', url });
      expect(none.statusCode).toBe(401);
      for (const method of ['HEAD', 'GET'] as const) {
        // Emptied in place, because the spies hold a reference to this same array. Each method
        // then starts counting from zero.
        reads.length = 0;
        const reply = await h.app.inject({
          method,
          url,
          headers: { authorization: `Bearer ${token}` },
        });
        expect(reply.statusCode).toBe(200);
        // Two reads would mean that the check runs twice for one request, for example once for
        // HEAD and again for the GET route behind it.
        expect(reads).toHaveLength(1);
      }
      jest.restoreAllMocks();
    });

    it('refuses a malformed header, an expired token and a revoked one', async () => {
      const token = await signIn(h.app, h.world.worker);
      const ok = await call(h.app, token, 'GET', '/v1/api/attendance/today-history');
      expect(ok.statusCode).toBe(200);

      // The token itself is valid at this moment, so the 401 is due to the Basic scheme alone.
      const basic = await h.app.inject({
        method: 'GET',
        url: '/v1/api/attendance/today-history',
        headers: { authorization: `Basic ${token}` },
      });
      expect(basic.statusCode).toBe(401);

      // One hour past the lifetime, converted to milliseconds. With a lifetime of 24 hours the
      // clock would move by 25.
      h.clock.advance((h.ctx.config.tokenTtlHours + 1) * 3600_000);
      const expired = await call(h.app, token, 'GET', '/v1/api/attendance/today-history');
      expect(expired.statusCode).toBe(401);
      expect(expired.json().message).toBe('Your session has expired. Please sign in again.');
    });

    it('refuses a token at the first request after it is revoked, by sign-out or by another process', async () => {
      const reads = ['/v1/api/attendance/today-history', '/v1/api/attendance/list/'] as const;
      // One GET and one POST route, wrapped so that the loops below can treat them alike.
      const read = (token: string, url: (typeof reads)[number]) =>
        url.endsWith('/list/')
          ? call(h.app, token, 'POST', url, { from_dt: '2024-01-01', to_dt: '2024-01-31' })
          : call(h.app, token, 'GET', url);

      const signedOut = await signIn(h.app, h.world.worker);
      // Both routes must succeed before the sign-out. If the server kept a session in memory, it
      // would be filled by now, and the next loop would show it being used after its end.
      for (const url of reads) expect((await read(signedOut, url)).statusCode).toBe(200);
      expect((await call(h.app, signedOut, 'POST', '/v1/api/user/logout')).statusCode).toBe(200);
      for (const url of reads) expect((await read(signedOut, url)).statusCode).toBe(401);

      // Revoked in the database by something other than this server (an administration command).
      const elsewhere = await signIn(h.app, h.world.worker);
      for (const url of reads) expect((await read(elsewhere, url)).statusCode).toBe(200);
      // Writes to the table behind the server's back, so no code of the running app gets a chance
      // to drop anything it remembers.
      await h.ctx.store.db
        .updateTable('tokens')
        .set({ revoked_at: h.clock.now().toISOString() })
        .where('revoked_at', 'is', null)
        .execute();
      for (const url of reads) {
        const refused = await read(elsewhere, url);
        expect(refused.statusCode).toBe(401);
        expect(refused.json().message).toBe('Your session is not valid. Please sign in again.');
      }
    });

    it("refuses every session today's records and the punch refuse, as every other route does, with the same texts", async () => {
      // Today's records and the punch read the session and their rows in one query; the work
      // locations' route reads the session alone. Each state's refusal (status and body) must
      // be the same on all three.
      const token = await signIn(h.app, h.world.worker);
      // The states run in this order and each builds on the database the previous one left, so
      // entries cannot be moved or removed without checking the steps that follow.
      const states: [string, string | undefined, () => Promise<unknown>][] = [
        ['no token', undefined, async () => {}],
        ['a malformed one', 'short', async () => {}],
        ['an unknown one', 'A'.repeat(43), async () => {}],
        [
          'an inactive employee',
          token,
          () =>
            h.ctx.store.db
              .updateTable('employees')
              .set({ active: 0 })
              .where('id', '=', h.world.worker.id)
              .execute(),
        ],
        [
          'a revoked token',
          token,
          async () => {
            // The employee is made active again first; otherwise the refusal could still come from
            // the previous state and the revoked token would go untested.
            await h.ctx.store.db
              .updateTable('employees')
              .set({ active: 1 })
              .where('id', '=', h.world.worker.id)
              .execute();
            await h.ctx.store.db
              .updateTable('tokens')
              .set({ revoked_at: h.clock.now().toISOString() })
              .execute();
          },
        ],
        [
          'an expired token',
          token,
          async () => {
            // The revocation is lifted for the same reason, so that expiry is the only thing wrong
            // with the token.
            await h.ctx.store.db.updateTable('tokens').set({ revoked_at: null }).execute();
            h.clock.advance((h.ctx.config.tokenTtlHours + 1) * 3600_000);
          },
        ],
      ];
      const seen = new Set<string>();
      for (const [state, bearer, make] of states) {
        await make();
        const today = await call(h.app, bearer, 'GET', '/v1/api/attendance/today-history');
        const punch = await call(h.app, bearer, 'POST', '/v1/api/attendance/present', {
          app_id: 'com.tarvelo.morlanAttendance',
        });
        const other = await call(
          h.app,
          bearer,
          'GET',
          `/v1/api/attendance/get-location/${h.world.worker.id}`,
        );
        // The state's name is part of both sides, so a failure shows which one broke. The reply of
        // the work locations' route serves as the reference for the other two.
        expect([state, today.statusCode, today.json()]).toEqual([state, 401, other.json()]);
        expect([state, punch.statusCode, punch.json()]).toEqual([state, 401, other.json()]);
        expect(other.statusCode).toBe(401);
        seen.add(today.json().message);
      }
      // The three texts, each met.
      expect([...seen].sort()).toEqual([
        'You are not signed in. Please sign in.',
        'Your session has expired. Please sign in again.',
        'Your session is not valid. Please sign in again.',
      ]);
    });

    it("finds the caller's identity, organisation and role, its token and its device, and nothing more of the row", async () => {
      // Recognisable values are put into personal columns, so the search at the end can tell
      // whether any of them travelled along.
      await h.ctx.store.db
        .updateTable('employees')
        .set({ date_of_join: '2021-04-05', salary: '1200.50', bank_name: 'Bank' })
        .where('id', '=', h.world.worker.id)
        .execute();
      const token = await signIn(h.app, h.world.worker);
      // Called directly, because what the check hands on to the handlers is not visible in an HTTP
      // reply.
      const principal = await authenticate(h.ctx, `Bearer ${token}`);
      const employee = await h.ctx.store.db
        .selectFrom('employees')
        .select([
          'id',
          'company_id',
          'employee_code',
          'role',
          'active',
          'date_of_join',
          'created_at',
        ])
        .where('id', '=', h.world.worker.id)
        .executeTakeFirstOrThrow();
      // The single sign-in of this test leaves one token, so the first row is certain to be the
      // caller's.
      const session = await h.ctx.store.db
        .selectFrom('tokens')
        .innerJoin('devices', 'devices.id', 'tokens.device_ref')
        .select([
          'tokens.id as tokenId',
          'devices.id as deviceRef',
          'devices.device_id as deviceId',
        ])
        .executeTakeFirstOrThrow();
      expect(principal).toEqual({ employee, ...session, isWeb: false });
      // The password hash and the personal details stay in the table.
      expect(Object.keys(principal.employee).sort()).toEqual(Object.keys(employee).sort());
      expect(JSON.stringify(principal)).not.toMatch(/1200\.50|Bank|scrypt/);
    });

    it('stores only a hash of the token', async () => {
      const token = await signIn(h.app, h.world.worker);
      const rows = await h.ctx.store.db.selectFrom('tokens').select('token_hash').execute();
      expect(rows).toHaveLength(1);
      expect(rows[0].token_hash).not.toContain(token);
      // 64 hexadecimal digits stand for 32 bytes. Whoever reads the table finds no value that
      // could be sent as a bearer token.
      expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
    });
  });

  describe('change-password', () => {
    // The confirmation defaults to the new password, so only the case about a mismatch has to
    // spell it out.
    const change = (token: string, current: string, next: string, confirm = next) =>
      call(h.app, token, 'POST', '/v1/api/user/change-password', {
        current_password: current,
        new_password: next,
        confirm_password: confirm,
      });

    it('changes the password, keeps this session and ends the others', async () => {
      // Two sessions of one employee on the same device. The later one changes the password and
      // has to survive, the earlier one has to end.
      const other = await signIn(h.app, h.world.worker);
      const token = await signIn(h.app, h.world.worker);
      const res = await change(token, h.world.worker.password, 'brand-new-pass');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: 1, message: 'Your password has been changed.' });
      expect((await call(h.app, token, 'GET', '/v1/api/attendance/today-history')).statusCode).toBe(
        200,
      );
      expect((await call(h.app, other, 'GET', '/v1/api/attendance/today-history')).statusCode).toBe(
        401,
      );
      await expect(
        signIn(h.app, { ...h.world.worker, password: 'brand-new-pass' }),
      ).resolves.toBeTruthy();
      // The old password must stop working as well; otherwise the change would merely have added a
      // second one.
      await expect(signIn(h.app, h.world.worker)).rejects.toThrow('Wrong Password');
    });

    // null stands for the worker's real password, which is not known when the table is built. In
    // the last case it fills all three fields, so the new password equals the current one.
    it.each([
      [
        'a wrong current password',
        'not-it',
        'brand-new-pass',
        'brand-new-pass',
        /current password/,
      ],
      ['a confirmation that differs', null, 'brand-new-pass', 'brand-new-pasz', /not the same/],
      ['a short new password', null, 'short', 'short', /at least 8/],
      ['the same password again', null, null, null, /differ/],
    ])('refuses %s with success 0', async (_case, current, next, confirm, message) => {
      const token = await signIn(h.app, h.world.worker);
      const pw = h.world.worker.password;
      const res = await change(token, current ?? pw, next ?? pw, confirm ?? pw);
      expect(res.statusCode).toBe(200);
      expect(res.json().success).toBe(0);
      expect(res.json().message).toMatch(message);
      // After each refusal the old password still signs in, so nothing was stored before the
      // checks had finished.
      await expect(signIn(h.app, h.world.worker)).resolves.toBeTruthy();
    });
  });
});

describe('rate limit of the sign-in', () => {
  let h: Harness;
  beforeEach(async () => {
    // The settings are given as text, in the form environment variables have. Three attempts are
    // allowed per window of 60 seconds, and the clock is not moved during the test.
    h = await startHarness('sqlite', { LOGIN_RATE_MAX: '3', LOGIN_RATE_WINDOW_S: '60' });
  });
  afterEach(async () => {
    await h.close();
  });

  // Both routes check a password, so both need the limit. They carry the identifier under
  // different names, "email" and "idno", which the table passes along.
  it.each([
    ['/v1/api/user/login', 'email', { ...loginBody('x', 'wrong-password') }],
    ['/v1/api/device/request-change', 'idno', { password: 'wrong-password', reason_id: '1' }],
  ])('%s refuses further attempts for one identifier, not for others', async (url, field, body) => {
    // The computed key comes after the spread, so it replaces the filler address of the login
    // body.
    const attempt = (id: string) =>
      h.app.inject({ method: 'POST', url, payload: { ...body, [field]: id } });
    // The three allowed attempts get the ordinary refusal, with no sign of the limit yet.
    for (let i = 0; i < 3; i += 1) {
      expect((await attempt('e100')).json().message).toBe('Wrong Password');
    }
    // Written in capitals on purpose: it counts towards the same identifier as "e100", so changing
    // the letter case does not earn fresh attempts.
    const limited = await attempt('E100');
    expect(limited.statusCode).toBe(200);
    expect(limited.json().success).toBe(0);
    expect(limited.json().message).toMatch(/Too many attempts/);
    // Another identifier still gets the ordinary answer, so the count is kept per identifier and
    // one blocked account does not shut out the rest.
    expect((await attempt('e101')).json().message).toBe('Wrong Password');
  });
});
