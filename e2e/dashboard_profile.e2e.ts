import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, type WatchedPage } from './support/browser';
import { demoLogin, startServer, type DemoLogin, type RunningServer } from './support/server';
import { submitLogin, waitForHome, waitForLoginScreen } from './support/sign_in';
import { addVirtualAuthenticator } from './support/virtual_authenticator';

let browser: Browser;
let server: RunningServer;
/** WebAuthn needs a domain: the loopback address is reached by name. */
let appUrl: string;

beforeAll(async () => {
  server = await startServer();
  appUrl = server.url.replace('127.0.0.1', 'localhost');
  browser = await launchBrowser();
});

afterAll(async () => {
  await adminApp?.context.close();
  await browser?.close();
  await server?.stop();
});

/** A page whose public-IP look-up is answered locally (the echo service is outside the test). */
async function openApp(): Promise<WatchedPage> {
  // The biometric sign-in reads the position first, as a punch does.
  const watched = await openPage(browser, {
    geolocation: { latitude: 25.1865, longitude: 55.2635 },
    permissions: ['geolocation'],
  });
  await watched.page.route('https://api.ipify.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: '127.0.0.1' }),
  );
  await watched.page.goto(appUrl);
  return watched;
}

async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await waitForLoginScreen(page);
  await submitLogin(page, identifier, password);
  await waitForHome(page);
  await page.getByTestId('rail-profile').waitFor({ state: 'visible', timeout: 20000 });
}

// A browser context is a device and an account binds to the first one it signs in from,
// so the administrator's tests share one signed-in page.
let adminApp: WatchedPage | undefined;
async function adminPage(): Promise<WatchedPage> {
  if (!adminApp) {
    adminApp = await openApp();
    const admin = demoLogin(server, 'admin');
    await signIn(adminApp.page, admin.identifier, admin.password);
  }
  return adminApp;
}

async function openDashboard(page: Page): Promise<void> {
  await page.getByTestId('rail-dashboard').click();
  await page.getByTestId('dashboard-search').waitFor({ state: 'visible', timeout: 20000 });
}

const rowNames = (page: Page) =>
  page.locator('[data-testid^="dashboard-row-profile-"]').allTextContents();

/** Retries `check` until it passes or `timeoutMs` is over (the list redraws after each key). */
async function eventually(check: () => Promise<void>, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Errors of the page itself; the refused requests of a bad password are expected. */
const pageErrors = (errors: string[]) => errors.filter((e) => !/status of 40[01]/.test(e));

test('the dashboard lists the demo employees with badges, filters as you type, and opens a history', async () => {
  const { page, errors } = await adminPage();
  await openDashboard(page);

  await page.getByText('Omar Haddad', { exact: true }).waitFor({ state: 'visible' });
  const badges = await page.locator('[data-testid^="dashboard-row-badge-"]').allTextContents();
  expect(badges.length).toBeGreaterThan(5);
  for (const badge of badges) expect(['Punched', 'Not Punched']).toContain(badge);

  await page.getByTestId('dashboard-search').fill('HADD');
  await eventually(async () =>
    expect(await rowNames(page)).toEqual([expect.stringContaining('Omar Haddad')]),
  );
  await page.getByTestId('dashboard-search').fill('zz-nobody');
  await page.getByTestId('dashboard-empty').waitFor({ state: 'visible' });
  // Typed key by key, as a user does: the field shows every letter, and the list follows.
  await page.getByTestId('dashboard-search').fill('');
  await page.getByTestId('dashboard-search').pressSequentially('saR');
  await expect(page.getByTestId('dashboard-search').inputValue()).resolves.toBe('saR');
  await page.keyboard.press('Backspace');
  await page.getByTestId('dashboard-search').pressSequentially('ra');
  await expect(page.getByTestId('dashboard-search').inputValue()).resolves.toBe('sara');
  await eventually(async () =>
    expect(await rowNames(page)).toEqual([expect.stringContaining('Sara Khalil')]),
  );

  await page.locator('[data-testid^="dashboard-row-history-"]').first().click();
  // The pushed history route is the last page in the document (the home screen keeps its own).
  await page
    .getByTestId('history-range-action')
    .last()
    .waitFor({ state: 'visible', timeout: 20000 });
  await page.getByTestId('history-back').last().click();
  await page.getByTestId('dashboard-search').waitFor({ state: 'visible' });
  await expect(page.getByTestId('dashboard-search').inputValue()).resolves.toBe('sara');

  await page.locator('[data-testid^="dashboard-row-profile-"]').first().click();
  await page.getByTestId('profile-screen').waitFor({ state: 'visible' });
  await expect(page.getByTestId('profile-name').textContent()).resolves.toBe('Sara Khalil');
  await expect(page.getByTestId('profile-more-settings').count()).resolves.toBe(0);
  await page.getByTestId('profile-back').click();

  expect(pageErrors(errors)).toEqual([]);
});

test('an administrator enrols an employee, who is listed at the end of the dashboard', async () => {
  const { page, errors } = await adminPage();
  await openDashboard(page);
  await page.getByTestId('dashboard-search').fill('');
  await page.getByText('Omar Haddad', { exact: true }).waitFor({ state: 'visible' });

  await page.getByTestId('rail-add-employee').click();
  await page.getByTestId('add-employee-name').waitFor({ state: 'visible', timeout: 20000 });
  await page.getByTestId('add-employee-submit').click();
  await expect(page.getByText('Cannot Be Empty').count()).resolves.toBe(5);

  await page.getByTestId('add-employee-name').fill('Zaid Enrolled');
  await page.getByTestId('add-employee-mobile').fill('0501234567');
  await page.getByTestId('add-employee-department').click();
  await page.getByTestId('add-employee-department-list').getByText('Engineering').click();
  await expect(page.getByTestId('add-employee-department').textContent()).resolves.toContain(
    'Engineering',
  );
  await page.getByTestId('add-employee-date-of-join').click();
  const today = new Date();
  await page
    .getByTestId(`react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-1`)
    .click();
  await page.getByTestId('react-native-paper-dates-save').click();
  const firstOfMonth = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01`;
  await expect(
    page.getByTestId('add-employee-date-of-join').locator('input').inputValue(),
  ).resolves.toBe(firstOfMonth);
  await page.getByTestId('add-employee-email').fill('zaid.enrolled@morlan.demo');
  await page.getByTestId('add-employee-employee-id').fill('E7001');
  await page.getByTestId('add-employee-salary').fill('4200');
  await page.getByTestId('add-employee-bank').click();
  await page.getByTestId('add-employee-bank-name').fill('Emirates Bank');
  await page.getByTestId('add-employee-account-number').fill('1234567');
  await page.getByTestId('add-employee-account-name').fill('Zaid Enrolled');
  await page.getByTestId('add-employee-bank-add').click();
  await page.getByTestId('add-employee-submit').click();

  await page.getByText('Add Done', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
  // Back on the dashboard, with the new employee at the end of the list.
  await page.getByTestId('add-employee-screen').waitFor({ state: 'detached', timeout: 20000 });
  await page.getByTestId('dashboard-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await eventually(async () => expect((await rowNames(page)).at(-1)).toContain('Zaid Enrolled'));

  expect(pageErrors(errors)).toEqual([]);
});

test('an employee sees no add entry, changes the password, signs out and back in, also by biometrics', async () => {
  const { page, errors, context } = await openApp();
  await addVirtualAuthenticator(context, page);
  const employee: DemoLogin = demoLogin(server, 'employee');
  const newPassword = `${employee.password}-2`;
  await signIn(page, employee.identifier, employee.password);
  await openDashboard(page);
  await expect(page.getByTestId('rail-add-employee').count()).resolves.toBe(0);

  await page.getByTestId('rail-profile').click();
  await page.getByTestId('profile-more-settings').waitFor({ state: 'visible', timeout: 20000 });
  await expect(page.getByTestId('profile-name').textContent()).resolves.toBe(employee.name);

  await page.getByTestId('profile-change-password').click();
  await page.getByTestId('change-password-old').fill(employee.password);
  await page.getByTestId('change-password-new').fill(newPassword);
  await page.getByTestId('change-password-confirm').fill(`${newPassword}x`);
  await page.getByTestId('change-password-submit').click();
  await page.getByText('Confirm Password Not Equal New Password').waitFor({ state: 'visible' });
  await page.getByTestId('change-password-confirm').fill(newPassword);
  await page.getByTestId('change-password-submit').click();
  await page.getByTestId('change-password-sheet').waitFor({ state: 'detached', timeout: 20000 });

  await page.getByTestId('profile-logout').click();
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 20000 });
  await expect(page.getByTestId('profile-screen').count()).resolves.toBe(0);

  // A fresh page of the same browser is signed out: the sign-out was stored before the login showed.
  const again = await context.newPage();
  await again.route('https://api.ipify.org/**', (route) => route.fulfill({ body: '127.0.0.1' }));
  await again.goto(appUrl);
  await again.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 20000 });
  await again.close();

  await signIn(page, employee.identifier, newPassword);
  await page.getByTestId('rail-profile').click();
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 20000 });
  // A browser keeps no password for a biometric sign-in: the screen says so.
  await page.getByTestId('login-no-biometric').waitFor({ state: 'visible', timeout: 20000 });
  await expect(page.getByText('Login using fingerprint or face').count()).resolves.toBe(0);

  expect(pageErrors(errors)).toEqual([]);
  await context.close();
});

test("the dashboard reloads today's punch states when the app comes back to the foreground", async () => {
  const { page, errors } = await adminPage();
  let punched = 0;
  const list = '**/v1/api/employee/list**';
  await page.route(list, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data?: { is_punch?: number }[] };
    for (const row of body.data ?? []) row.is_punch = punched;
    await route.fulfill({ response: reply, json: body });
  });
  try {
    await openDashboard(page);
    const badges = page.locator('[data-testid^="dashboard-row-badge-"]');
    await badges.first().waitFor({ state: 'visible', timeout: 20000 });
    // The list the dashboard loaded before this test came without the route: load it again.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((next) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await setVisibility('visible');
    await eventually(async () =>
      expect(new Set(await badges.allTextContents())).toEqual(new Set(['Not Punched'])),
    );

    // Punches were made elsewhere while the app was in the background.
    punched = 1;
    await setVisibility('hidden');
    expect(new Set(await badges.allTextContents())).toEqual(new Set(['Not Punched']));
    await setVisibility('visible');
    await eventually(async () =>
      expect(new Set(await badges.allTextContents())).toEqual(new Set(['Punched'])),
    );
  } finally {
    await page.unroute(list);
  }
  expect(errors).toEqual([]);
});
