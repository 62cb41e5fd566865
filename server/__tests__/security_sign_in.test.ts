/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DIALECTS, type Person } from './support/harness';
import { type Reply, inBatches, writeFigures } from './support/load';
import { type Setup, loginAs, pause, post, signIn, withServer } from './support/secure_server';

const TOO_MANY =
  /^Too many attempts\. Please wait \d+ (second|seconds|minutes|hours) and try again\.$/;

describe.each(DIALECTS)('rate limits of the real server (%s)', (dialect) => {
  let s: Setup;
  beforeAll(async () => {
    s = await withServer(dialect, {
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

describe.each(DIALECTS)('sign-in and password limits kept in the database (%s)', (dialect) => {
  let s: Setup;
  beforeAll(async () => {
    s = await withServer(dialect, {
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

describe.each(DIALECTS)('a login flood (%s)', (dialect) => {
  let s: Setup;
  let web: string;
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'attendance-flood-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Morlan</title>');
    s = await withServer(dialect, {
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
