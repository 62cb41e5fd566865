/*
 * Works through the console in a real browser against a server of its own, and compares what the
 * screen says with what the database holds. The setup signs one administrator in on one page,
 * which the tests share, so a test that fills a search box or sets a filter clears it again for
 * the next. Order matters in places: the audit test counts on the single approval made by the
 * request test. The closing block then visits the tabs at several window sizes and in each
 * language, with the data the earlier tests left behind.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { seriousFindings, type AxeFinding } from './support/axe';
import { apiCall } from './support/api_call';
import { launchBrowser, openPage, type WatchedPage } from './support/browser';
import { LANGUAGES, setLanguage } from './support/language';
import { demoLogin, startServer, type RunningServer } from './support/server';
import { signInToConsole } from './support/sign_in';

/**
 * The console as an administrator's desk: laid out over a desktop's window and a phone's, every
 * irreversible action asked first, lists read afresh, the audit readable, and every tab clean of
 * serious accessibility findings, colour contrast included, in English and Arabic. With
 * SCREENSHOTS_DIR set, each tab is also saved there as a picture (`npm run screenshots`).
 */

const DESKTOP = { width: 1366, height: 768 };
const PHONE = { width: 390, height: 844 };
/**
 * Each name must match both a tab's test id and an entry in the table of openTab.
 */
const TABS = [
  'requests',
  'passwords',
  'locations',
  'calendar',
  'board',
  'report',
  'schedules',
  'corrections',
  'audit',
];
/**
 * When unset, no picture is taken and the checks run just the same.
 */
const screenshotsDir = process.env.SCREENSHOTS_DIR;

let browser: Browser;
let server: RunningServer;
let desk: WatchedPage;
let adminToken = '';
let adminName = '';

/**
 * Opens the database read-only for a single query and closes it even when the query throws, so
 * each call sees the data as it is at that moment. The row type is only a cast: nothing checks it
 * against the columns selected.
 */
function read<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(server.databaseFile, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

const api = (path: string, body?: unknown, token?: string) =>
  apiCall(server.url, path, body, token);

/** Files a device-change request for the `index`-th demo employee (not a demo sign-in). */
async function fileRequest(identifier: string, password: string): Promise<number> {
  const reasons = (await api('v1/api/device/list-reasons')) as { data: { t_rsid: number }[] };
  expect(
    await api('v1/api/device/request-change', {
      idno: identifier,
      password,
      reason_id: reasons.data[0].t_rsid,
      new_device_desc: 'Desk test phone',
    }),
  ).toMatchObject({ success: 1 });
  // The newest id belongs to the request just filed, because the tests run one after another and
  // nothing else files one in between.
  return read<{ id: number }>('SELECT max(id) AS id FROM device_change_requests')[0].id;
}

/**
 * A locator is looked up afresh on every use, so the same call serves to wait for the dialog to
 * open and for it to go away.
 */
const dialog = (page: Page) => page.getByTestId('console-dialog');

async function tab(page: Page, name: string) {
  await page.getByTestId(`console-tab-${name}`).click();
  // Resolves at once when no busy mark is on the page, so a tab that loads nothing is not held up.
  await page.getByTestId('console-busy').waitFor({ state: 'detached' });
}

/** Opens a tab in the state worth looking at: its table drawn, its form open. */
async function openTab(page: Page, name: string) {
  await tab(page, name);
  // The entries are functions, so only the steps of the tab asked for are run.
  const ready: Record<string, () => Promise<void>> = {
    requests: () => page.getByTestId('console-requests-table').waitFor(),
    passwords: () => page.getByTestId('console-passwords-table').waitFor(),
    // The form for a location is drawn only once an employee is chosen; any employee will do, so
    // the first is taken.
    locations: async () => {
      await page.locator('[data-testid^="console-location-employee-"]').first().click();
      await page.getByTestId('console-location-code').waitFor();
    },
    calendar: () => page.getByTestId('console-holidays-table').waitFor(),
    board: () => page.getByTestId('console-board-table').waitFor(),
    // The report has no table until it is run, and it gets a longer wait than the other tabs.
    report: async () => {
      await page.getByTestId('console-report-run').click();
      await page.getByTestId('console-report-table').waitFor({ timeout: 30000 });
    },
    schedules: () => page.getByTestId('schedule-form').waitFor(),
    // The day is looked up on each visit, because the test that removes a punch turns one such
    // session into one closed by the system, which the query leaves out.
    corrections: async () => {
      // The latest day with a check-in and a check-out, open with its punches.
      const [day] = read<{ employee_code: string; work_date: string }>(
        `SELECT e.employee_code, s.work_date FROM attendance_sessions s
         JOIN employees e ON e.id = s.employee_id
         WHERE s.out_at IS NOT NULL AND s.closed_by_system = 0
         ORDER BY s.work_date DESC, s.id DESC LIMIT 1`,
      );
      await page.getByTestId('correction-search').fill(day.employee_code);
      await page.getByTestId(`correction-employee-${day.employee_code}`).click();
      await page.getByTestId('correction-date').fill(day.work_date);
      await page.getByTestId('correction-show-day').click();
      await page.getByTestId('correction-punches-table').waitFor();
    },
    // An audit without entries shows its empty note instead of a table, and either one means the
    // tab has loaded.
    audit: () =>
      page
        .locator('[data-testid="console-audit-table"], [data-testid="console-audit-empty"]')
        .first()
        .waitFor(),
  };
  await ready[name]();
}

interface Overflow {
  /**
   * The element at fault, by its test id or, without one, its tag and the first 40 characters of
   * its text.
   */
  what: string;
  /**
   * The left and right edges in whole pixels, such as "12..390".
   */
  box: string;
  container: string;
}

/**
 * Every element of the console whose box runs past the box of the element that clips it (the
 * nearest ancestor that does not let its content show outside), past the window, or whose text
 * is wider than its own box. The tab strip of a narrow window scrolls sideways by design.
 */
function overflows(page: Page): Promise<Overflow[]> {
  // This function runs inside the browser, where nothing from the test's own scope exists. That is
  // why its helpers are defined within it and why it returns plain strings rather than elements.
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="console-screen"]') as HTMLElement;
    const found: Overflow[] = [];
    const name = (e: Element) =>
      e.getAttribute('data-testid') ??
      `${e.tagName.toLowerCase()} "${(e.textContent ?? '').slice(0, 40)}"`;
    const rect = (r: DOMRect) => `${Math.round(r.left)}..${Math.round(r.right)}`;
    for (const element of Array.from(root.querySelectorAll('*'))) {
      const own = element.getBoundingClientRect();
      // Elements without an area are not drawn, so they cannot stick out of anything.
      if (own.width === 0 || own.height === 0) continue;
      // Climbs to the nearest ancestor whose horizontal overflow is not plainly visible, and stops
      // there. If none is found below the console's root, the root itself is the box to stay
      // within.
      let clip: Element | null = element.parentElement;
      let scrollsSideways = false;
      while (clip && clip !== root) {
        const style = getComputedStyle(clip);
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') {
          // A scrolling ancestor excuses its content when that content really is wider than it, or
          // when it can scroll sideways only. A box that scrolls up and down and whose content
          // fits its width is no excuse, so its elements are still measured.
          if (clip.scrollWidth > clip.clientWidth + 1 || style.overflowY === 'hidden') {
            scrollsSideways = true;
          }
        }
        if (style.overflowX !== 'visible') break;
        clip = clip.parentElement;
      }
      if (scrollsSideways) continue;
      // One pixel of slack absorbs rounding in the layout. In a box from 0 to 390, an element that
      // ends at 391 passes and one that ends at 392 is reported.
      const box = (clip ?? root).getBoundingClientRect();
      if (own.left < box.left - 1 || own.right > box.right + 1) {
        found.push({
          what: name(element),
          box: rect(own),
          container: `${name(clip ?? root)} ${rect(box)}`,
        });
      } else if (own.right > window.innerWidth + 1 || own.left < -1) {
        // Reached only when the element fits its container, so this finds the case where the
        // container itself runs off the window.
        found.push({
          what: name(element),
          box: rect(own),
          container: `window 0..${window.innerWidth}`,
        });
      } else if (
        element.children.length === 0 &&
        (element as HTMLElement).scrollWidth > (element as HTMLElement).clientWidth + 1 &&
        getComputedStyle(element).overflowX !== 'visible'
      ) {
        // Only elements without children get here, and only when their own overflow is not
        // visible: their text is then cut off, although the box itself is in place.
        found.push({ what: name(element), box: rect(own), container: 'its own text' });
      }
    }
    return found;
  });
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  desk = await openPage(browser, { viewport: DESKTOP, acceptDownloads: true });
  // The copy test reads the clipboard back, which the browser refuses without this permission. It
  // is granted per origin, so it must name localhost, the host the console is opened on, and not
  // the server's numeric address.
  await desk.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(server.url.replace('127.0.0.1', 'localhost')).origin,
  });
  const { page } = desk;
  const admin = demoLogin(server, 'admin');
  // Kept for the audit test, which looks for this name beside the approval.
  adminName = admin.name;
  adminToken = await signInToConsole(page, server.url.replace('127.0.0.1', 'localhost'), admin);
  // With the recursive option, a folder that already exists is not an error.
  if (screenshotsDir) mkdirSync(screenshotsDir, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

test('at a desktop width the console uses the whole window, with a side navigation', async () => {
  const { page } = desk;
  const screen = await page.getByTestId('console-screen').boundingBox();
  expect(screen?.width).toBe(DESKTOP.width);
  const nav = await page.getByRole('navigation').boundingBox();
  const content = await page.getByTestId('console-content').boundingBox();
  // The box of an element that is not visible is null, which makes the whole expression null and
  // fails the test. Otherwise the navigation must end where the content begins, give or take a
  // pixel.
  expect(nav && content && nav.x + nav.width <= content.x + 1).toBe(true);
  expect(content?.width).toBeGreaterThan(1000);
  await expect(page.getByRole('table').count()).resolves.toBeGreaterThan(0);
  await expect(page.getByRole('columnheader').count()).resolves.toBeGreaterThan(3);
});

test('a request is approved or refused only on confirmation, and shows a readable time', async () => {
  const { page } = desk;
  // The two employees with the highest ids: one request is approved and the other refused, so each
  // needs its own.
  const staff = read<{ email: string; id: number }>(
    "SELECT email, id FROM employees WHERE role = 'employee' ORDER BY id DESC LIMIT 2",
  );
  // The demo's employees other than the sign-ins have no password: give them one to ask with.
  const passwords: string[] = [];
  for (const person of staff) {
    const issued = (await api(
      `v1/api/console/employees/${person.id}/password`,
      {},
      adminToken,
    )) as {
      data: { password: string };
    };
    passwords.push(issued.data.password);
  }
  const toApprove = await fileRequest(staff[0].email, passwords[0]);
  const toRefuse = await fileRequest(staff[1].email, passwords[1]);
  // Reads the row again on each call, so the test judges by what was stored and not by what the
  // screen claims.
  const status = (id: number) =>
    read<{ status: string }>('SELECT status FROM device_change_requests WHERE id = ?', id)[0]
      .status;

  // The requests were filed through the API, behind the page's back; switching tabs makes the
  // console read its list again.
  await tab(page, 'board');
  await tab(page, 'requests');
  const row = page.getByTestId(`console-request-${toApprove}`);
  await row.waitFor();
  // Accepts a time such as "4 Jan 2027, 09:05"; the next check rejects the raw form that begins
  // "2027-01-04T".
  await expect(row.innerText()).resolves.toMatch(/\b\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}\b/);
  await expect(row.innerText()).resolves.not.toMatch(/\d{4}-\d{2}-\d{2}T/);

  for (const [id, button, outcome] of [
    [toApprove, 'approve', 'approved'],
    [toRefuse, 'refuse', 'refused'],
  ] as const) {
    // The row starts with the name followed by a bracket, so the text before the first " (" is the
    // name that the dialog must repeat.
    const name = (await page.getByTestId(`console-request-${id}`).innerText()).split(' (')[0];
    await page.getByTestId(`console-${button}-${id}`).click();
    await expect(dialog(page).innerText()).resolves.toContain(name.trim());
    // Each button is tried twice: cancelling must leave the request pending in the database, and
    // only the second round, confirmed, may change it.
    await page.getByTestId('console-dialog-cancel').click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(status(id)).toBe('pending');
    await page.getByTestId(`console-${button}-${id}`).click();
    await page.getByTestId('console-dialog-confirm').click();
    await dialog(page).waitFor({ state: 'detached' });
    // The button disappears once the list no longer holds the request, so the status is read after
    // the decision has gone through.
    await page.getByTestId(`console-${button}-${id}`).waitFor({ state: 'detached' });
    expect(status(id)).toBe(outcome);
  }
});

test('issuing a password names the employee and the end of their sessions; it is shown once, with a copy button', async () => {
  const { page } = desk;
  const [person] = read<{ id: number; employee_code: string; full_name: string }>(
    "SELECT id, employee_code, full_name FROM employees WHERE role = 'employee' ORDER BY id LIMIT 1",
  );
  // The hash shows whether the password was changed: equal before and after a cancel, different
  // after a confirmation.
  const hash = () =>
    read<{ password_hash: string }>(
      'SELECT password_hash FROM employees WHERE id = ?',
      person.id,
    )[0].password_hash;
  const before = hash();
  await openTab(page, 'passwords');
  await page.getByTestId('console-passwords-search').fill(person.employee_code);
  await page.getByTestId(`console-password-${person.employee_code}`).click();
  const text = await dialog(page).innerText();
  expect(text).toContain(person.full_name);
  expect(text).toMatch(/ends all of .*sessions/);
  await page.getByTestId('console-dialog-cancel').click();
  await dialog(page).waitFor({ state: 'detached' });
  expect(hash()).toBe(before);

  await page.getByTestId(`console-password-${person.employee_code}`).click();
  await page.getByTestId('console-dialog-confirm').click();
  const secret = page.getByTestId('console-dialog-secret');
  await secret.waitFor({ timeout: 20000 });
  const password = (await secret.innerText()).trim();
  expect(password.length).toBeGreaterThanOrEqual(12);
  expect(hash()).not.toBe(before);
  await page.getByTestId('console-dialog-copy').click();
  // Writing to the clipboard is asynchronous, so the test waits for the button to say so before it
  // reads the text back.
  await page.getByTestId('console-dialog-copy').getByText('Copied').waitFor();
  await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(password);
  await page.getByTestId('console-dialog-close').click();
  await dialog(page).waitFor({ state: 'detached' });
  // With the dialog closed, the password must not be left anywhere on the page.
  await expect(page.getByText(password).count()).resolves.toBe(0);
  // The list stays filtered as long as this box holds text, and later tests look for other
  // employees in it.
  await page.getByTestId('console-passwords-search').fill('');
});

test('a work location and a holiday are removed only on confirmation', async () => {
  const { page } = desk;
  // Takes the second employee by id, since the first is the one who was given a new password
  // above.
  const [person] = read<{ id: number; employee_code: string }>(
    "SELECT id, employee_code FROM employees WHERE role = 'employee' ORDER BY id LIMIT 1 OFFSET 1",
  );
  // The remove button's test id is built from the row's numeric id and not from its code, so the
  // id is looked up first.
  const [hq] = read<{ id: number }>(
    "SELECT id FROM work_locations WHERE employee_id = ? AND code = 'HQ'",
    person.id,
  );
  const locationKept = () => read('SELECT id FROM work_locations WHERE id = ?', hq.id).length;
  await tab(page, 'locations');
  await page.getByTestId('console-locations-search').fill(person.employee_code);
  await page.getByTestId(`console-location-employee-${person.employee_code}`).click();
  await page.getByTestId(`console-location-remove-${hq.id}`).click();
  await expect(dialog(page).innerText()).resolves.toContain('HQ');
  // Tab and Shift+Tab go round the dialog's buttons and never reach the page behind it.
  const focused = () =>
    page.evaluate(() => {
      const element = document.activeElement;
      return {
        id: element?.getAttribute('data-testid') ?? '',
        inDialog: Boolean(element?.closest('[data-testid="console-dialog"]')),
      };
    });
  // The dialog opens with the focus on Cancel, so pressing Enter by habit does not remove
  // anything.
  await expect(focused()).resolves.toEqual({ id: 'console-dialog-cancel', inDialog: true });
  const round: string[] = [];
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const now = await focused();
    expect(now.inDialog).toBe(true);
    round.push(now.id);
  }
  // From Cancel, Tab goes to Confirm, wraps round to Cancel and goes to Confirm again. Shift+Tab
  // then steps back to Cancel and wraps the other way to Confirm.
  expect(round).toEqual([
    'console-dialog-confirm',
    'console-dialog-cancel',
    'console-dialog-confirm',
    'console-dialog-cancel',
    'console-dialog-confirm',
  ]);
  // Escape is Cancel, and focus goes back to the button that opened the dialog.
  await page.keyboard.press('Escape');
  await dialog(page).waitFor({ state: 'detached' });
  expect(locationKept()).toBe(1);
  await expect(focused()).resolves.toEqual({
    id: `console-location-remove-${hq.id}`,
    inDialog: false,
  });
  await page.getByTestId(`console-location-remove-${hq.id}`).click();
  await page.getByTestId('console-dialog-confirm').click();
  await page.getByTestId(`console-location-remove-${hq.id}`).waitFor({ state: 'detached' });
  expect(locationKept()).toBe(0);
  await page.getByTestId('console-locations-search').fill('');

  const [holiday] = read<{ id: number; name: string }>(
    'SELECT id, name FROM holidays ORDER BY id LIMIT 1',
  );
  const holidayKept = () => read('SELECT id FROM holidays WHERE id = ?', holiday.id).length;
  await tab(page, 'calendar');
  await page.getByTestId(`console-holiday-remove-${holiday.id}`).click();
  await expect(dialog(page).innerText()).resolves.toContain(holiday.name);
  await page.getByTestId('console-dialog-cancel').click();
  expect(holidayKept()).toBe(1);
  await page.getByTestId(`console-holiday-remove-${holiday.id}`).click();
  await page.getByTestId('console-dialog-confirm').click();
  await page.getByTestId(`console-holiday-remove-${holiday.id}`).waitFor({ state: 'detached' });
  expect(holidayKept()).toBe(0);
});

test('a day that is not on the calendar is refused as not a date, before anything is sent', async () => {
  const { page } = desk;
  await tab(page, 'calendar');
  // The text has the right shape, but February has no 30th day, so a check of the pattern alone
  // would let it through.
  await page.getByTestId('console-holiday-date').fill('2027-02-30');
  await page.getByTestId('console-holiday-name').fill('Nowhere Day');
  await page.getByTestId('console-holiday-add').click();
  // Notices queue behind one another: earlier ones may still be on screen.
  await page.getByText('2027-02-30 is not a date').first().waitFor({ timeout: 30000 });
  // The notice alone would not prove that nothing was stored, so the table is searched for the
  // name as well.
  expect(read("SELECT id FROM holidays WHERE name = 'Nowhere Day'")).toEqual([]);
  await page.getByTestId('console-holiday-date').fill('');
  await page.getByTestId('console-holiday-name').fill('');
});

test('an employee enrolled meanwhile appears when the tab is opened again', async () => {
  const { page } = desk;
  // The tab is opened before the employee is added, so the list on screen was read without them.
  await openTab(page, 'passwords');
  expect(
    await api(
      'v1/api/employee/add-employee',
      {
        name: 'Zaina Newcomer',
        phone: '+971 55 000 0000',
        deptno: 'OPS',
        date_of_join: '2027-01-04',
        date_of_birth: '1996-05-01',
        email: 'zaina.newcomer@morlan.demo',
        employee_id: 'NEW77',
        bank: 'First Bank',
        account_number: '001',
        account_name: 'Zaina Newcomer',
        salary: '1000',
      },
      adminToken,
    ),
  ).toMatchObject({ success: 1 });
  // Counting does not wait, so this looks at the list as it stands: the open tab does not yet show
  // the new employee. Only leaving and reopening it does.
  await expect(page.getByTestId('console-password-NEW77').count()).resolves.toBe(0);
  await tab(page, 'board');
  await tab(page, 'passwords');
  await page.getByTestId('console-password-NEW77').waitFor({ timeout: 10000 });
});

test('the audit tab shows the approval by its administrator, and filters by action', async () => {
  const { page } = desk;
  await openTab(page, 'audit');
  // The table, the empty note and the filter buttons share this test id prefix; the row role
  // leaves only the entries.
  const approval = page.locator('[data-testid^="console-audit-"][role="row"]', {
    hasText: 'Approved a device change',
  });
  await approval.first().waitFor();
  const text = await approval.first().innerText();
  expect(text).toContain(adminName);
  expect(text).toMatch(/\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}/);
  await page.getByTestId('console-audit-action-approve-request').click();
  // Waits until this very button is marked as chosen, so that the rows are not counted before the
  // filter is set.
  await page
    .getByTestId('console-audit-action-approve-request')
    .and(page.locator('[aria-checked="true"]'))
    .waitFor();
  const rows = page.locator('[data-testid^="console-audit-"][role="row"]');
  // The request test approved one request and refused another, so exactly one approval is on
  // record.
  await expect(rows.count()).resolves.toBe(1);
  await expect(rows.first().innerText()).resolves.toContain('Approved a device change');
  // Shows all actions again for whoever opens the tab next.
  await page.getByTestId('console-audit-action-all').click();
});

test('the schedules tab lists each schedule with its rules, and who has it from when', async () => {
  const { page } = desk;
  // Saved through the API, since the test is about what the tab lists and not about its form. The
  // expected 480 minutes are the full eight hours from 09:00 to 17:00.
  const saved = (await api(
    'v1/api/console/schedules',
    {
      name: 'Office hours',
      working_days: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'],
      start: '09:00',
      end: '17:00',
      late_grace: 10,
      early_grace: 5,
      expected_minutes: 480,
    },
    adminToken,
  )) as { success: number; data: { id: number } };
  expect(saved.success).toBe(1);
  // Neither call gives a starting date, so both the rules and the assignment apply from today.
  expect(
    await api(
      'v1/api/console/schedule-assignments',
      { schedule_id: saved.data.id, deptno: 'OPS' },
      adminToken,
    ),
  ).toMatchObject({ success: 1 });
  await openTab(page, 'schedules');
  const row = page.getByTestId(`schedule-${saved.data.id}`);
  await row.waitFor();
  // The cells of a row may come out on separate lines, and a plain dot does not match a line
  // break.
  await expect(row.innerText()).resolves.toMatch(/Office hours[\s\S]*09:00–17:00/);
  const assignment = page.locator('[data-testid^="schedule-assignment-"]', {
    hasText: 'Office hours',
  });
  await expect(assignment.first().innerText()).resolves.toContain('(OPS)');
});

test('removing a punch is asked first, naming the employee and the punch', async () => {
  const { page } = desk;
  // Picks a past day on which the employee had a single session, checked out by a punch. Such a
  // day lists two punches, number 0 in and number 1 out, so the remove button with index 1 is
  // surely the check-out.
  const [session] = read<{
    id: number;
    employee_code: string;
    full_name: string;
    work_date: string;
  }>(
    `SELECT s.id, e.employee_code, e.full_name, s.work_date FROM attendance_sessions s
     JOIN employees e ON e.id = s.employee_id
     WHERE s.out_at IS NOT NULL AND s.closed_by_system = 0 AND e.role = 'employee'
       AND s.work_date < date('now', 'localtime')
       AND (SELECT count(*) FROM attendance_sessions o
            WHERE o.employee_id = s.employee_id AND o.work_date = s.work_date) = 1
     ORDER BY s.work_date DESC LIMIT 1`,
  );
  // Goes from 0 to 1 once the check-out is removed, because the session then has no end of its
  // own.
  const closedBySystem = () =>
    read<{ closed_by_system: number }>(
      'SELECT closed_by_system FROM attendance_sessions WHERE id = ?',
      session.id,
    )[0].closed_by_system;
  await tab(page, 'corrections');
  await page.getByTestId('correction-search').fill(session.employee_code);
  await page.getByTestId(`correction-employee-${session.employee_code}`).click();
  await page.getByTestId('correction-date').fill(session.work_date);
  await page.getByTestId('correction-show-day').click();
  await page.getByTestId('correction-remove-1').click();
  await page.getByTestId('correction-reason').fill('Punched out twice by mistake');
  await page.getByTestId('correction-save').click();
  const text = await dialog(page).innerText();
  expect(text).toContain(session.full_name);
  expect(text).toContain('check-out at');
  await page.getByTestId('console-dialog-cancel').click();
  await dialog(page).waitFor({ state: 'detached' });
  expect(closedBySystem()).toBe(0);

  // Cancelling keeps the form as it was, so it can be saved again without choosing the punch or
  // typing the reason anew.
  await page.getByTestId('correction-save').click();
  await page.getByTestId('console-dialog-confirm').click();
  await dialog(page).waitFor({ state: 'detached' });
  // Without its check-out, the past day is closed at its end, as the sweep closes it.
  await page.getByTestId('correction-remove-1').waitFor({ state: 'detached' });
  expect(closedBySystem()).toBe(1);
  // The newest audit entry must be this removal, so nothing else that is audited may happen
  // between the confirmation and this query.
  const [entry] = read<{ action: string; target: string }>(
    'SELECT action, target FROM console_audit ORDER BY id DESC LIMIT 1',
  );
  expect(entry).toEqual({
    action: 'correct-remove',
    target: `employee ${session.employee_code} ${session.work_date}`,
  });
  await page.getByTestId('correction-search').fill('');
});

/** Waits until no notice bar is fading in or out (a bar in motion is drawn see-through). */
const noticesAtRest = (page: Page) =>
  page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[data-testid="notice-bar"]')).every(
        (bar) => getComputedStyle(bar).opacity === '1',
      ),
    undefined,
    { timeout: 20000 },
  );

/**
 * One line per finding, with at most three of the elements it concerns, to keep a failure
 * readable.
 */
const brief = ({ rule, targets }: AxeFinding) => `${rule}: ${targets.slice(0, 3).join(' | ')}`;

/** Both languages at the desktop's and the phone's size; a tablet's and a large screen in English. */
const LOOKS = [
  ...[DESKTOP, PHONE].flatMap((size) => LANGUAGES.map((language) => ({ size, language }))),
  { size: { width: 768, height: 1024 }, language: 'en' as const },
  { size: { width: 1920, height: 1080 }, language: 'en' as const },
].map((look) => ({
  ...look,
  name: `${look.size.width} × ${look.size.height} in ${look.language}`,
}));

// All the looks use the same page, and its size and language stay as last set, so each one sets
// both before it begins.
describe.each(LOOKS)('at $name', ({ size, language }) => {
  test('no tab overflows its container or has a serious finding, colour contrast included', async () => {
    const { page } = desk;
    await page.setViewportSize(size);
    await setLanguage(page, language);
    // Problems are collected by tab and compared only at the end, so one run reports all the tabs
    // at fault instead of stopping at the first.
    const found: Record<string, string[]> = {};
    for (const name of TABS) {
      await openTab(page, name);
      // Let the layout of the newly drawn rows settle.
      await page.waitForTimeout(300);
      await noticesAtRest(page);
      const problems = [
        ...(await overflows(page)).map((o) => `overflow: ${o.what} ${o.box} in ${o.container}`),
        ...(await seriousFindings(page, { contrast: true })).map(brief),
      ];
      // Measures the whole document, and so also catches something too wide outside the console's
      // own element, which overflows does not look at.
      const wide = (await page.evaluate(() => document.documentElement.scrollWidth)) > size.width;
      if (wide) problems.push('the page scrolls sideways');
      // A tab without problems gets no entry, since the final comparison expects an empty object.
      // Eight lines per tab are enough to see what is wrong.
      if (problems.length > 0) found[name] = problems.slice(0, 8);
      if (screenshotsDir) {
        // The name carries the tab, size and language, as in console-board-390x844-en.png, so no
        // look overwrites the pictures of another.
        await page.screenshot({
          path: join(
            screenshotsDir,
            `console-${name}-${size.width}x${size.height}-${language}.png`,
          ),
        });
      }
    }
    // A confirmation, drawn over the tab.
    await openTab(page, 'passwords');
    // Any confirmation would do; this one is opened only to be measured and is cancelled below, so
    // no password is issued.
    await page.locator('[data-testid^="console-password-"][role="button"]').first().click();
    await dialog(page).waitFor();
    // A notice still fading is half transparent, which would upset the contrast measured here.
    await noticesAtRest(page);
    const inDialog = [
      ...(await overflows(page)).map((o) => `overflow: ${o.what} in ${o.container}`),
      ...(await seriousFindings(page, { contrast: true })).map(brief),
    ];
    if (inDialog.length > 0) found.dialog = inDialog.slice(0, 8);
    if (screenshotsDir) {
      await page.screenshot({
        path: join(screenshotsDir, `console-confirm-${size.width}x${size.height}-${language}.png`),
      });
    }
    // Closed before the result is compared, so that a failure does not leave the dialog open over
    // the page for the next look.
    await page.getByTestId('console-dialog-cancel').click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(found).toEqual({});
  });
});
