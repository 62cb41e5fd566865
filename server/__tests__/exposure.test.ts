/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';

import type { Context } from '../src/context';
import { REPORT_BUSY } from '../src/services/console/report';
import { IDENTIFIER_TAKEN } from '../src/services/employee_service';
import {
  DIALECTS,
  PUNCH,
  type Person,
  type World,
  employeeRow,
  seedWorld,
  testConfig,
} from './support/harness';
import { writeFigures } from './support/load';
import {
  type ProcessDatabase,
  type ServerProcess,
  processDatabase,
  spawnServer,
} from './support/server_process';

/**
 * Attacks on the running server that leave access control intact but hurt other users: locking
 * someone out, stalling everyone with one report, filling the connections from one address,
 * learning about another company's people, and what a page or a terminal is handed.
 */

interface Setup {
  database: ProcessDatabase;
  server: ServerProcess;
  world: World;
}

/**
 * Seeds through a store of its own in the test process, then hands the same database to a server
 * running as a separate process. The variables in env reach the server only; seeding uses the
 * plain test configuration and the real clock.
 */
async function setUp(dialect: 'sqlite' | 'postgres', env: Record<string, string>): Promise<Setup> {
  const database = processDatabase(dialect);
  const store = await database.open();
  const ctx: Context = { store, config: testConfig(), now: () => new Date() };
  const world = await seedWorld(ctx);
  // Closed before the server starts, so that the test process holds no connection to the database
  // while the server opens it.
  await store.close();
  const server = await spawnServer(database, env);
  return { database, server, world };
}

/**
 * Takes undefined because afterAll also runs when beforeAll threw before assigning the setup. The
 * server stops first, so the database is not removed from under a running process.
 */
async function tearDown(s: Setup | undefined): Promise<void> {
  await s?.server.stop();
  await s?.database.remove();
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Undefined when the reply is not JSON, as with a CSV report; such replies are checked through
   * text.
   */
  body: Record<string, unknown> | undefined;
  text: string;
}

/** A JSON request, optionally with a token, extra headers or from another loopback address. */
function send(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  options: {
    body?: unknown;
    token?: string;
    headers?: Record<string, string>;
    localAddress?: string;
  } = {},
): Promise<Answer> {
  // Encoded up front because Content-Length counts bytes, which differ from characters as soon as
  // the text goes beyond ASCII. Without a body, neither content header is sent.
  const payload =
    options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body));
  return new Promise((resolve, reject) => {
    // With agent false each request opens a connection of its own, so none is reused from an
    // earlier request or from another local address.
    const req = httpRequest(
      base + path,
      {
        method,
        localAddress: options.localAddress,
        agent: false,
        timeout: 60000,
        headers: {
          ...(payload
            ? { 'Content-Type': 'application/json', 'Content-Length': payload.length }
            : {}),
          ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          // Decoded only once all chunks are joined, since a chunk may end in the middle of a
          // multi-byte character.
          const text = Buffer.concat(chunks).toString('utf8');
          let body: Record<string, unknown> | undefined;
          try {
            body = JSON.parse(text) as Record<string, unknown>;
          } catch {
            body = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text });
        });
      },
    );
    // Node only reports a timeout and leaves the socket open. Destroying the request with an error
    // raises the error event, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('no reply in time')));
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Builds the options that send takes. The source address travels in X-Forwarded-For, so one test
 * process can pose as many clients when the server is started with TRUST_PROXY.
 */
const login = (identifier: string, password: string, device: string, from: string) => ({
  body: { email: identifier, password, device_id: device, os: 'Android 14' },
  headers: { 'X-Forwarded-For': from },
});

/**
 * Throws on a refusal instead of returning an empty token, so a failed sign-in shows here and not
 * as a puzzling reply in a later step.
 */
async function signIn(base: string, who: Person, device: string, from = '10.1.0.1') {
  const reply = await send(
    base,
    'POST',
    'v1/api/user/login',
    login(who.code, who.password, device, from),
  );
  if (reply.body?.success !== 1) throw new Error(`sign-in of ${who.code} refused`);
  return reply.body.token as string;
}

/**
 * Anchored at both ends, so the message must name a wait and nothing else, for example "Too many
 * attempts. Please wait 10 minutes and try again."
 */
const TOO_MANY =
  /^Too many attempts\. Please wait \d+ (second|seconds|minutes|hours) and try again\.$/;

describe.each(DIALECTS)('guessing another employee’s password (%s)', (dialect) => {
  let s: Setup;
  beforeAll(async () => {
    // Three failures lock a source and six limit the account, while the ceiling for an address is
    // set far above the 24 guesses below so that it plays no part. The figures asserted in these
    // tests follow from these values; change them together.
    s = await setUp(dialect, {
      LOGIN_RATE_MAX: '3',
      LOGIN_ACCOUNT_MAX: '6',
      LOGIN_LOCK_S: '600',
      LOGIN_ADDRESS_MAX: '1000',
      TRUST_PROXY: '1',
    });
  }, 120000);
  afterAll(() => tearDown(s));

  it('slows the guessing sources and never keeps the employee out of the bound device', async () => {
    const victim = s.world.worker;
    const base = s.server.url;
    // Comes before the guesses, because this sign-in makes victim-phone the bound device. Its
    // token is used again at the end.
    const token = await signIn(base, victim, 'victim-phone', '10.1.0.1');
    // An outsider who knows only the employee ID: wrong passwords from 8 addresses, 3 devices each.
    const answers: string[] = [];
    for (let address = 0; address < 8; address += 1) {
      for (let device = 0; device < 3; device += 1) {
        const guess = login(
          victim.code,
          `guess-${address}-${device}`,
          `dev-${device}`,
          `10.9.0.${address}`,
        );
        // Sent one at a time. The first two addresses use up the account's six checks (2 x 3), and
        // the other six addresses get a wait for each of their guesses (6 x 3 = 18).
        const reply = await send(base, 'POST', 'v1/api/user/login', guess);
        answers.push(String(reply.body?.message));
      }
    }
    // Each address has its own few tries; past the account's limit, none from elsewhere is checked.
    expect(answers.filter((m) => m === 'Wrong Password')).toHaveLength(6);
    expect(answers.filter((m) => TOO_MANY.test(m))).toHaveLength(18);
    // The guesser cannot get in with the right password either, and is told how long to wait.
    const stolen = await send(
      base,
      'POST',
      'v1/api/user/login',
      login(victim.email, victim.password, 'attacker-laptop', '10.9.1.1'),
    );
    // This address has made no failed try, so the refusal comes from the account's count. The
    // sign-in uses the e-mail address where the guesses used the employee ID, which shows that
    // both lead to the same count. The exact match also rules out a token in the reply.
    expect(stolen.body).toEqual({ success: 0, message: expect.stringMatching(TOO_MANY) });
    // The employee signs in on the bound phone, from home or from the office, and changes the
    // password with the session.
    for (const from of ['10.1.0.1', '10.2.0.7']) {
      const own = await send(
        base,
        'POST',
        'v1/api/user/login',
        login(victim.code, victim.password, 'victim-phone', from),
      );
      expect(own.body?.success).toBe(1);
    }
    // Uses the token issued before the guessing, which shows that neither the refusals nor the two
    // later sign-ins ended that session.
    const changed = await send(base, 'POST', 'v1/api/user/change-password', {
      token,
      body: {
        current_password: victim.password,
        new_password: 'a-new-password-1',
        confirm_password: 'a-new-password-1',
      },
    });
    expect(changed.body).toEqual({ success: 1, message: 'Your password has been changed.' });
    // The constants 6 and 18 may be written as figures because the expectations above have already
    // held them to the counted answers.
    writeFigures(`lock-out-${dialect}`, {
      dialect,
      guesses: answers.length,
      checked: 6,
      refusedWithWait: 18,
      boundDeviceSignIns: 2,
    });
  }, 60000);

  it('locks one source after its own failures, the bound device included, saying how long', async () => {
    const who = s.world.colleague;
    const base = s.server.url;
    // Binds the phone first, so the lock below is shown to cover even a bound device.
    await signIn(base, who, 'colleague-phone', '10.3.0.1');
    // Three failures reach the limit of a source but stay below the account's six, so only the
    // source is locked. The colleague is used because the worker's account has already spent its
    // tries in the test before.
    for (let i = 0; i < 3; i += 1) {
      const reply = await send(
        base,
        'POST',
        'v1/api/user/login',
        login(who.code, `typo-${i}`, 'colleague-phone', '10.3.0.1'),
      );
      expect(reply.body?.message).toBe('Wrong Password');
    }
    const locked = await send(
      base,
      'POST',
      'v1/api/user/login',
      login(who.code, who.password, 'colleague-phone', '10.3.0.1'),
    );
    // The password is right, so only the lock can refuse it. The lock lasts 600 seconds, which is
    // 10 minutes; 9 is accepted for the time that has already passed.
    expect(locked.body?.message).toMatch(/^Too many attempts\. Please wait (9|10) minutes/);
    // The same phone elsewhere is another source.
    const elsewhere = await send(
      base,
      'POST',
      'v1/api/user/login',
      login(who.code, who.password, 'colleague-phone', '10.3.0.2'),
    );
    expect(elsewhere.body?.success).toBe(1);
  }, 30000);
});

/**
 * The time covers connecting, waiting and reading the whole reply, so a stalled server shows up in
 * it.
 */
const lightRequest = async (base: string, token: string) => {
  const t0 = performance.now();
  const reply = await send(base, 'GET', 'v1/api/attendance/today-history', { token });
  return { ms: performance.now() - t0, status: reply.status };
};

/** The peak resident memory of a process so far, in MB (Linux). */
function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // VmHWM is a high-water mark that does not fall when memory is freed. If the line is missing,
  // the result is NaN, which fails the limit check instead of passing it.
  const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1]);
  return Math.round(kb / 1024);
}

const REPORT_EMPLOYEES = 3000;
/**
 * Both days count, so the range is 365 days; the expected number of CSV lines depends on it.
 */
const YEAR = { from_dt: '2025-01-01', to_dt: '2025-12-31' };

/** A company of `count` employees with a check-in and out every Monday of 2025. */
async function seedLargeCompany(ctx: Context, count: number): Promise<void> {
  const db = ctx.store.db;
  const companyId = (
    await db
      .selectFrom('companies')
      .select('id')
      .where('name', '=', 'Acme Trading')
      .executeTakeFirstOrThrow()
  ).id;
  const ids: number[] = [];
  // Inserted in slices, since databases cap the values one statement may bind. For 3,000 employees
  // this makes six statements; the Math.min trims the last slice when the count is not a multiple
  // of 500.
  for (let first = 0; first < count; first += 500) {
    const rows = Array.from({ length: Math.min(500, count - first) }, (_, k) => {
      // An R and five digits, such as R00042, is the shape that readLarge counts. Changing the
      // padding or the prefix means changing its markers too.
      const code = `R${String(first + k).padStart(5, '0')}`;
      return employeeRow(companyId, code, {
        email: `${code.toLowerCase()}@report.test`,
        email_lc: `${code.toLowerCase()}@report.test`,
        full_name: `Report Employee ${first + k}`,
        created_by: 'tests',
      });
    });
    const inserted = await db.insertInto('employees').values(rows).returning('id').execute();
    ids.push(...inserted.map((r) => r.id));
  }
  const mondays: string[] = [];
  // 2025-01-06 is a Monday. Stepping in UTC by whole weeks avoids clock changes and ends at
  // 2025-12-29, which gives 52 days.
  for (
    let t = Date.parse('2025-01-06T00:00:00Z');
    t < Date.parse('2026-01-01');
    t += 7 * 86400_000
  ) {
    mondays.push(new Date(t).toISOString().slice(0, 10));
  }
  // One closed session per employee and Monday: 3,000 x 52 = 156,000 rows. The days without a
  // session still appear in the CSV, which has a line for every day.
  const sessions = ids.flatMap((id) =>
    mondays.map((day) => ({
      employee_id: id,
      work_date: day,
      in_at: `${day}T08:00:00.000Z`,
      out_at: `${day}T16:30:00.000Z`,
      closed_by_system: 0,
    })),
  );
  // A thousand rows of five columns bind 5,000 values per statement; all the sessions together
  // would bind 780,000.
  for (let first = 0; first < sessions.length; first += 1000) {
    await db
      .insertInto('attendance_sessions')
      .values(sessions.slice(first, first + 1000))
      .execute();
  }
}

/** Reads a streamed reply to its end; its size, its ends, and how many employees it holds. */
function readLarge(
  base: string,
  path: string,
  token: string,
  body: unknown,
): Promise<{ status: number; bytes: number; head: string; tail: string; rows: number }> {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      base + path,
      {
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': payload.length,
          Authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        // Only running totals and a short tail are kept, so the reply is never held whole in the
        // test process.
        let bytes = 0;
        let head = '';
        let carry = '';
        let rows = 0;
        // The CSV marker starts with the line break, so it matches an employee code only as the
        // first field of a line, not one inside another field. The JSON marker relies on each
        // employee object carrying its code once.
        const marker = path.endsWith('.csv') ? /\r\nR\d{5},/g : /"employee_code":"R\d{5}"/g;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          // Latin-1 maps each byte to one character, so a chunk that ends inside a multi-byte
          // character does no harm; the markers are plain ASCII.
          const text = carry + chunk.toString('latin1');
          if (head.length < 200) head += text.slice(0, 200 - head.length);
          // A marker is counted where it starts, so one that a chunk's end cuts in two is
          // counted once, from the carried tail.
          const cut = text.length - 40;
          for (const found of text.matchAll(marker)) if (found.index < cut) rows += 1;
          carry = text.slice(text.length - 40);
        });
        res.on('end', () => {
          // The markers still in the last tail were held back and are counted here. With the g
          // flag, match returns null when it finds nothing, hence the fallback.
          rows += (carry.match(marker) ?? []).length;
          resolve({ status: res.statusCode ?? 0, bytes, head, tail: carry, rows });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

describe.each(DIALECTS)('a year report for 3,000 employees (%s)', (dialect) => {
  let s: Setup;
  let adminToken: string;
  let workerToken: string;
  // Does the steps of setUp by hand, because the large company has to be inserted through the same
  // store before it is closed and the server starts. The timeout is long to leave room for the
  // bulk inserts.
  beforeAll(async () => {
    const database = processDatabase(dialect);
    const store = await database.open();
    const ctx: Context = { store, config: testConfig(), now: () => new Date() };
    const world = await seedWorld(ctx);
    await seedLargeCompany(ctx, REPORT_EMPLOYEES);
    await store.close();
    const server = await spawnServer(database, { TRUST_PROXY: '1' });
    s = { database, server, world };
    adminToken = await signIn(server.url, world.admin, 'admin-laptop');
    // The light requests run as an ordinary employee, a different user from the administrator
    // whose report is being written.
    workerToken = await signIn(server.url, world.worker, 'worker-phone');
  }, 600000);
  afterAll(() => tearDown(s));

  it.each(['report', 'report.csv'])(
    'is written as it is read (%s): a parallel light request stays fast, memory stays small, a second one waits its turn',
    async (path) => {
      const base = s.server.url;
      // Both report formats run against one server, so for the second format this already includes
      // the peak of the first.
      const rssBefore = peakRssMb(s.server.pid());
      const started = performance.now();
      // Deliberately not awaited: the requests below have to overlap with it.
      const big = readLarge(base, `v1/api/console/${path}`, adminToken, YEAR);
      let done = false;
      void big.finally(() => (done = true));
      // Gives the first report time to be admitted; otherwise the second request could arrive
      // first and be the one that runs.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Another administrator of the same company asks for a year too: refused while it runs.
      const second = await send(base, 'POST', `v1/api/console/${path}`, {
        token: adminToken,
        body: YEAR,
      });
      const light: { ms: number; status: number }[] = [];
      // Keeps probing for as long as the report is streaming, with a pause of 100 ms so that the
      // probes themselves add little load.
      while (!done) {
        light.push(await lightRequest(base, workerToken));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const result = await big;
      const reportMs = performance.now() - started;
      const peak = peakRssMb(s.server.pid());
      // Written before the expectations, so the figures are there even when a limit is missed. The
      // size is in MB to one decimal: 12,345,678 bytes round to 123 tenths, which is 12.3.
      writeFigures(`year-${path}-${dialect}`, {
        dialect,
        employees: REPORT_EMPLOYEES,
        reportMs: Math.round(reportMs),
        reportMB: Math.round(result.bytes / 1e5) / 10,
        lightRequests: light.length,
        lightMaxMs: Math.round(Math.max(...light.map((l) => l.ms))),
        lightMedianMs: Math.round(light.map((l) => l.ms).sort((a, b) => a - b)[light.length >> 1]),
        serverPeakRssMbBefore: rssBefore,
        serverPeakRssMb: peak,
      });
      expect(result.status).toBe(200);
      // Every employee (the JSON), or every day of every employee (the CSV's lines).
      expect(result.rows).toBe(path === 'report' ? REPORT_EMPLOYEES : REPORT_EMPLOYEES * 365);
      if (path === 'report') {
        // The status goes out before the rows of a streamed reply, so a 200 does not prove that
        // the reply is complete. The start and the closing brackets show that the JSON was
        // finished.
        expect(result.head.startsWith('{"success":1,"data":[{"t_emno":')).toBe(true);
        expect(result.tail.endsWith(']}]}')).toBe(true);
      }
      expect(second.body).toEqual({ success: 0, message: REPORT_BUSY });
      // Needed for the two checks that follow to mean anything: every holds for an empty list, and
      // Math.max of nothing is -Infinity, which is below any limit.
      expect(light.length).toBeGreaterThan(0);
      expect(light.every((l) => l.status === 200)).toBe(true);
      // Orders of magnitude apart from a report built whole (seconds of stall, gigabytes).
      expect(Math.max(...light.map((l) => l.ms))).toBeLessThan(5000);
      expect(peak).toBeLessThan(700);
      // Once it is done, the next one may start.
      const after = await send(base, 'POST', `v1/api/console/${path}`, {
        token: adminToken,
        body: { from_dt: '2025-01-01', to_dt: '2025-01-31' },
      });
      expect(after.status).toBe(200);
      // Looked for in the text, because a CSV reply has no parsed body to compare.
      expect(after.text).not.toContain(REPORT_BUSY);
    },
    600000,
  );
});

/**
 * Only the e-mail address and the employee ID vary between calls, so a difference between two
 * replies can come only from those two.
 */
const ADD = (world: World, email: string, code: string) => ({
  name: 'New Person',
  phone: '+971500000001',
  email,
  employee_id: code,
  salary: '1000',
  deptno: world.deptno,
  date_of_join: '',
  date_of_birth: '',
  bank: '',
  account_number: '',
  account_name: '',
});

describe.each(DIALECTS)('what an administrator learns about other companies (%s)', (dialect) => {
  let s: Setup;
  beforeAll(async () => {
    s = await setUp(dialect, { TRUST_PROXY: '1' });
  }, 120000);
  afterAll(() => tearDown(s));

  it('gets one refusal for a used e-mail address or employee ID, in its company or another', async () => {
    const token = await signIn(s.server.url, s.world.admin, 'admin-laptop');
    const { worker, outsider } = s.world;
    // Each case pairs one value already in use with one that is free. The changed letter case in
    // the first two shows that the comparison ignores case.
    const cases = [
      ['own e-mail', worker.email.toUpperCase(), 'N001'],
      ['own ID', 'n002@example.test', worker.code.toLowerCase()],
      ['other company’s e-mail', outsider.email, 'N003'],
      ['other company’s ID', 'n004@example.test', outsider.code],
    ];
    const replies: Record<string, unknown> = {};
    for (const [name, email, code] of cases) {
      replies[name] = (
        await send(s.server.url, 'POST', 'v1/api/employee/add-employee', {
          token,
          body: ADD(s.world, email, code),
        })
      ).body;
    }
    for (const [name] of cases) {
      // The case's name is part of the compared value, so a failure says which of the four replies
      // differed.
      expect([name, replies[name]]).toEqual([name, { success: 0, message: IDENTIFIER_TAKEN }]);
    }
    // The same body with two unused values is accepted, which shows that the refusals above were
    // not caused by some other field.
    const fresh = await send(s.server.url, 'POST', 'v1/api/employee/add-employee', {
      token,
      body: ADD(s.world, 'n005@example.test', 'N005'),
    });
    expect(fresh.body?.success).toBe(1);
  });
});

/** A raw connection that sends nothing; resolves when the server closes it. */
function idleConnection(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    // Without a listener an error event would throw. Nothing more is needed here, since a close
    // event follows and resolves the promise with the elapsed time.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(performance.now() - t0));
  });
}

describe('connections from one address', () => {
  let s: Setup;
  beforeAll(async () => {
    // The 400 connections opened below exceed the whole cap of 300, so without the share of 50 per
    // address they would leave no room for anyone else. The short timeouts make the server drop
    // the silent ones within the test.
    s = await setUp('sqlite', {
      MAX_CONNECTIONS: '300',
      MAX_CONNECTIONS_PER_ADDRESS: '50',
      HEADERS_TIMEOUT_S: '3',
      REQUEST_TIMEOUT_S: '3',
    });
  }, 120000);
  afterAll(() => tearDown(s));

  it('never fill the whole connection cap: another address is still answered', async () => {
    const held = Array.from({ length: 400 }, () => idleConnection(s.server.port, '127.0.0.1'));
    // Long enough for the connections to be accepted or closed, yet well short of the 3 second
    // timeouts, so the address still holds its share when the other one asks.
    await new Promise((resolve) => setTimeout(resolve, 700));
    const other = await send(s.server.url, 'GET', 'v1/api/device/list-reasons', {
      localAddress: '127.0.0.2',
    });
    expect(other.status).toBe(200);
    const heldMs = await Promise.all(held);
    // Those beyond the address's share are closed at once; the others when their time is up.
    const atOnce = heldMs.filter((ms) => ms < 1500).length;
    writeFigures('connections-per-address', {
      opened: held.length,
      perAddress: 50,
      closedAtOnce: atOnce,
      otherAddressStatus: other.status,
    });
    // (the launcher's own readiness connection may still hold one of the address's share)
    expect(held.length - atOnce).toBeLessThanOrEqual(50);
    // The lower bound shows that an address really gets about its full share, and that the server
    // does not simply drop everyone.
    expect(held.length - atOnce).toBeGreaterThanOrEqual(45);
  }, 60000);
});

describe('headers of the real server', () => {
  let s: Setup;
  beforeAll(async () => {
    s = await setUp('sqlite', { TRUST_PROXY: '1', PUNCH_POSITION: 'off' });
  }, 120000);
  afterAll(() => tearDown(s));

  it('keeps every API reply out of caches, sends HSTS over HTTPS only, and narrows the page’s powers', async () => {
    const base = s.server.url;
    const signedIn = await send(
      base,
      'POST',
      'v1/api/user/login',
      login(s.world.worker.code, s.world.worker.password, 'hdr-phone', '10.5.0.1'),
    );
    const token = signedIn.body?.token as string;
    // Awaited in order, and chosen to include a missing token (401) and an unknown path (404), so
    // the headers are checked on error replies as well as on successes.
    const replies = [
      signedIn,
      await send(base, 'GET', 'v1/api/attendance/today-history', { token }),
      await send(base, 'POST', 'v1/api/attendance/present', { token, body: PUNCH }),
      await send(base, 'GET', 'v1/api/attendance/today-history'),
      await send(base, 'GET', 'v1/api/no-such-thing', { token }),
    ];
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 401, 404]);
    for (const reply of replies) {
      expect(reply.headers['cache-control']).toBe('no-store');
      // These requests came over plain HTTP with no forwarded protocol; the reply further down,
      // marked as HTTPS, does carry the header.
      expect(reply.headers['strict-transport-security']).toBeUndefined();
      expect(reply.headers['x-frame-options']).toBeUndefined();
      const csp = String(reply.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(/img-src ([^;]*)/.exec(csp)?.[1]).toBe("'self' data: blob:");
      // A rule ending in "=()" denies a feature to everyone. Dropping those leaves the granted
      // ones, so a newly granted feature fails the comparison.
      expect(
        String(reply.headers['permissions-policy'])
          .split(', ')
          .filter((rule) => !rule.endsWith('=()')),
      ).toEqual([
        'geolocation=(self)',
        'publickey-credentials-get=(self)',
        'publickey-credentials-create=(self)',
        'fullscreen=(self)',
      ]);
    }
    // Behind the trusted TLS proxy that says the client came over HTTPS.
    const overTls = await send(base, 'GET', 'v1/api/device/list-reasons', {
      headers: { 'X-Forwarded-Proto': 'https' },
    });
    expect(overTls.headers['strict-transport-security']).toBe(
      'max-age=31536000; includeSubDomains',
    );
  });

  it('creates the SQLite database and its log readable by its own user only', () => {
    const file = s.database.sqliteFile as string;
    // The two side files exist while the server has the database open in WAL mode, so this has to
    // run before the server stops; statSync throws if one is absent. The mask strips the file type
    // and leaves the permission bits.
    const modes = [file, `${file}-wal`, `${file}-shm`].map(
      (path) => `${path.slice(file.length) || 'db'} ${(statSync(path).mode & 0o777).toString(8)}`,
    );
    expect(modes).toEqual(['db 600', '-wal 600', '-shm 600']);
  });

  it('escapes control and direction characters in the CSV and the punch export, keeping the formula guard', async () => {
    const forged = '=HYPERLINK("x")\u001b[2K\u0007\u202eyawa';
    const store = await s.database.open();
    // Written straight to the table, so the name is stored exactly as given, with an escape, a
    // bell and a right-to-left override in it.
    await store.db
      .updateTable('employees')
      .set({ full_name: forged })
      .where('id', '=', s.world.admin.id)
      .execute();
    await store.close();
    const token = await signIn(s.server.url, s.world.admin, 'csv-laptop', '10.6.0.1');
    // The export lists punches, so one is needed on this day for the forged name to appear there.
    const punched = await send(s.server.url, 'POST', 'v1/api/attendance/present', {
      token,
      body: PUNCH,
    });
    expect(punched.body?.success).toBe(1);
    const day = new Date().toISOString().slice(0, 10);
    const csv = await send(s.server.url, 'POST', 'v1/api/console/report.csv', {
      token,
      body: { from_dt: day, to_dt: day },
    });
    // Runs the built command from dist, so the server has to be built before this test. The
    // database variables come last and override the inherited ones; a non-zero exit code throws.
    const exported = execFileSync(
      process.execPath,
      [join(__dirname, '..', 'dist', 'admin.js'), 'export-punches', '--from', day, '--to', day],
      { env: { ...process.env, ...s.database.env }, encoding: 'utf8' },
    );
    for (const text of [csv.text, exported]) {
      expect(text).toContain('"\'=HYPERLINK(""x"")\\u{1b}[2K\\u{7}\\u{202e}yawa"');
      // Line feed and carriage return are left out of the ranges because they end the lines of
      // both outputs; a tab counts as forbidden.
      expect(text).not.toMatch(
        /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/,
      );
    }
  }, 60000);
});
