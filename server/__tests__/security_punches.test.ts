/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Client } from 'pg';
import { IDENTIFIER_TAKEN } from '../src/services/employee_service';
import { DIALECTS, PUNCH } from './support/harness';
import { type Reply, writeFigures } from './support/load';
import { type ProcessDatabase } from './support/server_process';
import {
  type Setup,
  bodyOf,
  loginAs,
  pause,
  post,
  punchesOf,
  signIn,
  withServer,
} from './support/secure_server';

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
    s = await withServer(dialect, { TRUST_PROXY: '1' });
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
    const s = await withServer('sqlite', { TRUST_PROXY: trust });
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

describe.each(DIALECTS)('a punch storm (%s)', (dialect) => {
  let s: Setup;
  beforeAll(async () => {
    s = await withServer(dialect, { PUNCH_REPEAT_S: '0', PUNCH_RATE_MAX: '5' });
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

describe('a punch while an administration command holds the SQLite write lock', () => {
  let s: Setup;
  beforeAll(async () => {
    s = await withServer('sqlite', {});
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
