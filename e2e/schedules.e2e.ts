import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { apiCall } from './support/api_call';
import { launchBrowser, openPage, type WatchedPage } from './support/browser';
import { demoLogin, startServer, type RunningServer } from './support/server';
import { signInToConsole } from './support/sign_in';

/**
 * Work schedules and corrections in the console: a schedule assigned to an employee makes
 * today's check-in late on the board and in the report; a forgotten check-out put right with a
 * reason changes the report's hours and shows in the latest corrections and the audit trail.
 */

const DESKTOP = { width: 1280, height: 800 };
/** The employee who punches late (a demo sign-in) and the one who forgot to check out. */
const LATE = 'E1003';
const FORGETFUL = 'E1010';

let browser: Browser;
let server: RunningServer;
let appUrl: string;
let console_: WatchedPage;
let adminToken = '';

const pad = (n: number) => String(n).padStart(2, '0');
/** A local date of the machine (the demo server counts days in the machine's zone). */
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const yesterdayAt = (hours: number, minutes: number) => {
  const d = new Date();
  d.setDate(d.getDate() - 1);
  d.setHours(hours, minutes, 0, 0);
  return d;
};
let today = '';
let yesterday = '';

/**
 * The round-the-clock schedule makes any check-in late only once a minute of the day has
 * passed, and a run that crosses midnight would change "today" under it: near midnight the
 * suite waits until two minutes past.
 */
async function awayFromMidnight() {
  const now = new Date();
  const minuteOfDay = now.getHours() * 60 + now.getMinutes();
  if (minuteOfDay >= 2 && minuteOfDay < 23 * 60 + 55) return;
  const resume = new Date(now);
  if (minuteOfDay >= 2) resume.setDate(resume.getDate() + 1);
  resume.setHours(0, 2, 0, 0);
  await new Promise((done) => setTimeout(done, resume.getTime() - now.getTime()));
}

const api = (path: string, body: unknown, token?: string) => apiCall(server.url, path, body, token);

async function tab(page: Page, section: string) {
  await page.getByTestId(`console-tab-${section}`).click();
}

async function notice(page: Page, text: string) {
  await page.getByText(text).first().waitFor({ timeout: 20000 });
}

/** Runs the report of one employee for one day and answers its row's text. */
async function reportText(page: Page, code: string, day: string): Promise<string> {
  await tab(page, 'report');
  await page.getByTestId('console-report-from').fill(day);
  await page.getByTestId('console-report-to').fill(day);
  await page.getByTestId('console-report-run').click();
  const row = page.getByTestId(`console-report-row-${code}`);
  await row.waitFor({ timeout: 20000 });
  return row.innerText();
}

beforeAll(async () => {
  await awayFromMidnight();
  today = localDay(new Date());
  yesterday = localDay(yesterdayAt(8, 0));
  // The late check-in is punched through the API, as a script would: it carries no device key.
  server = await startServer({ env: { PUNCH_PROOF: 'off' } });
  appUrl = server.url.replace('127.0.0.1', 'localhost');
  // Yesterday the forgetful employee checked in at 08:00 and never checked out.
  const db = new Database(server.databaseFile);
  const forgetful = db
    .prepare('SELECT id FROM employees WHERE employee_code = ?')
    .get(FORGETFUL) as { id: number };
  db.prepare('DELETE FROM attendance_sessions WHERE employee_id = ? AND work_date >= ?').run(
    forgetful.id,
    yesterday,
  );
  db.prepare(
    'INSERT INTO attendance_sessions (employee_id, work_date, in_at, out_at, closed_by_system) VALUES (?, ?, ?, NULL, 0)',
  ).run(forgetful.id, yesterday, yesterdayAt(8, 0).toISOString());
  db.close();
  browser = await launchBrowser();

  console_ = await openPage(browser, { viewport: DESKTOP });
  const { page } = console_;
  const admin = demoLogin(server, 'admin');
  adminToken = await signInToConsole(page, appUrl, admin);
  // Room for the wait near midnight (at most seven minutes) besides the start-up.
}, 9 * 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

test('a schedule assigned to an employee makes a check-in late on the board and in the report', async () => {
  const { page } = console_;
  await tab(page, 'schedules');
  await page.getByText('No schedules yet', { exact: false }).waitFor({ timeout: 20000 });
  // Every day from midnight, no grace: any check-in after 00:00 is late.
  await page.getByTestId('schedule-name').fill('Round the clock');
  await page.getByTestId('schedule-start').fill('00:00');
  await page.getByTestId('schedule-end').fill('23:59');
  // A schedule without working days is refused in the page, before anything is sent.
  await page.getByTestId('schedule-save').click();
  await notice(page, 'Choose at least one working day');
  for (const day of [
    'Monday',
    'Tuesday',
    'Wednesday',
    'Thursday',
    'Friday',
    'Saturday',
    'Sunday',
  ]) {
    await page.getByTestId(`schedule-day-${day}`).click();
  }
  await page.getByTestId('schedule-save').click();
  await notice(page, 'Schedule saved.');
  const schedules = (await api('v1/api/console/schedules', undefined, adminToken)).data as {
    id: number;
  }[];
  expect(schedules).toHaveLength(1);
  const row = page.getByTestId(`schedule-${schedules[0].id}`);
  await expect(row.innerText()).resolves.toContain('00:00–23:59');

  await page.getByTestId(`schedule-target-employee-${LATE}`).click();
  await page.getByTestId(`schedule-choose-${schedules[0].id}`).click();
  await page.getByTestId('schedule-assign-save').click();
  await notice(page, 'Schedule assigned.');
  const assignment = page.locator('[data-testid^="schedule-assignment-"]', { hasText: LATE });
  await expect(assignment.first().innerText()).resolves.toContain('Round the clock');

  // The employee checks in now.
  const employee = server.logins.find((l) => l.identifier === LATE);
  if (!employee) throw new Error(`no demo sign-in ${LATE}`);
  const login = await api('v1/api/user/login', {
    email: employee.identifier,
    password: employee.password,
    device_id: 'e2e-late-phone',
    device_decs: 'Test phone',
    fcm_token: 'NO_FCM_TOKEN',
    os: 'Android 14',
    app_name: 'Attendance',
  });
  expect(login.success).toBe(1);
  const punch = await api(
    'v1/api/attendance/present',
    { app_id: 'com.tarvelo.morlanAttendance', latitude: 25.1865, longitude: 55.2635, accuracy: 5 },
    login.token as string,
  );
  expect(punch).toMatchObject({ success: 1, data: { entrytime: 'in' } });

  await tab(page, 'board');
  const boardRow = page.getByTestId(`console-board-${LATE}`);
  await boardRow.getByTestId('board-late').waitFor({ timeout: 20000 });
  await expect(boardRow.getByTestId('board-late').innerText()).resolves.toMatch(/^Late \d+ min$/);

  await tab(page, 'report');
  await page.getByTestId(`console-report-employee-${LATE}`).click();
  const text = await reportText(page, LATE, today);
  expect(text).toContain('Late: 1');
  await expect(page.getByTestId(`report-day-${LATE}-${today}`).innerText()).resolves.toMatch(
    /Late \d+ min/,
  );
  // Back to everyone for the next report.
  await page.getByTestId(`console-report-employee-${LATE}`).click();
});

test('a forgotten check-out corrected with a reason changes the hours and is in the audit trail', async () => {
  const { page } = console_;
  await page.getByTestId(`console-report-employee-${FORGETFUL}`).click();
  const before = await reportText(page, FORGETFUL, yesterday);
  // Counted up to the end of the day (the worked column), and marked.
  expect(before).toContain('15:59');
  expect(before).toContain('No check-out: 1');

  await tab(page, 'corrections');
  const needed = page.getByTestId(`correction-needed-${FORGETFUL}-${yesterday}`);
  await needed.waitFor({ timeout: 20000 });
  await expect(needed.innerText()).resolves.toContain('08:00');
  await page.getByTestId(`correction-open-${FORGETFUL}-${yesterday}`).click();
  await page.getByTestId('correction-form').waitFor();
  await page.getByTestId('correction-time').fill('17:30');
  // No reason, no correction.
  await page.getByTestId('correction-save').click();
  await notice(page, 'A correction needs a reason');
  await page.getByTestId('correction-reason').fill('Forgot to check out; left at 17:30');
  await page.getByTestId('correction-save').click();
  await notice(page, 'Correction saved.');
  const day = page.getByTestId('correction-day');
  await expect(day.innerText()).resolves.toContain('09:30');
  await needed.waitFor({ state: 'detached', timeout: 20000 });
  const recent = page.locator('[data-testid^="correction-recent-"]', {
    hasText: 'Forgot to check out; left at 17:30',
  });
  await recent.first().waitFor({ timeout: 20000 });
  await expect(recent.first().innerText()).resolves.toContain(`employee ${FORGETFUL} ${yesterday}`);

  const after = await reportText(page, FORGETFUL, yesterday);
  expect(after).toContain('09:30');
  expect(after).not.toContain('15:59');
  expect(after).toContain('No check-out: 0');
  expect(after).toContain('Corrected: 1');
  await expect(
    page.getByTestId(`report-day-${FORGETFUL}-${yesterday}`).innerText(),
  ).resolves.toContain('08:00 – 17:30*');

  const trail = (await api('v1/api/console/audit?limit=5', undefined, adminToken)).data as {
    action: string;
    actor_code: string;
    target: string;
    detail: string;
  }[];
  expect(trail[0]).toMatchObject({
    action: 'correct-add-out',
    actor_code: 'ADM001',
    target: `employee ${FORGETFUL} ${yesterday}`,
  });
  expect(JSON.parse(trail[0].detail)).toMatchObject({
    reason: 'Forgot to check out; left at 17:30',
    before: [{ in: '08:00', out: null }],
    after: [{ in: '08:00', out: '17:30' }],
  });
  expect(console_.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});
