import { readFileSync } from 'node:fs';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { apiCall } from './support/api_call';
import { launchBrowser, openPage, type WatchedPage } from './support/browser';
import { demoLogin, startServer, type DemoLogin, type RunningServer } from './support/server';
import { signIn, submitLogin, waitForLoginScreen, signInToConsole } from './support/sign_in';
import { addVirtualAuthenticator } from './support/virtual_authenticator';

/** A client site some 120 km from the demo head office. */
const SITE = { latitude: 24.4539, longitude: 54.3773 };
const DESKTOP = { width: 1280, height: 800 };
const STARTED = new Date().toISOString();

let browser: Browser;
let server: RunningServer;
let appUrl: string;
let console_: WatchedPage;
let adminToken = '';

function db(readonly = true) {
  return new Database(server.databaseFile, { readonly });
}

const api = (path: string, body: unknown, token?: string) => apiCall(server.url, path, body, token);

async function tab(page: Page, section: string) {
  await page.getByTestId(`console-tab-${section}`).click();
}

/** Waits for a notice that contains `text`. */
async function notice(page: Page, text: string) {
  await page.getByText(text).first().waitFor({ timeout: 20000 });
}

beforeAll(async () => {
  server = await startServer();
  appUrl = server.url.replace('127.0.0.1', 'localhost');
  // Without the catch-all location, only the locations the console adds let a punch pass.
  const writable = db(false);
  writable.prepare("DELETE FROM work_locations WHERE code = 'ANY'").run();
  writable.close();
  browser = await launchBrowser();

  // The administrator opens the console's address and signs in there.
  console_ = await openPage(browser, { viewport: DESKTOP, acceptDownloads: true });
  const { page } = console_;
  const admin = demoLogin(server, 'admin');
  adminToken = await signInToConsole(page, appUrl, admin);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

test('the console keeps its address', async () => {
  expect(new URL(console_.page.url()).pathname).toBe('/console');
  expect(adminToken).not.toBe('');
});

test("an administrator approves a pending request and the employee's new device signs in", async () => {
  const employee = server.logins.filter((l) => l.role === 'employee')[0];
  const oldDevice = await openPage(browser);
  await signIn(oldDevice.page, appUrl, employee);
  const reasons = (await api('v1/api/device/list-reasons', undefined)) as {
    data: { t_rsid: number }[];
  };
  expect(
    await api('v1/api/device/request-change', {
      idno: employee.identifier,
      password: employee.password,
      reason_id: reasons.data[0].t_rsid,
      new_device_desc: 'New laptop browser',
    }),
  ).toMatchObject({ success: 1 });
  const reader = db();
  const { id } = reader
    .prepare("SELECT id FROM device_change_requests WHERE status = 'pending' ORDER BY id DESC")
    .get() as { id: number };
  reader.close();

  // Refused on the new device until the decision.
  const newDevice = await openPage(browser);
  await newDevice.page.goto(appUrl);
  await waitForLoginScreen(newDevice.page);
  await submitLogin(newDevice.page, employee.identifier, employee.password);
  await newDevice.page
    .getByText('This account is registered on another device', { exact: false })
    .first()
    .waitFor({ timeout: 20000 });
  await newDevice.page
    .getByTestId('notice-bar')
    .first()
    .waitFor({ state: 'detached', timeout: 20000 });

  const { page } = console_;
  await tab(page, 'board');
  await tab(page, 'requests');
  const card = page.getByTestId(`console-request-${id}`);
  await card.waitFor({ timeout: 20000 });
  await expect(card.innerText()).resolves.toContain('New laptop browser');
  await page.getByTestId(`console-approve-${id}`).click();
  await page.getByTestId('console-dialog-confirm').click();
  await notice(page, 'Request approved');
  await page.getByTestId(`console-approve-${id}`).waitFor({ state: 'detached' });

  await signIn(newDevice.page, appUrl, employee);
  await oldDevice.context.close();
  await newDevice.context.close();
});

let punchingPage: WatchedPage;
let punchingLogin: DemoLogin;

test('the administrator issues a password and the employee signs in with it', async () => {
  const employee = server.logins.filter((l) => l.role === 'employee')[1];
  const { page } = console_;
  await tab(page, 'passwords');
  const codeRow = db()
    .prepare(
      'SELECT employee_code FROM employees WHERE lower(email) = lower(?) OR lower(employee_code) = lower(?)',
    )
    .get(employee.identifier, employee.identifier) as { employee_code: string };
  await page.getByTestId(`console-password-${codeRow.employee_code}`).click();
  await page.getByTestId('console-dialog-confirm').click();
  const shown = page.getByTestId('console-dialog-secret');
  await shown.waitFor({ timeout: 20000 });
  const password = (await shown.innerText()).trim();
  expect(password).not.toBe(employee.password);
  expect(password.length).toBeGreaterThanOrEqual(12);
  await page.getByTestId('console-dialog-close').click();
  await shown.waitFor({ state: 'detached' });

  // The old password no longer signs in; the new one does (on the device that will punch).
  expect(
    await api('v1/api/user/login', {
      email: employee.identifier,
      password: employee.password,
      device_id: 'e2e-old-password',
      fcm_token: 'NO_FCM_TOKEN',
      app_name: 'Attendance',
    }),
  ).toMatchObject({ success: 0 });
  punchingLogin = { ...employee, password };
  punchingPage = await openPage(browser, { geolocation: SITE, permissions: ['geolocation'] });
  await addVirtualAuthenticator(punchingPage.context, punchingPage.page);
  await signIn(punchingPage.page, appUrl, punchingLogin);
});

test('the administrator adds a work location and a punch there passes', async () => {
  const code = db()
    .prepare(
      'SELECT employee_code, id FROM employees WHERE lower(email) = lower(?) OR lower(employee_code) = lower(?)',
    )
    .get(punchingLogin.identifier, punchingLogin.identifier) as {
    employee_code: string;
    id: number;
  };
  const { page } = console_;
  await tab(page, 'locations');
  await page.getByTestId(`console-location-employee-${code.employee_code}`).click();
  const fields: [string, string][] = [
    ['code', 'SITE'],
    ['description', 'Client site'],
    ['latitude', String(SITE.latitude)],
    ['longitude', String(SITE.longitude)],
    ['radius', '0'],
  ];
  for (const [field, value] of fields) {
    await page.getByTestId(`console-location-${field}`).fill(value);
  }
  // A radius of 0 is refused before anything is sent.
  await page.getByTestId('console-location-save').click();
  await notice(page, 'The radius must be a whole number of metres above 0');
  await page.getByTestId('console-location-radius').fill('250');
  await page.getByTestId('console-location-save').click();
  await page.getByTestId('console-location-SITE').waitFor({ timeout: 20000 });

  const { page: phone } = punchingPage;
  await phone.getByRole('button', { name: 'Biometric' }).click();
  const card = phone.getByTestId('punch-card');
  await card.waitFor({ state: 'visible', timeout: 20000 });
  await card.focus();
  await phone.keyboard.press('Enter');
  await phone
    .getByText('Your attendance has been successfully registered', { exact: true })
    .first()
    .waitFor({ timeout: 30000 });
  // The demo's own history is from before the run.
  const punches = db()
    .prepare(
      'SELECT kind, position_ok, location_code FROM punch_audit WHERE employee_id = ? AND at >= ?',
    )
    .all(code.id, STARTED);
  expect(punches).toEqual([{ kind: 'in', position_ok: 1, location_code: 'SITE' }]);
  await punchingPage.context.close();

  // The board shows the employee in.
  await tab(page, 'board');
  const row = page.getByTestId(`console-board-${code.employee_code}`);
  // The board reloads on opening; the row turns "In" once the reply is drawn.
  await row.getByText('In', { exact: true }).waitFor({ timeout: 20000 });
});

test('a month exported as CSV has the rows of the history endpoint', async () => {
  const { page } = console_;
  await tab(page, 'report');
  const from = await page.getByTestId('console-report-from').inputValue();
  const to = await page.getByTestId('console-report-to').inputValue();
  expect(from).toMatch(/^\d{4}-\d{2}-01$/);
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 30000 }),
    page.getByTestId('console-report-csv').click(),
  ]);
  expect(download.suggestedFilename()).toBe(`attendance-${from}-${to}.csv`);
  const path = await download.path();
  const lines = readFileSync(path, 'utf8')
    .split('\r\n')
    .filter((l) => l !== '');
  expect(lines[0]).toBe(
    'employee_id,employee,date,day,status,holiday,in,out,worked_minutes,worked,flagged_punches,' +
      'late_minutes,early_minutes,overtime_minutes,missing_checkout,corrected_punches',
  );
  const rows = lines.slice(1).map((line) => line.split(','));

  const employees = (await api('v1/api/console/employees', undefined, adminToken)).data as {
    id: number;
    employee_code: string;
  }[];
  expect(employees.length).toBeGreaterThan(20);
  let compared = 0;
  for (const employee of employees) {
    const history = (await api(
      `v1/api/attendance/list/${employee.id}`,
      { from_dt: from, to_dt: to },
      adminToken,
    )) as { data: Record<string, string>[] };
    const expected = history.data.map((d) => [
      d.t_date,
      d.t_day,
      d.t_status,
      d.t_holiday ?? '',
      d.t_in ?? '',
      d.t_out ?? '',
    ]);
    const own = rows.filter((r) => r[0] === employee.employee_code).map((r) => r.slice(2, 8));
    expect([employee.employee_code, own]).toEqual([employee.employee_code, expected]);
    compared += own.length;
  }
  expect(compared).toBe(rows.length);
  expect(rows.some((r) => r[4] === 'Present')).toBe(true);
  expect(console_.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});
