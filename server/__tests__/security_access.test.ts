/** @jest-environment node */
import {
  APP_ID,
  DIALECTS,
  type Harness,
  call,
  signIn as signInHarness,
  startHarness,
} from './support/harness';
import { type Reply, writeFigures } from './support/load';
import { type Setup, bodyOf, readReply, signIn, withServer } from './support/secure_server';

type Method = 'GET' | 'POST';
type State = 'none' | 'malformed' | 'expired' | 'revoked' | 'otherCompany' | 'nonAdmin' | 'admin';
type Outcome = 'unauthorized' | 'ok' | 'refused' | 'notFound';

const STATES: State[] = [
  'none',
  'malformed',
  'expired',
  'revoked',
  'otherCompany',
  'nonAdmin',
  'admin',
];

/** What each endpoint answers to each kind of caller. */
const U = 'unauthorized';
const MATRIX: [string, Method, string, Outcome[]][] = [
  // endpoint, method, path: none, malformed, expired, revoked, other company, non-admin, admin
  [
    'login',
    'POST',
    'v1/api/user/login',
    ['refused', 'refused', 'refused', 'refused', 'refused', 'refused', 'refused'],
  ],
  ['list-reasons', 'GET', 'v1/api/device/list-reasons', ['ok', 'ok', 'ok', 'ok', 'ok', 'ok', 'ok']],
  [
    'request-change',
    'POST',
    'v1/api/device/request-change',
    ['refused', 'refused', 'refused', 'refused', 'refused', 'refused', 'refused'],
  ],
  [
    'change-password',
    'POST',
    'v1/api/user/change-password',
    [U, U, U, U, 'refused', 'refused', 'refused'],
  ],
  ['present', 'POST', 'v1/api/attendance/present', [U, U, U, U, 'ok', 'ok', 'ok']],
  ['today-history', 'GET', 'v1/api/attendance/today-history', [U, U, U, U, 'ok', 'ok', 'ok']],
  [
    'get-location',
    'GET',
    'v1/api/attendance/get-location/:worker',
    [U, U, U, U, 'notFound', 'ok', 'ok'],
  ],
  ['list', 'POST', 'v1/api/attendance/list/', [U, U, U, U, 'ok', 'ok', 'ok']],
  ['list/{emno}', 'POST', 'v1/api/attendance/list/:worker', [U, U, U, U, 'notFound', 'ok', 'ok']],
  ['employee-list', 'GET', 'v1/api/employee/list?ip=10.0.0.7', [U, U, U, U, 'ok', 'ok', 'ok']],
  ['department-list', 'GET', 'v1/api/employee/department-list', [U, U, U, U, 'ok', 'ok', 'ok']],
  [
    'add-employee',
    'POST',
    'v1/api/employee/add-employee',
    [U, U, U, U, 'refused', 'refused', 'ok'],
  ],
];

/** SQL metacharacters, NUL bytes, long and unusual texts, traversal and encoded separators. */
export const INJECTIONS = [
  "' OR 1=1 --",
  "' OR '1'='1",
  '"; DROP TABLE employees; --',
  "'; DROP TABLE punch_audit; --",
  "Robert'); DELETE FROM attendance_sessions;--",
  '1; SELECT * FROM tokens',
  '1 UNION SELECT password_hash FROM employees',
  '%_\\',
  'a\u0000b',
  '\u0000',
  'x'.repeat(5000),
  '\u0645\u0648\u0638\u0641 \u{1F600} \u202Eevil \uFEFF',
  '\uD800',
  '../../../../etc/passwd',
  '..%2F..%2Fetc%2Fpasswd',
  '%2F',
  '%00',
  '%ED%A0%80',
  '%',
  '<script>alert(1)</script>',
  '${jndi:ldap://x/a}',
  '{{7*7}}',
  '\r\nSet-Cookie: a=b',
  'null',
  '-1',
  '0',
  '99999999999999999999',
  ' ',
  '',
];

/** Percent-encodes the UTF-8 bytes of a text (a lone surrogate goes as the replacement sign). */
const pct = (text: string) =>
  [...Buffer.from(text, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

/** Paths whose last segment is an employee number. */
const PATH_SEGMENTS: [Method, string][] = [
  ['GET', 'v1/api/attendance/get-location/'],
  ['POST', 'v1/api/attendance/list/'],
];

function malformedHeaders(valid: string): string[] {
  return [
    'Bearer',
    'Bearer ',
    `Basic ${valid}`,
    valid,
    `Bearer ${valid}x`,
    `Bearer ${valid} ${valid}`,
    `Bearer ${'A'.repeat(43)}`,
    "Bearer ' OR 1=1 --",
    `Bearer ${'A'.repeat(8000)}`,
  ];
}

/** A request with a raw Authorization header (or none). */
function send(
  base: string,
  method: Method,
  path: string,
  authorization: string | undefined,
  body?: unknown,
) {
  return requestWithHeader(
    base,
    method,
    path,
    authorization,
    body === undefined ? undefined : JSON.stringify(body),
  );
}

async function requestWithHeader(
  base: string,
  method: Method,
  path: string,
  authorization: string | undefined,
  body?: string,
): Promise<Reply & { text: string }> {
  const res = await fetch(base + path, {
    method,
    headers: {
      Accept: 'Application/json',
      ...(body !== undefined ? { 'Content-Type': 'Application/json' } : {}),
      ...(authorization !== undefined ? { Authorization: authorization } : {}),
    },
    ...(body !== undefined ? { body } : {}),
  });
  return readReply(res);
}

/** True for a request that failed because the server closed the connection under it. */
function connectionCut(error: unknown): boolean {
  const cause = (error as { cause?: { code?: string } } | undefined)?.cause;
  return ['EPIPE', 'ECONNRESET', 'UND_ERR_SOCKET'].includes(cause?.code ?? '');
}

/** Names and addresses of the other company that a worker of the first must never see. */
const OTHER_COMPANY = ['Out Sider', 'z900@example.test', 'Other Co', 'Elsewhere'];
const FIRST_COMPANY = [
  'Omar Khaled Worker',
  'e100@example.test',
  'Acme Trading',
  'Head office',
  'Operations',
];

describe.each(DIALECTS)('security of the real server (%s)', (dialect) => {
  let s: Setup;
  const tried: Record<string, number> = {};
  const count = (endpoint: string) => {
    tried[endpoint] = (tried[endpoint] ?? 0) + 1;
  };

  beforeAll(async () => {
    s = await withServer(dialect, {
      LOGIN_RATE_MAX: '100000',
      LOGIN_ADDRESS_MAX: '100000',
      PUNCH_REPEAT_S: '0',
      PUNCH_RATE_MAX: '100000',
    });
  }, 120000);

  afterAll(async () => {
    writeFigures(`security-${dialect}`, {
      dialect,
      badInputsByEndpoint: tried,
      badInputs: Object.values(tried).reduce((a, b) => a + b, 0),
    });
    await s?.server.stop();
    await s?.database.remove();
  });

  const cells = MATRIX.flatMap(([endpoint, method, path, outcomes]) =>
    STATES.map((state, i) => [endpoint, state, method, path, outcomes[i]] as const),
  );

  it.each(cells)(
    '%s with %s credentials: %s %s is %s',
    async (endpoint, state, method, rawPath, outcome) => {
      const path = rawPath.replace(':worker', String(s.world.worker.id));
      const headers =
        state === 'none'
          ? [undefined]
          : state === 'malformed'
            ? malformedHeaders(s.tokens.admin)
            : [`Bearer ${s.tokens[state]}`];
      for (const header of headers) {
        const reply = await send(s.server.url, method, path, header, bodyOf(endpoint, s.world));
        if (outcome === 'unauthorized') {
          expect(reply.status).toBe(401);
          expect(reply.body).toEqual({ success: 0, message: expect.stringMatching(/sign in/i) });
          continue;
        }
        expect(reply.status).toBe(200);
        if (outcome === 'ok') expect(reply.body?.success).toBe(1);
        if (outcome === 'refused')
          expect(reply.body).toMatchObject({ success: 0, message: expect.any(String) });
        if (outcome === 'notFound')
          expect(reply.body).toMatchObject({ success: 0, message: 'Employee not found.' });
        if (state === 'otherCompany') {
          for (const text of FIRST_COMPANY) expect(reply.text).not.toContain(text);
        }
        expect(reply.text).not.toMatch(/scrypt|password_hash|token_hash/);
      }
    },
  );

  it('enrols only through the own company: the other company cannot add to the first', async () => {
    const store = await s.database.open();
    const rows = await store.db
      .selectFrom('employees')
      .select(['company_id', 'created_by'])
      .execute();
    await store.close();
    const addedToFirst = rows.filter(
      (r) => r.company_id === s.world.companyId && r.created_by !== 'admin-cli',
    );
    expect(addedToFirst.length).toBe(1);
    expect(rows.filter((r) => r.company_id === s.world.otherCompanyId)).toHaveLength(2);
  });

  it('treats every injection text in every body field, query and path segment as plain data', async () => {
    const base = s.server.url;
    const bearer = `Bearer ${s.tokens.admin}`;
    const store = await s.database.open();
    const tables = [
      'employees',
      'tokens',
      'punch_audit',
      'attendance_sessions',
      'companies',
      'departments',
      'devices',
    ] as const;
    const countRows = async () =>
      Object.fromEntries(
        await Promise.all(
          tables.map(async (t) => [
            t,
            Number(
              (
                await store.db
                  .selectFrom(t)
                  .select((eb) => eb.fn.countAll<string>().as('n'))
                  .executeTakeFirstOrThrow()
              ).n,
            ),
          ]),
        ),
      ) as Record<(typeof tables)[number], number>;
    const before = await countRows();
    const faults: string[] = [];
    let last = '';
    const check = (reply: Reply & { text: string }) => {
      const sound =
        reply.status < 500 &&
        [0, 1].includes(reply.body?.success as number) &&
        OTHER_COMPANY.every((text) => !reply.text.includes(text));
      if (!sound) faults.push(`${last} -> ${reply.status} ${reply.text.slice(0, 200)}`);
    };

    for (const [endpoint, method, rawPath] of MATRIX) {
      const body = bodyOf(endpoint, s.world);
      const path = rawPath.replace(':worker', String(s.world.worker.id));
      for (const key of Object.keys(body ?? {})) {
        for (const text of INJECTIONS) {
          count(endpoint);
          last = `${endpoint} ${key}=${JSON.stringify(text.slice(0, 40))}`;
          check(
            await send(base, method, path, bearer, { ...bodyOf(endpoint, s.world), [key]: text }),
          );
        }
      }
    }
    for (const text of INJECTIONS) {
      count('employee-list');
      last = `employee-list ip=${JSON.stringify(text.slice(0, 40))}`;
      check(await send(base, 'GET', `v1/api/employee/list?ip=${pct(text)}`, bearer));
      for (const [method, prefix] of PATH_SEGMENTS) {
        const endpoint = prefix.includes('location') ? 'get-location' : 'list/{emno}';
        const payload =
          method === 'POST' ? { from_dt: '2024-03-01', to_dt: '2024-03-31' } : undefined;
        for (const segment of [pct(text), text.replace(/[\u0000-\u001f\s#?]/g, '')]) {
          count(endpoint);
          last = `${prefix}${segment.slice(0, 40)}`;
          const reply = await send(base, method, prefix + segment, bearer, payload);
          check(reply);
          // Only a number reaches the look-up; no text reaches another employee.
          // (An empty segment is the caller's own history, list/.)
          if (reply.status === 200 && reply.body?.success !== 0 && !/^(-?\d+)?$/.test(segment)) {
            faults.push(`${last} reached a look-up`);
          }
        }
      }
      // Traversal and encoded separators on every endpoint's path.
      for (const [endpoint, method, rawPath] of MATRIX) {
        count(endpoint);
        const path = rawPath.replace(':worker', String(s.world.worker.id)).split('?')[0];
        last = `${path}/${pct(text).slice(0, 40)}`;
        check(await send(base, method, `${path}/${pct(text)}`, bearer, bodyOf(endpoint, s.world)));
      }
    }
    for (const path of [
      'v1/api/attendance/../user/login',
      'v1/api/attendance/%2e%2e/%2e%2e/user/login',
      'v1/api/..%2F..%2Fattendance.db',
      '..%2f..%2fdata%2fattendance.db',
      'v1/api/employee/list%00',
    ]) {
      count('traversal');
      const reply = await send(base, 'GET', path, bearer);
      expect(reply.status).toBeLessThan(500);
      expect(reply.text).not.toContain('SQLite format');
    }

    const after = await countRows();
    await store.close();
    expect(faults).toEqual([]);
    // Nothing was deleted; the only rows added are the punches, devices and enrolments asked for.
    for (const table of tables) expect(after[table]).toBeGreaterThanOrEqual(before[table]);
    expect(after.companies).toBe(before.companies);
    // The administrator's session and password still work.
    expect((await send(base, 'GET', 'v1/api/attendance/today-history', bearer)).status).toBe(200);
    expect((await signIn(base, s.world.worker)).length).toBeGreaterThan(20);
  }, 300000);

  const deep = (levels: number, open: string, close: string) =>
    open.repeat(levels) + close.repeat(levels);

  it.each([
    ['a 70 KiB field', () => JSON.stringify({ email: 'x'.repeat(70 * 1024) }), 413],
    ['a 1 MiB body that is not JSON', () => 'x'.repeat(1024 * 1024), 413],
    ['10,000 nested arrays', () => deep(10000, '[', ']'), 400],
    [
      '10,000 nested objects in a field',
      (field: string) => `{"${field}":${deep(10000, '{"a":', '}').replace('{"a":}', '{}')}}`,
      400,
    ],
    ['100,000 nested arrays', () => deep(100000, '[', ']'), 413],
  ])(
    'answers %s on every body endpoint without a crash',
    async (_case, make: (field: string) => string, status) => {
      for (const [endpoint, method, rawPath] of MATRIX) {
        if (method !== 'POST') continue;
        count(endpoint);
        const payload = make(Object.keys(bodyOf(endpoint, s.world) ?? {})[0]);
        const path = rawPath.replace(':worker', String(s.world.worker.id));
        const reply = await requestWithHeader(
          s.server.url,
          method,
          path,
          `Bearer ${s.tokens.admin}`,
          payload,
        ).catch((error: unknown) => {
          // A body longer than the limit is refused by its length: the server answers 413 and
          // closes the connection at once, so a client still writing the body can see the
          // connection cut before it reads the answer. The next request shows the server is up.
          if (status === 413 && connectionCut(error)) return undefined;
          throw error;
        });
        if (reply === undefined) continue;
        expect(reply.status).toBe(status);
        expect(reply.body).toEqual({ success: 0, message: expect.any(String) });
      }
      // Extra nesting in a field the endpoint does not read is ignored, not a fault.
      const extra = `{"app_id":"${APP_ID}","extra":${deep(10000, '[', ']')}}`;
      const reply = await requestWithHeader(
        s.server.url,
        'POST',
        'v1/api/attendance/present',
        `Bearer ${s.tokens.admin}`,
        extra,
      );
      expect(reply.status).toBeLessThan(500);
      expect(
        (await send(s.server.url, 'GET', 'v1/api/device/list-reasons', undefined)).status,
      ).toBe(200);
    },
  );

  it('wrote no password, token or Authorization header to its log', () => {
    const log = s.server.output();
    expect(log).toContain('request completed');
    for (const secret of [
      ...s.secrets,
      ...malformedHeaders(s.tokens.admin).slice(2, 6),
      'Bearer',
      'authorization',
    ]) {
      expect(log).not.toContain(secret);
    }
    for (const p of [s.world.admin, s.world.worker]) expect(log).not.toContain(p.password);
  });
});

describe.each(DIALECTS)(
  'texts the storage cannot hold and addresses the router cannot read (%s)',
  (dialect) => {
    let h: Harness;
    beforeEach(async () => {
      h = await startHarness(dialect);
    });
    afterEach(async () => {
      await h.close();
    });

    it.each([
      [
        'the sign-in identifier',
        'POST',
        '/v1/api/user/login',
        { email: 'e100\u0000', password: 'x' },
      ],
      [
        'the change-device identifier',
        'POST',
        '/v1/api/device/request-change',
        { idno: '\u0000', password: 'x' },
      ],
      ['the reported address', 'GET', '/v1/api/employee/list?ip=10.0.0.1%00', undefined],
    ] as const)(
      'refuses a NUL character in %s with 400 and a message',
      async (_case, method, url, payload) => {
        const token = await signInHarness(h.app, h.world.admin);
        const res = await call(h.app, token, method, url, payload);
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ success: 0, message: expect.stringMatching(/NUL character/) });
      },
    );

    it.each([
      ['a broken escape', '/v1/api/attendance/get-location/%E0%A4%A', 400],
      ['an over-long segment', `/v1/api/attendance/get-location/${'1'.repeat(200)}`, 414],
    ])('answers %s in the address in the API reply shape', async (_case, url, status) => {
      const token = await signInHarness(h.app, h.world.worker);
      const res = await call(h.app, token, 'GET', url);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: 0, message: expect.any(String) });
    });
  },
);
