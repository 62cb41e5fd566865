import type { Browser, Page } from 'playwright-core';

import { apiCall } from './support/api_call';
import { launchBrowser, openPage } from './support/browser';
import { demoLogin, startServer, type RunningServer } from './support/server';
import { signIn, submitLogin, waitForHome, waitForLoginScreen } from './support/sign_in';

const NOT_VALID = 'Your session is not valid. Please sign in again.';

let browser: Browser;
let server: RunningServer;
let fresh: RunningServer;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const api = (path: string, body: unknown, token?: string) => apiCall(fresh.url, path, body, token);

/** A second tab of the same browser, opened at the app after the first signed in. */
async function secondTab(page: Page): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto(page.url());
  await waitForHome(tab);
  return tab;
}

/** Waits until the login screen shows and no page of the home route is left. */
async function expectLogin(page: Page): Promise<void> {
  await waitForLoginScreen(page);
  await expect(page.getByTestId('rail-profile').count()).resolves.toBe(0);
}

test('a tab follows a sign-out and a new sign-in made in another tab of the browser', async () => {
  // One browser is one device: the administrator signs in on the employee's device.
  const first = demoLogin(server, 'employee');
  const second = demoLogin(server, 'admin');
  const { page, errors, context } = await openPage(browser);
  await signIn(page, server.url, first);
  const other = await secondTab(page);

  await other.getByTestId('rail-profile').click();
  await other.getByTestId('profile-logout').click();
  await waitForLoginScreen(other);
  // The first tab shows the login by itself, without any request of its own.
  await expectLogin(page);

  await submitLogin(other, second.identifier, second.password);
  await waitForHome(other);
  await waitForHome(page);
  // The first tab now holds the new user: its requests are accepted.
  await page.getByTestId('rail-profile').click();
  await page
    .getByTestId('profile-screen')
    .getByText(second.name, { exact: false })
    .first()
    .waitFor({ timeout: 20000 });
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  await context.close();
});

describe('a session the server ends', () => {
  beforeAll(async () => {
    fresh = await startServer();
  });
  afterAll(async () => {
    await fresh?.stop();
  });

  test('an approved device move ends the session on the old device with the server text', async () => {
    const employee = demoLogin(fresh, 'employee');
    const admin = demoLogin(fresh, 'admin');
    const { page, context } = await openPage(browser);
    await signIn(page, fresh.url, employee);

    const adminToken = (
      (await api('v1/api/user/login', {
        email: admin.identifier,
        password: admin.password,
        device_id: 'session-end-admin-device',
        device_decs: 'test runner',
        os: 'linux',
      })) as { token?: string }
    ).token;
    expect(adminToken).toBeTruthy();
    const reasons = (await api('v1/api/device/list-reasons', undefined)) as {
      data: { t_rsid: number }[];
    };
    await expect(
      api('v1/api/device/request-change', {
        idno: employee.identifier,
        password: employee.password,
        reason_id: reasons.data[0].t_rsid,
        new_device_desc: 'New phone',
      }),
    ).resolves.toMatchObject({ success: 1 });
    const requests = (await api('v1/api/console/requests', undefined, adminToken)) as {
      data: { id: number; status: string; new_device_desc: string; employee: string }[];
    };
    const pending = requests.data.find(
      (r) =>
        r.status === 'pending' && r.new_device_desc === 'New phone' && r.employee === employee.name,
    );
    expect(pending).toBeDefined();
    await expect(
      api(`v1/api/console/requests/${pending?.id}/approve`, {}, adminToken),
    ).resolves.toMatchObject({ success: 1 });

    // The next request of the old device is refused: the app signs out and says why.
    await page.getByTestId('rail-history').click();
    await expectLogin(page);
    await page.getByText(NOT_VALID, { exact: true }).first().waitFor({ timeout: 10000 });
    // The session is erased on the device: a reload stays signed out.
    await page.reload();
    await expectLogin(page);
    await context.close();
  });
});
