/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Client } from 'pg';

import type { Context } from '../src/context';
import * as admin from '../src/services/admin_service';
import { setPassword } from '../src/services/auth_service';
import { IDENTIFIER_TAKEN } from '../src/services/employee_service';
import { hashToken } from '../src/security/tokens';
import {
  APP_ID,
  DIALECTS,
  HEAD_OFFICE,
  type Harness,
  PUNCH,
  type Person,
  type World,
  call,
  seedWorld,
  signIn as signInHarness,
  startHarness,
  testConfig,
} from './support/harness';
import { type Reply, inBatches, request, writeFigures } from './support/load';
import {
  type ProcessDatabase,
  type ServerProcess,
  processDatabase,
  spawnServer,
} from './support/server_process';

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

let enrolled = 0;

/** A body each endpoint accepts in shape (the sign-in ones with a wrong password). */
function bodyOf(endpoint: string, world: World): Record<string, unknown> | undefined {
  enrolled += 1;
  switch (endpoint) {
    case 'login':
      return {
        email: 'e100',
        password: 'not-the-password',
        device_id: 'sec-device',
        device_decs: 'Phone',
        fcm_token: 'NO_FCM_TOKEN',
        os: 'Android 14',
        app_name: 'Attendance',
      };
    case 'request-change':
      return {
        idno: 'E100',
        password: 'not-the-password',
        reason_id: String(world.reasonId),
        new_device_desc: 'New phone',
      };
    case 'change-password':
      return {
        current_password: 'not-the-password',
        new_password: 'new-password-1',
        confirm_password: 'new-password-1',
      };
    case 'present':
      return PUNCH;
    case 'list':
    case 'list/{emno}':
      return { from_dt: '2024-03-01', to_dt: '2024-03-31' };
    case 'add-employee':
      return {
        name: 'New Hire',
        phone: '+971 50 123 4567',
        deptno: world.deptno,
        date_of_join: '2024-01-01',
        date_of_birth: '1990-05-05',
        email: `hire${enrolled}.${Date.now()}@example.test`,
        employee_id: `H${enrolled}${Date.now() % 100000}`,
        bank: 'Bank',
        account_number: '123',
        account_name: 'New Hire',
        salary: '1500',
      };
    default:
      return undefined;
  }
}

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

interface Setup {
  database: ProcessDatabase;
  server: ServerProcess;
  world: World;
  otherAdmin: Person;
  tokens: Record<Exclude<State, 'none' | 'malformed'>, string>;
  secrets: string[];
}

async function person(ctx: Context, companyId: number, code: string, role: 'admin' | 'employee') {
  const email = `${code.toLowerCase()}@example.test`;
  const id = await admin.addPerson(ctx, {
    companyId,
    fullName: `${code} Person`,
    email,
    employeeCode: code,
    role,
    dateOfJoin: '2020-01-01',
  });
  const password = `pw-${code}-secret`;
  await setPassword(ctx, id, password);
  return { id, email, code, password };
}

async function signIn(base: string, who: Person): Promise<string> {
  const reply = await request(base, 'POST', 'v1/api/user/login', undefined, {
    email: who.email,
    password: who.password,
    device_id: `sec-${who.code}`,
    device_decs: 'Phone',
    fcm_token: 'NO_FCM_TOKEN',
    os: 'Android 14',
    app_name: 'Attendance',
  });
  if (reply.body?.success !== 1) throw new Error(`sign-in of ${who.code} refused`);
  return reply.body.token as string;
}

async function setUp(dialect: 'sqlite' | 'postgres', env: Record<string, string>): Promise<Setup> {
  const database = processDatabase(dialect);
  const store = await database.open();
  const ctx: Context = { store, config: testConfig(), now: () => new Date() };
  const world = await seedWorld(ctx);
  const otherAdmin = await person(ctx, world.otherCompanyId, 'Z100', 'admin');
  await admin.addLocation(ctx, otherAdmin.id, HEAD_OFFICE);
  await store.close();
  const server = await spawnServer(database, env);
  const base = server.url;
  const expired = await signIn(base, world.colleague);
  const revoked = await signIn(base, world.colleague);
  const tokens = {
    expired,
    revoked,
    otherCompany: await signIn(base, otherAdmin),
    nonAdmin: await signIn(base, world.worker),
    admin: await signIn(base, world.admin),
  };
  const edit = await database.open();
  await edit.db
    .updateTable('tokens')
    .set({ expires_at: '2000-01-01T00:00:00.000Z' })
    .where('token_hash', '=', hashToken(expired))
    .execute();
  await edit.db
    .updateTable('tokens')
    .set({ revoked_at: new Date().toISOString() })
    .where('token_hash', '=', hashToken(revoked))
    .execute();
  await edit.close();
  const people = [world.admin, world.worker, world.colleague, world.outsider, otherAdmin];
  return {
    database,
    server,
    world,
    otherAdmin,
    tokens,
    secrets: [...Object.values(tokens), ...people.map((p) => p.password)],
  };
}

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

async function readReply(res: Response): Promise<Reply & { text: string }> {
  const text = await res.text();
  let parsed: Record<string, unknown> | undefined;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = undefined;
  }
  return { status: res.status, body: parsed, text };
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
    s = await setUp(dialect, {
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

describe.each(DIALECTS)('rate limits of the real server (%s)', (dialect) => {
  let s: Setup;
  beforeAll(async () => {
    s = await setUp(dialect, {
      LOGIN_RATE_MAX: '3',
      LOGIN_ACCOUNT_MAX: '3',
      LOGIN_RATE_WINDOW_S: '60',
      TRUST_PROXY: '1',
    });
  }, 120000);
  afterAll(async () => {
    const log = s?.server.output() ?? '';
    for (const secret of s?.secrets ?? []) expect(log).not.toContain(secret);
    await s?.server.stop();
    await s?.database.remove();
  });

  it.each([
    [
      'sign-in',
      'worker',
      'v1/api/user/login',
      'email',
      // From a device the account is not bound to (its own is spared a lock earned elsewhere).
      (who: Person, password: string) => ({
        email: who.code,
        password,
        device_id: `unbound-${who.code}`,
        os: 'Android 14',
      }),
    ],
    [
      'change-device',
      'colleague',
      'v1/api/device/request-change',
      'idno',
      (who: Person, password: string) => ({
        idno: who.code,
        password,
        reason_id: '1',
        new_device_desc: 'x',
      }),
    ],
  ])(
    '%s: refuses the fourth attempt on one account, even with the right password, spoofed addresses, another spelling or the other identifier',
    async (_name, account, path, field, body) => {
      const who = s.world[account as 'worker' | 'colleague'];
      const spellings = [who.code.toLowerCase(), ` ${who.code} `, who.code.toUpperCase()];
      const attempt = async (identifier: string, password: string, forwarded: string) => {
        const res = await fetch(s.server.url + path, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'X-Forwarded-For': forwarded,
            'X-Real-IP': forwarded,
          },
          body: JSON.stringify({ ...body(who, password), [field]: identifier }),
        });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      };
      for (const [i, spelling] of spellings.entries()) {
        const reply = await attempt(spelling, 'wrong-password', `10.0.0.${i + 1}`);
        expect(reply.body).toEqual({ success: 0, message: 'Wrong Password' });
      }
      // The e-mail address names the same account: it shares the count of the employee ID.
      for (const identifier of [who.email, who.code]) {
        const blocked = await attempt(identifier, who.password, '192.168.1.1');
        expect(blocked.status).toBe(200);
        expect(blocked.body).toEqual({
          success: 0,
          message: expect.stringMatching(/^Too many attempts\. Please wait \d+ seconds/),
        });
        expect(blocked.body.token).toBeUndefined();
      }
      // Another account from the same address is still answered.
      expect((await attempt(s.world.admin.code, 'wrong-password', '10.0.0.1')).body.message).toBe(
        'Wrong Password',
      );
    },
  );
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

/** A JSON request with an optional bearer token and an X-Forwarded-For header. */
async function post(
  base: string,
  path: string,
  body: unknown,
  options: { token?: string; forwarded?: string } = {},
): Promise<Reply & { text: string }> {
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      ...(options.forwarded ? { 'X-Forwarded-For': options.forwarded } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return readReply(res);
}

const loginAs = (identifier: string, password: string, device = 'guard-device') => ({
  email: identifier,
  password,
  device_id: device,
  os: 'Android 14',
});

const TOO_MANY =
  /^Too many attempts\. Please wait \d+ (second|seconds|minutes|hours) and try again\.$/;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(DIALECTS)('sign-in and password limits kept in the database (%s)', (dialect) => {
  let s: Setup;
  beforeAll(async () => {
    s = await setUp(dialect, {
      LOGIN_RATE_MAX: '2',
      LOGIN_ACCOUNT_MAX: '2',
      LOGIN_LOCK_S: '2',
      LOGIN_LOCK_MAX_S: '8',
      LOGIN_ADDRESS_MAX: '20',
      TRUST_PROXY: '1',
    });
  }, 120000);
  afterAll(async () => {
    await s?.server.stop();
    await s?.database.remove();
  });

  const lockOf = async (employeeId: number) => {
    const store = await s.database.open();
    const row = await store.db
      .selectFrom('sign_in_failures')
      .selectAll()
      .where('key', '=', `account:${employeeId}`)
      .executeTakeFirst();
    await store.close();
    return row;
  };
  const lockMs = (row: { last_failure_at: string; locked_until: string | null } | undefined) =>
    row?.locked_until ? Date.parse(row.locked_until) - Date.parse(row.last_failure_at) : 0;
  const waitUnlocked = async (employeeId: number) => {
    const row = await lockOf(employeeId);
    if (row?.locked_until) await pause(Math.max(0, Date.parse(row.locked_until) - Date.now()) + 50);
  };

  it('locks an account after repeated failures, for a doubling time, and says to wait', async () => {
    const who = s.world.outsider;
    const at = (i: number) => ({ forwarded: `10.30.0.${i}` });
    for (const [i, identifier] of [who.code, who.email].entries()) {
      const reply = await post(
        s.server.url,
        'v1/api/user/login',
        loginAs(identifier, 'bad'),
        at(i),
      );
      expect(reply.body).toEqual({ success: 0, message: 'Wrong Password' });
    }
    expect(lockMs(await lockOf(who.id))).toBe(2000);
    const locks: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      await waitUnlocked(who.id);
      const reply = await post(s.server.url, 'v1/api/user/login', loginAs(who.code, 'bad'), at(9));
      expect(reply.body).toEqual({ success: 0, message: 'Wrong Password' });
      locks.push(lockMs(await lockOf(who.id)));
    }
    // Doubling from the first lock, up to LOGIN_LOCK_MAX_S.
    expect(locks).toEqual([4000, 8000, 8000]);
    const refused = await post(
      s.server.url,
      'v1/api/user/login',
      loginAs(who.email.toUpperCase(), who.password),
      at(200),
    );
    expect(refused.body).toEqual({ success: 0, message: expect.stringMatching(TOO_MANY) });
    expect(refused.body?.token).toBeUndefined();
    // Once the lock has passed, the right password signs in. The account's count of failures
    // stays (forgotten a day after the last), so that the sign-in hands a guesser no new round.
    await waitUnlocked(who.id);
    const ok = await post(s.server.url, 'v1/api/user/login', loginAs(who.code, who.password));
    expect(ok.body?.success).toBe(1);
    expect(await lockOf(who.id)).toMatchObject({ failures: 5 });
  }, 60000);

  it('limits guesses of the current password with a token, counted with the failed sign-ins', async () => {
    const token = s.tokens.nonAdmin;
    const who = s.world.worker;
    const change = (current: string) =>
      post(
        s.server.url,
        'v1/api/user/change-password',
        { current_password: current, new_password: 'next-pass-1', confirm_password: 'next-pass-1' },
        { token },
      );
    for (const guess of ['guess-1', 'guess-2']) {
      expect((await change(guess)).body).toEqual({
        success: 0,
        message: 'The current password is not correct.',
      });
    }
    expect((await change(who.password)).body).toEqual({
      success: 0,
      message: expect.stringMatching(TOO_MANY),
    });
    const signIn = await post(s.server.url, 'v1/api/user/login', loginAs(who.code, who.password));
    expect(signIn.body).toEqual({ success: 0, message: expect.stringMatching(TOO_MANY) });
    await waitUnlocked(who.id);
    expect((await change(who.password)).body?.success).toBe(1);
  }, 30000);

  it('limits sign-in attempts per client address, whatever the identifiers', async () => {
    const from = { forwarded: '10.40.0.1' };
    for (let i = 0; i < 20; i += 1) {
      const reply = await post(s.server.url, 'v1/api/user/login', loginAs(`nobody${i}`, 'x'), from);
      expect(reply.body?.message).toBe('Wrong Password');
    }
    for (const [path, body] of [
      ['v1/api/user/login', loginAs('nobody-else', 'x')],
      ['v1/api/device/request-change', { idno: 'nobody-else', password: 'x', reason_id: '1' }],
    ] as const) {
      const reply = await post(s.server.url, path, body, from);
      expect(reply.body).toEqual({ success: 0, message: expect.stringMatching(TOO_MANY) });
    }
    const other = await post(s.server.url, 'v1/api/user/login', loginAs('nobody-else', 'x'), {
      forwarded: '10.40.0.2',
    });
    expect(other.body?.message).toBe('Wrong Password');
  });

  it('keeps an account count however many other identifiers and addresses are tried', async () => {
    const victim = s.world.colleague;
    const first = await post(s.server.url, 'v1/api/user/login', loginAs(victim.code, 'bad'));
    expect(first.body?.message).toBe('Wrong Password');
    const others = Array.from({ length: 5000 }, (_, i) => i);
    await inBatches(others, 16, async (i) => {
      const reply = await post(s.server.url, 'v1/api/user/login', loginAs(`filler${i}`, 'x'), {
        forwarded: `10.${50 + Math.floor(i / 5000)}.${Math.floor(i / 20) % 250}.${(i % 20) + 1}`,
      });
      expect(reply.status).toBe(200);
    });
    const second = await post(s.server.url, 'v1/api/user/login', loginAs(victim.email, 'bad'));
    expect(second.body?.message).toBe('Wrong Password');
    // The second failure of the account, not the first of a new count: the account is locked.
    expect(await lockOf(victim.id)).toMatchObject({
      failures: 2,
      locked_until: expect.any(String),
    });
  }, 180000);
});

/** The audit rows, sessions and open sessions of one employee, read from the database. */
async function punchesOf(database: ProcessDatabase, employeeId: number) {
  const store = await database.open();
  try {
    const audit = await store.db
      .selectFrom('punch_audit')
      .select(['kind', 'client_ip'])
      .where('employee_id', '=', employeeId)
      .orderBy('id')
      .execute();
    const open = await store.db
      .selectFrom('attendance_sessions')
      .select('id')
      .where('employee_id', '=', employeeId)
      .where('out_at', 'is', null)
      .execute();
    return { audit, open: open.length };
  } finally {
    await store.close();
  }
}

/** Writes an employee row in a transaction of its own and holds it until `commit`. */
async function holdEnrolment(database: ProcessDatabase, companyId: number, email: string) {
  const row = [
    companyId,
    'HELD1',
    'held1',
    email,
    email.toLowerCase(),
    'Held Enrolment',
    'employee',
  ];
  const insert =
    'INSERT INTO employees (company_id, employee_code, employee_code_lc, email, email_lc, ' +
    'full_name, role, active, created_at) VALUES ';
  const at = new Date().toISOString();
  if (database.dialect === 'sqlite') {
    const db = new SqliteDatabase(database.sqliteFile as string);
    db.exec('BEGIN IMMEDIATE');
    db.prepare(`${insert}(?, ?, ?, ?, ?, ?, ?, 1, ?)`).run(...row, at);
    return {
      commit: async () => {
        db.exec('COMMIT');
        db.close();
      },
    };
  }
  const client = new Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  await client.query(`SET search_path TO ${database.env.DATABASE_SCHEMA}`);
  await client.query('BEGIN');
  await client.query(`${insert}($1, $2, $3, $4, $5, $6, $7, 1, $8)`, [...row, at]);
  return {
    commit: async () => {
      await client.query('COMMIT');
      await client.end();
    },
  };
}

const REPEATED =
  /^You checked (in|out) at \d\d:\d\d\. Please wait \d+ seconds? before punching again\.$/;

describe.each(DIALECTS)('punches, sessions and proxies of the real server (%s)', (dialect) => {
  let s: Setup;
  beforeAll(async () => {
    s = await setUp(dialect, { TRUST_PROXY: '1' });
  }, 120000);
  afterAll(async () => {
    await s?.server.stop();
    await s?.database.remove();
  });
  const present = (token: string, forwarded?: string) =>
    post(s.server.url, 'v1/api/attendance/present', PUNCH, { token, forwarded });

  it('refuses a repeated punch within the window, a double tap or retries at once, and changes nothing', async () => {
    const first = await present(s.tokens.nonAdmin);
    expect(first.body).toMatchObject({ success: 1, message: 'Checked in' });
    const repeats = await Promise.all(Array.from({ length: 5 }, () => present(s.tokens.nonAdmin)));
    for (const reply of repeats) {
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ success: 0, message: expect.stringMatching(REPEATED) });
    }
    const stored = await punchesOf(s.database, s.world.worker.id);
    expect(stored.audit.map((a) => a.kind)).toEqual(['in']);
    expect(stored.open).toBe(1);
  });

  it('records the address the nearest proxy saw, not one the client wrote into X-Forwarded-For', async () => {
    // The client sent "6.6.6.6"; the proxy appended the address it was reached from.
    const reply = await present(s.tokens.admin, '6.6.6.6, 10.1.1.1');
    expect(reply.body?.success).toBe(1);
    const stored = await punchesOf(s.database, s.world.admin.id);
    expect(stored.audit.map((a) => a.client_ip)).toEqual(['10.1.1.1']);
  });

  it('ends the caller’s session on sign-out, and keeps the other sessions', async () => {
    const signInColleague = async () =>
      (
        await post(
          s.server.url,
          'v1/api/user/login',
          loginAs(s.world.colleague.code, s.world.colleague.password, 'sec-E101'),
        )
      ).body?.token as string;
    const [copied, other] = [await signInColleague(), await signInColleague()];
    const today = (token: string) =>
      post(s.server.url, 'v1/api/attendance/today-history', undefined, { token });
    expect((await today(copied)).status).toBe(200);
    const out = await post(s.server.url, 'v1/api/user/logout', {}, { token: copied });
    expect(out.body).toEqual({ success: 1, message: 'Signed out' });
    expect((await today(copied)).status).toBe(401);
    expect((await post(s.server.url, 'v1/api/user/logout', {}, { token: copied })).status).toBe(
      401,
    );
    expect((await today(other)).status).toBe(200);
  });

  it('refuses an enrolment that meets another one of the same e-mail address at once with the checked refusal, never a 500', async () => {
    const email = 'twice@example.test';
    // The other enrolment (another administrator, the administration tool) has written its row
    // and not yet committed: the check cannot see it, the insert waits for it.
    const other = await holdEnrolment(s.database, s.world.companyId, email);
    const body = {
      ...(bodyOf('add-employee', s.world) as Record<string, unknown>),
      email,
    };
    const replies = Promise.all(
      Array.from({ length: 3 }, (_, i) =>
        post(
          s.server.url,
          'v1/api/employee/add-employee',
          { ...body, employee_id: `TW${i}` },
          { token: s.tokens.admin },
        ),
      ),
    );
    await pause(700);
    await other.commit();
    for (const reply of await replies) {
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({
        success: 0,
        message: IDENTIFIER_TAKEN,
      });
    }
  });

  it('prints employees’ texts in the administration listing with control and direction characters escaped', async () => {
    const forged = 'Pixel\r#1  approved  \u001b[2K\u202edevorppa\n#2  approved';
    const filed = await post(s.server.url, 'v1/api/device/request-change', {
      idno: s.world.colleague.code,
      password: s.world.colleague.password,
      reason_id: String(s.world.reasonId),
      new_device_desc: forged,
    });
    expect(filed.body?.success).toBe(1);
    const output = execFileSync(
      process.execPath,
      [join(__dirname, '..', 'dist', 'admin.js'), 'list-requests', '--status', 'all'],
      { env: { ...process.env, ...s.database.env }, encoding: 'utf8' },
    );
    const lines = output.trimEnd().split('\n');
    // One request, however its texts try to break the line; the device lines below it are indented.
    expect(lines.filter((line) => line.startsWith('#'))).toHaveLength(1);
    for (const line of lines) {
      expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
    }
    expect(lines[0]).toMatch(/^#\d+  pending  /);
    expect(lines[0]).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
    expect(lines[0]).toContain('Pixel\\u{d}#1  approved  \\u{1b}[2K\\u{202e}devorppa\\u{a}#2');
  });
});

describe.each([
  ['a list of proxy addresses', '127.0.0.1', '10.1.1.1'],
  ['two proxy hops', '2', '6.6.6.6'],
])('the client address behind %s', (_case, trust, expected) => {
  it(`is the hop that setting trusts (${expected})`, async () => {
    const s = await setUp('sqlite', { TRUST_PROXY: trust });
    try {
      const reply = await post(s.server.url, 'v1/api/attendance/present', PUNCH, {
        token: s.tokens.admin,
        forwarded: '6.6.6.6, 10.1.1.1',
      });
      expect(reply.body?.success).toBe(1);
      expect((await punchesOf(s.database, s.world.admin.id)).audit[0].client_ip).toBe(expected);
    } finally {
      await s.server.stop();
      await s.database.remove();
    }
  }, 60000);
});

it.each([
  [
    'TRUST_PROXY=true, which would believe every forged hop',
    { TRUST_PROXY: 'true' },
    /TRUST_PROXY/,
  ],
  ['a proxy list holding a name', { TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY/],
  [
    'a header time-out longer than the request time-out',
    { HEADERS_TIMEOUT_S: '40', REQUEST_TIMEOUT_S: '30' },
    /HEADERS_TIMEOUT_S/,
  ],
  ['no connection at all', { MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS/],
  ['a negative repeat window', { PUNCH_REPEAT_S: '-1' }, /PUNCH_REPEAT_S/],
  ['an empty password-check pool', { SCRYPT_CONCURRENCY: '0' }, /SCRYPT_CONCURRENCY/],
])('refuses to start with %s', (_case, env, message) => {
  expect(() => testConfig(env)).toThrow(message);
});

it('reads proxy hops and proxy addresses', () => {
  expect(testConfig({ TRUST_PROXY: '1' }).trustProxy).toBe(1);
  expect(testConfig({ TRUST_PROXY: 'false' }).trustProxy).toBe(false);
  expect(testConfig({ TRUST_PROXY: '10.0.0.1, 10.0.0.0/8' }).trustProxy).toEqual([
    '10.0.0.1',
    '10.0.0.0/8',
  ]);
});

describe.each(DIALECTS)('a punch storm (%s)', (dialect) => {
  let s: Setup;
  beforeAll(async () => {
    s = await setUp(dialect, { PUNCH_REPEAT_S: '0', PUNCH_RATE_MAX: '5' });
  }, 120000);
  afterAll(async () => {
    await s?.server.stop();
    await s?.database.remove();
  });

  it('is capped per employee and minute; the other employees punch on', async () => {
    const storm = async (token: string) => {
      const replies: Reply[] = [];
      for (let i = 0; i < 10; i += 1) {
        const batch = await Promise.all(
          Array.from({ length: 3 }, () =>
            post(s.server.url, 'v1/api/attendance/present', PUNCH, { token }),
          ),
        );
        replies.push(...batch);
      }
      return replies;
    };
    const replies = await storm(s.tokens.nonAdmin);
    expect(replies.map((r) => r.status)).toEqual(Array(30).fill(200));
    expect(replies.filter((r) => r.body?.success === 1)).toHaveLength(5);
    for (const reply of replies.filter((r) => r.body?.success !== 1)) {
      expect(reply.body?.message).toMatch(
        /^Too many punches in one minute\. Please wait \d+ seconds? and try again\.$/,
      );
    }
    expect((await punchesOf(s.database, s.world.worker.id)).audit).toHaveLength(5);
    const other = await post(s.server.url, 'v1/api/attendance/present', PUNCH, {
      token: s.tokens.admin,
    });
    expect(other.body?.success).toBe(1);
  });

  it('leaves a day of 16,000 sessions readable: the history shows its first check-in and last check-out', async () => {
    const store = await s.database.open();
    const employeeId = s.world.colleague.id;
    const day = new Date().toISOString().slice(0, 10);
    const start = Date.parse(`${day}T00:00:01.000Z`);
    const rows = Array.from({ length: 16000 }, (_, i) => ({
      employee_id: employeeId,
      work_date: day,
      in_at: new Date(start + i * 4).toISOString(),
      out_at: new Date(start + i * 4 + 2).toISOString(),
      closed_by_system: 0,
    }));
    for (let i = 0; i < rows.length; i += 500) {
      await store.db
        .insertInto('attendance_sessions')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    await store.close();
    const t0 = performance.now();
    const reply = await post(
      s.server.url,
      'v1/api/attendance/list/',
      { from_dt: day, to_dt: day },
      { token: await signIn(s.server.url, s.world.colleague) },
    );
    const historyMs = performance.now() - t0;
    expect(reply.body).toEqual({
      success: 1,
      data: [
        expect.objectContaining({
          t_date: day,
          t_status: 'Present',
          t_in: '00:00',
          t_out: '00:01',
        }),
      ],
    });
    writeFigures(`storm-${dialect}`, { dialect, sessionsInDay: rows.length, historyMs });
  }, 60000);
});

describe.each(DIALECTS)('a login flood (%s)', (dialect) => {
  let s: Setup;
  let web: string;
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'attendance-flood-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Morlan</title>');
    s = await setUp(dialect, {
      // The production cost, so that every attempt costs what it costs in service.
      SCRYPT_COST: '16384',
      SCRYPT_CONCURRENCY: '2',
      SCRYPT_QUEUE: '8',
      LOGIN_ADDRESS_MAX: '100000',
      // Every client of the flood comes from the one loopback address.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      WEB_DIST: web,
    });
  }, 120000);
  afterAll(async () => {
    await s?.server.stop();
    await s?.database.remove();
    rmSync(web, { recursive: true, force: true });
  });

  const timed = async (send: () => Promise<Reply>) => {
    const t0 = performance.now();
    const reply = await send();
    expect(reply.status).toBe(200);
    return performance.now() - t0;
  };
  const page = () => post(s.server.url, '', undefined);
  const bearer = () =>
    post(s.server.url, 'v1/api/attendance/today-history', undefined, { token: s.tokens.nonAdmin });

  it('refuses the attempts beyond the password-check queue at once, and pages and bearer requests are answered during it', async () => {
    const quiet = { page: await timed(page), bearer: await timed(bearer) };
    const t0 = performance.now();
    const flood = Promise.all(
      Array.from({ length: 256 }, (_, i) =>
        post(s.server.url, 'v1/api/user/login', loginAs(`made-up-${i}@nowhere.test`, 'guess')),
      ),
    );
    const during = { page: [] as number[], bearer: [] as number[] };
    for (let i = 0; i < 5; i += 1) {
      during.page.push(await timed(page));
      during.bearer.push(await timed(bearer));
    }
    const replies = await flood;
    const floodMs = performance.now() - t0;
    expect(replies.map((r) => r.status)).toEqual(Array(256).fill(200));
    const refused = replies.filter((r) => TOO_MANY.test(String(r.body?.message))).length;
    const checked = replies.filter((r) => r.body?.message === 'Wrong Password').length;
    writeFigures(`login-flood-${dialect}`, {
      dialect,
      attempts: 256,
      refusedAtOnce: refused,
      checked,
      floodMs,
      quietMs: quiet,
      duringFloodMs: {
        pageMax: Math.max(...during.page),
        bearerMax: Math.max(...during.bearer),
        page: during.page,
        bearer: during.bearer,
      },
    });
    expect(refused + checked).toBe(256);
    // Two checks at once and eight waiting: most of a burst of 256 is refused without scrypt.
    expect(refused).toBeGreaterThan(128);
    // A real sign-in once the flood has passed.
    expect((await signIn(s.server.url, s.world.outsider)).length).toBeGreaterThan(20);
  }, 60000);
});

/** A raw connection that sends `head` and then nothing; resolves when the server closes it. */
function slowClient(port: number, head: string): Promise<{ heldMs: number; reply: string }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    let reply = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ heldMs: performance.now() - t0, reply }));
    socket.setTimeout(30000, () => {
      socket.destroy();
      reject(new Error('the server kept a slow connection open'));
    });
  });
}

describe.each(DIALECTS)('slow clients (%s)', (dialect) => {
  let s: Setup;
  beforeAll(async () => {
    s = await setUp(dialect, {
      REQUEST_TIMEOUT_S: '3',
      HEADERS_TIMEOUT_S: '2',
      KEEP_ALIVE_TIMEOUT_S: '2',
      MAX_CONNECTIONS: '300',
      // The overall cap is under test here; every client comes from the one loopback address.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
    });
  }, 120000);
  afterAll(async () => {
    await s?.server.stop();
    await s?.database.remove();
  });

  const halfBody =
    'POST /v1/api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
    'Content-Length: 200\r\n\r\n{"email":"e100",';
  const halfHeaders = 'GET /v1/api/device/list-reasons HTTP/1.1\r\nHost: x\r\nX-Slow: 1';
  const idle =
    'GET /v1/api/device/list-reasons HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n';

  it('closes connections that send half a body, half the headers, or idle after a reply', async () => {
    const port = s.server.port;
    const clients = [
      ...Array.from({ length: 200 }, () => slowClient(port, halfBody)),
      ...Array.from({ length: 50 }, () => slowClient(port, halfHeaders)),
      ...Array.from({ length: 20 }, () => slowClient(port, idle)),
    ];
    const closed = await Promise.all(clients);
    // The idle ones got their reply first.
    for (const c of closed.slice(250)) expect(c.reply).toMatch(/^HTTP\/1\.1 200/);
    writeFigures(`slow-clients-${dialect}`, {
      dialect,
      halfBody: 200,
      halfHeaders: 50,
      idleKeepAlive: 20,
      heldMaxMs: Math.max(...closed.map((c) => c.heldMs)),
    });
    expect((await post(s.server.url, 'v1/api/device/list-reasons', undefined)).status).toBe(200);
  }, 60000);

  it('takes no connection beyond its cap, and takes new ones once slow ones are cut off', async () => {
    const port = s.server.port;
    const held = Array.from({ length: 300 }, () => slowClient(port, halfBody));
    // Every slot is taken once the last slow client is connected and has written.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const refused = await request(s.server.url, 'GET', 'v1/api/device/list-reasons').then(
      () => 'answered',
      () => 'refused',
    );
    expect(refused).toBe('refused');
    await Promise.all(held);
    expect((await request(s.server.url, 'GET', 'v1/api/device/list-reasons')).status).toBe(200);
  }, 60000);
});

describe('a punch while an administration command holds the SQLite write lock', () => {
  let s: Setup;
  beforeAll(async () => {
    s = await setUp('sqlite', {});
  }, 120000);
  afterAll(async () => {
    await s?.server.stop();
    await s?.database.remove();
  });

  it('waits for the lock under the busy time-out and is stored, not refused with a 500', async () => {
    const other = new SqliteDatabase(s.database.sqliteFile as string);
    other.exec('BEGIN IMMEDIATE');
    other
      .prepare('INSERT INTO device_change_reasons (text, created_at, created_by) VALUES (?, ?, ?)')
      .run('Added by an administrator', new Date().toISOString(), 'admin-cli');
    const punch = post(s.server.url, 'v1/api/attendance/present', PUNCH, {
      token: s.tokens.nonAdmin,
    });
    // The lock is held well past the punch's first read, then released.
    await pause(1500);
    other.exec('COMMIT');
    other.close();
    const reply = await punch;
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: 1, message: 'Checked in' });
    expect((await punchesOf(s.database, s.world.worker.id)).audit).toHaveLength(1);
  }, 60000);
});
