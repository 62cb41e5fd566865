import { assert, asyncProperty, constantFrom, jsonValue } from 'fast-check';

import { BODY_LIMIT } from '../src/app';
import {
  DIALECTS,
  type Harness,
  PUNCH,
  call,
  loginBody,
  signIn,
  startHarness,
} from './support/harness';

/** A fixed seed, so every run gives the same verdict; FUZZ_SEED=random explores. */
const SEED =
  process.env.FUZZ_SEED === 'random' ? undefined : Number(process.env.FUZZ_SEED ?? 20261220);

const SQL_TEXTS = [
  "' OR '1'='1",
  "'; DROP TABLE employees; --",
  '" OR ""="',
  '1; SELECT * FROM tokens',
  "Robert'); DELETE FROM attendance_sessions;--",
  '%_\\',
];

/** The fields that take a number. */
const NUMBER_KEYS = ['reason_id', 'latitude', 'longitude', 'accuracy'];

/** Every endpoint with a valid body, and the path to reach it. */
function endpoints(
  h: Harness,
): { method: 'GET' | 'POST'; url: string; body?: Record<string, unknown> }[] {
  return [
    { method: 'POST', url: '/v1/api/user/login', body: loginBody('e100', h.world.worker.password) },
    {
      method: 'POST',
      url: '/v1/api/user/change-password',
      body: { current_password: 'x', new_password: 'y', confirm_password: 'y' },
    },
    { method: 'POST', url: '/v1/api/attendance/present', body: PUNCH },
    {
      method: 'POST',
      url: '/v1/api/attendance/list/',
      body: { from_dt: '2024-03-01', to_dt: '2024-03-02' },
    },
    {
      method: 'POST',
      url: '/v1/api/employee/add-employee',
      body: {
        name: 'N',
        phone: '+1 555 0100',
        deptno: 'D10',
        date_of_join: '',
        date_of_birth: '',
        email: 'n@example.test',
        employee_id: 'N1',
        bank: '',
        account_number: '',
        account_name: '',
        salary: '1',
      },
    },
    {
      method: 'POST',
      url: '/v1/api/device/request-change',
      body: { idno: 'E100', password: 'x', reason_id: '1', new_device_desc: 'd' },
    },
  ];
}

describe.each(DIALECTS)('bad input never gets a 500 (%s)', (dialect) => {
  let h: Harness;
  let token: string;
  beforeEach(async () => {
    h = await startHarness(dialect, { LOGIN_RATE_MAX: '100000' });
    token = await signIn(h.app, h.world.admin);
  });
  afterEach(async () => {
    await h.close();
  });

  it('answers SQL metacharacters in every text of every body as plain data', async () => {
    const before = await h.ctx.store.db.selectFrom('employees').select('id').execute();
    for (const endpoint of endpoints(h)) {
      for (const key of Object.keys(endpoint.body ?? {})) {
        for (const text of SQL_TEXTS) {
          const res = await call(h.app, token, endpoint.method, endpoint.url, {
            ...endpoint.body,
            [key]: text,
          });
          expect([200, 400]).toContain(res.statusCode);
          expect(typeof res.json().message === 'string' || res.json().success === 1).toBe(true);
        }
      }
    }
    for (const text of SQL_TEXTS) {
      const res = await call(
        h.app,
        token,
        'GET',
        `/v1/api/employee/list?ip=${encodeURIComponent(text)}`,
      );
      expect(res.statusCode).toBe(200);
    }
    const after = await h.ctx.store.db.selectFrom('employees').select('id').execute();
    expect(after.length).toBeGreaterThanOrEqual(before.length);
    expect(
      (await h.ctx.store.db.selectFrom('tokens').select('id').execute()).length,
    ).toBeGreaterThan(0);
  });

  it('answers wrong kinds in every field with 400 and a message', async () => {
    for (const endpoint of endpoints(h)) {
      for (const key of Object.keys(endpoint.body ?? {})) {
        for (const wrong of [42, true, ['a'], { a: 1 }]) {
          const res = await call(h.app, token, endpoint.method, endpoint.url, {
            ...endpoint.body,
            [key]: wrong,
          });
          // reason_id may be an integer and a punch's position is numbers; the rest is text.
          if (NUMBER_KEYS.includes(key) && wrong === 42) continue;
          expect(res.statusCode).toBe(400);
          expect(res.json()).toEqual({ success: 0, message: expect.stringMatching(/must be/) });
        }
      }
    }
  });

  it.each([
    ['not JSON', '{"email": "a", "password": ', 400, /not valid JSON/],
    ['a JSON array', '[1,2,3]', 400, /must be object/],
    ['a JSON text', '"hello"', 400, /must be object/],
    ['an empty body', '', 400, /empty/],
  ])('answers a login body that is %s with %i', async (_case, payload, status, message) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/v1/api/user/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
  });

  it('refuses a body over 64 KiB with 413', async () => {
    const res = await call(h.app, token, 'POST', '/v1/api/attendance/present', {
      app_id: 'x'.repeat(BODY_LIMIT),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toMatch(/larger than 64 KiB/);
  });

  it('answers any JSON value as a body without a 500', async () => {
    await assert(
      asyncProperty(
        constantFrom(...endpoints(h)),
        jsonValue({ maxDepth: 3 }),
        async (endpoint, value) => {
          const res = await call(h.app, token, endpoint.method, endpoint.url, value);
          expect(res.statusCode).toBeLessThan(500);
          expect(typeof res.json()).toBe('object');
        },
      ),
      { numRuns: 150, seed: SEED },
    );
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const res = await call(h.app, token, 'GET', '/v1/api/nothing-here');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: 0, message: 'Not Found' });
  });
});

describe('headers and logs', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness('sqlite');
  });
  afterEach(async () => {
    await h.close();
  });

  it('accepts the client\'s "Application/json" and sends security headers on every reply', async () => {
    const token = await signIn(h.app, h.world.worker);
    const res = await call(h.app, token, 'POST', '/v1/api/attendance/present', PUNCH);
    expect(res.json().success).toBe(1);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    // Plain HTTP: no HSTS, which a browser would ignore here and a proxy might pass on wrongly.
    expect(res.headers['strict-transport-security']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends the whole set of security headers with a refusal, a malformed request and an unknown path', async () => {
    const replies = [
      await h.app.inject({ method: 'GET', url: '/v1/api/attendance/today-history' }),
      await h.app.inject({
        method: 'POST',
        url: '/v1/api/user/login',
        payload: '{',
        headers: { 'content-type': 'application/json' },
      }),
      await h.app.inject({ method: 'GET', url: '/no/such/path' }),
    ];
    expect(replies.map((r) => r.statusCode)).toEqual([401, 400, 404]);
    for (const reply of replies) {
      expect(reply.headers).toMatchObject({
        'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
        'cross-origin-opener-policy': 'same-origin',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
        'permissions-policy': expect.stringContaining('geolocation=(self)'),
      });
      expect(reply.headers['x-frame-options']).toBeUndefined();
    }
  });

  it('never writes a password, a token or the Authorization header to the log', async () => {
    const token = await signIn(h.app, h.world.worker);
    await call(h.app, token, 'GET', '/v1/api/attendance/today-history');
    await call(h.app, token, 'POST', '/v1/api/user/change-password', {
      current_password: h.world.worker.password,
      new_password: 'another-secret-1',
      confirm_password: 'another-secret-1',
    });
    await h.app.inject({
      method: 'POST',
      url: '/v1/api/user/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"email":"e100","password":"${h.world.worker.password}"`,
    });
    const log = h.logs.join('');
    expect(log).toContain('today-history');
    for (const secret of [token, h.world.worker.password, 'another-secret-1', 'Bearer']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('CORS', () => {
  it('answers only the configured origins', async () => {
    const h = await startHarness('sqlite', { CORS_ORIGINS: 'https://app.example.test' });
    const allowed = await h.app.inject({
      method: 'GET',
      url: '/v1/api/device/list-reasons',
      headers: { origin: 'https://app.example.test' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.test');
    const other = await h.app.inject({
      method: 'GET',
      url: '/v1/api/device/list-reasons',
      headers: { origin: 'https://evil.example.test' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    await h.close();
  });
});
