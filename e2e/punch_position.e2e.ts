import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';

import { launchBrowser, openPage } from './support/browser';
import { demoLogin, startServer, type RunningServer } from './support/server';
import { signIn } from './support/sign_in';
import { addVirtualAuthenticator } from './support/virtual_authenticator';

/** The demo head office (radius 300 m): the only work location once the catch-all is gone. */
const HEAD_OFFICE = { latitude: 25.1865, longitude: 55.2635 };
/** About 30 km from the head office. */
const ELSEWHERE = { latitude: 25.45, longitude: 55.4 };
const APP_ID = 'com.tarvelo.morlanAttendance';
const OUTSIDE = 'You are not at one of your work locations, so the punch was not registered.';

let browser: Browser;
let server: RunningServer;
let appUrl: string;

beforeAll(async () => {
  // The position checks are what these tests are about: the direct requests below carry no
  // device proof, which is recorded, not refused, here (the punch tests refuse it).
  server = await startServer({ env: { PUNCH_PROOF: 'record' } });
  // WebAuthn needs a domain: the loopback address is reached by name.
  appUrl = server.url.replace('127.0.0.1', 'localhost');
  const db = new Database(server.databaseFile);
  db.prepare("DELETE FROM work_locations WHERE code = 'ANY'").run();
  db.close();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

interface AuditRow {
  kind: string;
  latitude: number | null;
  longitude: number | null;
  accuracy_m: number | null;
  position_ok: number | null;
}

/** When the run started: the demo's own history is all from before. */
const STARTED = new Date().toISOString();

/** The punches the server recorded for an employee during this run, oldest first. */
function punchesOf(employeeNumber: string): AuditRow[] {
  const db = new Database(server.databaseFile, { readonly: true });
  try {
    return db
      .prepare(
        'SELECT kind, latitude, longitude, accuracy_m, position_ok FROM punch_audit WHERE employee_id = ? AND at >= ? ORDER BY id',
      )
      .all(Number(employeeNumber), STARTED) as AuditRow[];
  } finally {
    db.close();
  }
}

async function api(path: string, body: unknown, token?: string) {
  const reply = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

test("the server refuses a punch from outside every work location when the app's own check is fooled", async () => {
  const login = demoLogin(server, 'employee');
  const { page, context, errors } = await openPage(browser, {
    geolocation: ELSEWHERE,
    permissions: ['geolocation'],
  });
  await addVirtualAuthenticator(context, page);
  // The app is told that a work location covers the browser's position; the server knows better.
  await page.route('**/v1/api/attendance/get-location/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        success: 1,
        data: [{ t_loca: 'FAKE', t_dsca: 'Fake', t_lati: 25.45, t_lang: 55.4, t_radi: 500 }],
      }),
    }),
  );
  let employeeNumber = '';
  page.on('response', async (response) => {
    if (response.url().endsWith('v1/api/user/login')) {
      employeeNumber = ((await response.json()) as { user: { t_emno: string } }).user.t_emno;
    }
  });
  let punchBody: Record<string, unknown> | undefined;
  page.on('request', (request) => {
    if (request.url().endsWith('v1/api/attendance/present')) {
      punchBody = request.postDataJSON() as Record<string, unknown>;
    }
  });
  await signIn(page, appUrl, login);
  await page.getByRole('button', { name: 'Biometric' }).click();
  const card = page.getByTestId('punch-card');
  await card.waitFor({ state: 'visible', timeout: 20000 });
  /** Punches from the keyboard and waits for the closing notice. */
  const punchAndSee = async (notice: string) => {
    await card.focus();
    await page.keyboard.press('Enter');
    await page.getByText(notice, { exact: true }).first().waitFor({ timeout: 30000 });
  };

  // The server's refusal is shown in its own words.
  await punchAndSee(OUTSIDE);
  expect(punchBody).toEqual({
    app_id: APP_ID,
    ...ELSEWHERE,
    accuracy: expect.any(Number),
    proof: expect.objectContaining({ challenge: expect.any(String) }),
  });
  expect(employeeNumber).not.toBe('');
  expect(punchesOf(employeeNumber)).toEqual([]);
  await expect(page.getByText('Swap down to register attendance').isVisible()).resolves.toBe(true);

  // At the real head office, with the server's own locations, the same device punches in.
  await page.unroute('**/v1/api/attendance/get-location/**');
  await context.setGeolocation(HEAD_OFFICE);
  await page.getByTestId('notice-bar').first().waitFor({ state: 'detached', timeout: 15000 });
  await punchAndSee('Your attendance has been successfully registered');
  expect(punchesOf(employeeNumber)).toEqual([
    { kind: 'in', ...HEAD_OFFICE, accuracy_m: expect.any(Number), position_ok: 1 },
  ]);
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  await context.close();
});

test('a direct request with a valid token is refused from outside, or without a position', async () => {
  const login = demoLogin(server, 'admin');
  const signedIn = await api('v1/api/user/login', {
    email: login.identifier,
    password: login.password,
    device_id: 'e2e-direct-client',
    device_decs: 'curl',
    fcm_token: 'NO_FCM_TOKEN',
    os: 'Android 14',
    app_name: 'Attendance',
  });
  const token = signedIn.token as string;
  const employeeNumber = (signedIn.user as { t_emno: string }).t_emno;

  const present = (body: Record<string, unknown>) =>
    api('v1/api/attendance/present', { app_id: APP_ID, ...body }, token);
  expect(await present({ ...ELSEWHERE, accuracy: 5 })).toEqual({ success: 0, message: OUTSIDE });
  // A huge accuracy does not stretch the head office 30 km.
  expect(await present({ ...ELSEWHERE, accuracy: 40000 })).toEqual({
    success: 0,
    message: OUTSIDE,
  });
  expect(await present({})).toMatchObject({ success: 0 });
  expect(punchesOf(employeeNumber)).toEqual([]);
  expect(await present({ ...HEAD_OFFICE, accuracy: 5 })).toMatchObject({
    success: 1,
    message: 'Checked in',
  });
});
