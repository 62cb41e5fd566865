/** @jest-environment node */
import { execFileSync, spawnSync } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';

import { type DemoLogin, type RunningServer, startServer } from '../../e2e/support/server';
import { proofText, registrationText } from '#contract/proof_text';

const SERVER = join(__dirname, '..');
const APP_ID = 'com.tarvelo.morlanAttendance';
/** The demo's catch-all work location accepts any position. */
const PUNCH_BODY = { app_id: APP_ID, latitude: 48.85, longitude: 2.35, accuracy: 20 };

describe('the real server process', () => {
  let dir: string;
  let server: RunningServer;
  let base: string;
  let logins: DemoLogin[];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'attendance-process-'));
    const web = join(dir, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Morlan test page</title>');
    server = await startServer({ webDist: web, dataDir: dir });
    base = server.url;
    logins = server.logins;
  }, 120000);

  afterAll(async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'Application/json',
        Accept: 'Application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };

  const get = async (path: string, token: string) => {
    const res = await fetch(base + path, { headers: { Authorization: `Bearer ${token}` } });
    return (await res.json()) as any;
  };

  it('prints the address and one line per demo sign-in', () => {
    expect(logins.map((l) => l.role)).toEqual(['admin', 'employee', 'employee']);
    for (const login of logins) {
      expect(server.output()).toContain(`${login.identifier} / ${login.password} (${login.role})`);
    }
  });

  it('signs in, punches in and out, and reports the day in the history', async () => {
    const login = await post('v1/api/user/login', {
      email: logins[1].identifier.toLowerCase(),
      password: logins[1].password,
      device_id: 'process-test-device',
      device_decs: 'Test Phone',
      fcm_token: 'NO_FCM_TOKEN',
      os: 'Android 14',
      app_name: 'Attendance',
    });
    expect(login.status).toBe(200);
    expect(login.body.success).toBe(1);
    const token = login.body.token as string;

    // The demo enforces punch proofs: the device registers its key, then signs each punch.
    const key = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const signed = (text: string) =>
      sign('sha256', Buffer.from(text), key.privateKey).toString('base64');
    const challenge = async (purpose: string) =>
      (await post('v1/api/device/challenge', { purpose }, token)).body.data.challenge as string;
    const forKey = await challenge('register');
    const registered = await post(
      'v1/api/device/register-key',
      {
        challenge: forKey,
        kind: 'p256',
        public_key: key.publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
        signature: signed(registrationText(forKey)),
      },
      token,
    );
    expect(registered.body.success).toBe(1);
    const provedPunch = async () => {
      const c = await challenge('punch');
      const proof = { challenge: c, signature: signed(proofText(c, PUNCH_BODY)) };
      return (await post('v1/api/attendance/present', { ...PUNCH_BODY, proof }, token)).body;
    };
    expect((await post('v1/api/attendance/present', PUNCH_BODY, token)).body.success).toBe(0);
    expect((await provedPunch()).message).toBe('Checked in');
    expect((await provedPunch()).message).toBe('Checked out');

    const today = await get('v1/api/attendance/today-history', token);
    expect(today.data.at(-1).entrytime).toBe('out');

    const date = today.data[0].t_date as string;
    const history = await post(
      'v1/api/attendance/list/',
      { from_dt: `${date.slice(0, 8)}01`, to_dt: date },
      token,
    );
    expect(history.body.success).toBe(1);
    expect(history.body.data.at(-1)).toMatchObject({ t_date: date, t_status: 'Present' });

    const locations = await get(`v1/api/attendance/get-location/${login.body.user.t_emno}`, token);
    expect(locations.data.some((l: { t_radi: number }) => l.t_radi >= 20_037_509)).toBe(true);
  });

  it('serves the web build with a single-page fallback and keeps API misses as JSON', async () => {
    for (const path of ['', 'HomeScreen', 'deep/link?x=1']) {
      const res = await fetch(base + path);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('Morlan test page');
    }
    const miss = await fetch(`${base}v1/api/nope`);
    expect(miss.status).toBe(404);
    expect(await miss.json()).toEqual({ success: 0, message: 'Not Found' });
    const traversal = await fetch(`${base}..%2f..%2fdemo.db`);
    expect(await traversal.text()).not.toContain('SQLite format');
  });

  it('closes the database cleanly on Ctrl-C, with every punch kept', async () => {
    expect(await server.stop()).toBe(0);
    expect(server.output()).toContain('the database is closed');
    const db = new SqliteDatabase(server.databaseFile, { readonly: true });
    const punches = db
      .prepare("select kind from punch_audit where device_id = 'process-test-device'")
      .all();
    db.close();
    expect(punches).toEqual([{ kind: 'in' }, { kind: 'out' }]);

    const list = execFileSync(
      process.execPath,
      [join(SERVER, 'dist', 'admin.js'), 'list-requests'],
      {
        env: { ...process.env, DATABASE_URL: '', SQLITE_FILE: server.databaseFile },
        encoding: 'utf8',
      },
    );
    expect(list).toMatch(
      /#1 {2}pending .*reason: I have a new phone {2}new device: Google Pixel 8/,
    );
  });

  it('the administration tool creates no database by guess, and says where it would have', () => {
    const cwd = mkdtempSync(join(tmpdir(), 'attendance-admin-'));
    const env = { ...process.env };
    delete env.DATABASE_URL;
    delete env.SQLITE_FILE;
    const run = spawnSync(process.execPath, [join(SERVER, 'dist', 'admin.js'), 'list-companies'], {
      cwd,
      env,
      encoding: 'utf8',
    });
    const wouldOpen = join(cwd, 'data', 'attendance.db');
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(wouldOpen);
    expect(run.stderr).toMatch(/SQLITE_FILE=.*DATABASE_URL=/);
    expect(existsSync(wouldOpen)).toBe(false);
    // Pointed at the demo's file, it lists its company.
    const listed = execFileSync(
      process.execPath,
      [join(SERVER, 'dist', 'admin.js'), 'list-companies'],
      {
        cwd,
        env: { ...env, SQLITE_FILE: server.databaseFile },
        encoding: 'utf8',
      },
    );
    expect(listed).toMatch(/^#1 {2}Morlan Demo Trading {2}30 employees/);
    rmSync(cwd, { recursive: true, force: true });
  });
});
