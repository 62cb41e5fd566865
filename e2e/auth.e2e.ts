import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, type WatchedPage } from './support/browser';
import { demoLogin, startServer, type RunningServer } from './support/server';
import { signIn, submitLogin, waitForHome, waitForLoginScreen } from './support/sign_in';

let browser: Browser;
let server: RunningServer;
const opened: WatchedPage[] = [];

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterEach(async () => {
  for (const { context } of opened.splice(0)) await context.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** A fresh browser profile: a new device for the server. */
async function newDevice(): Promise<WatchedPage> {
  const watched = await openPage(browser);
  opened.push(watched);
  return watched;
}

async function openLogin(): Promise<WatchedPage> {
  const watched = await newDevice();
  await watched.page.goto(server.url);
  await waitForLoginScreen(watched.page);
  return watched;
}

function employees() {
  return server.logins.filter((login) => login.role === 'employee');
}

const notice = (page: Page, text: string) => page.getByText(text, { exact: true });

test('empty fields show their messages and nothing is sent', async () => {
  const { page } = await openLogin();
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-identifier-error').waitFor({ state: 'visible' });
  await expect(page.getByTestId('login-identifier-error').textContent()).resolves.toBe(
    'This field cannot be empty.',
  );
  await expect(page.getByTestId('login-password-error').textContent()).resolves.toBe(
    'This field cannot be empty.',
  );
  await page.getByTestId('login-identifier').fill('someone');
  await page.getByTestId('login-password').fill('ab');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-identifier-error').count()).resolves.toBe(0);
  await expect(page.getByTestId('login-password-error').textContent()).resolves.toBe(
    'Value must have a length greater than or equal to 3',
  );
  expect(requests.filter((url) => url.includes('v1/api/user/login'))).toEqual([]);
});

test('a wrong password shows its notice and keeps the typed values', async () => {
  const { page } = await openLogin();
  const employee = employees()[0];
  await submitLogin(page, employee.identifier, `${employee.password}-wrong`);
  await notice(page, 'Wrong email or password').waitFor({ state: 'visible', timeout: 10000 });
  await expect(page.getByTestId('login-identifier').inputValue()).resolves.toBe(
    employee.identifier,
  );
  await expect(page.getByTestId('login-screen').isVisible()).resolves.toBe(true);
});

test('a good login lands on the home route and survives a reload', async () => {
  const { page, errors } = await newDevice();
  const admin = demoLogin(server, 'admin');
  await signIn(page, server.url, { ...admin, identifier: admin.identifier.toUpperCase() });
  await page.reload();
  await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 15000 });
  await waitForHome(page);
  await expect(page.getByTestId('login-screen').count()).resolves.toBe(0);
  expect(errors).toEqual([]);
});

test('a change-device request is filed and the login screen comes back with the notice', async () => {
  const employee = employees()[1] ?? employees()[0];
  const first = await newDevice();
  await signIn(first.page, server.url, employee);

  const { page } = await openLogin();
  await submitLogin(page, employee.identifier, employee.password);
  await page
    .getByText('This account is registered on another device', { exact: false })
    .waitFor({ state: 'visible', timeout: 10000 });

  await page.getByTestId('login-change-device').click();
  await page.getByTestId('change-device-screen').waitFor({ state: 'visible' });
  await page.getByTestId('change-device-identifier').fill(employee.identifier);
  await page.getByTestId('change-device-password').fill(employee.password);
  await page.getByTestId('change-device-cause').click();
  await page.getByTestId('change-device-cause-item-0').waitFor({ state: 'visible' });
  await page.getByTestId('change-device-cause-item-0').click();
  await page.getByTestId('change-device-cause-item-0').waitFor({ state: 'hidden' });
  await page.getByTestId('change-device-submit').click();

  await notice(
    page,
    'Your request has been sent. You can sign in on the new device once an administrator approves it.',
  ).waitFor({ state: 'visible', timeout: 10000 });
  await page.getByTestId('change-device-screen').waitFor({ state: 'detached' });
  await expect(page.getByTestId('login-screen').isVisible()).resolves.toBe(true);
});

test("the forgotten-password screen's Send does nothing and its bottom line returns", async () => {
  const { page } = await openLogin();
  await page.getByTestId('login-identifier').fill('kept@morlan.com');
  await page.getByTestId('login-forget-password').click();
  await page.getByTestId('forget-password-screen').waitFor({ state: 'visible' });
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.getByTestId('forget-password-send').click();
  await page.getByTestId('forget-password-identifier').fill('someone@morlan.com');
  await page.getByTestId('forget-password-send').click();
  await expect(page.getByTestId('forget-password-identifier-error').count()).resolves.toBe(0);
  await expect(page.getByTestId('forget-password-screen').isVisible()).resolves.toBe(true);
  expect(requests).toEqual([]);

  await page.getByTestId('forget-password-back-to-login').click();
  await page.getByTestId('forget-password-screen').waitFor({ state: 'detached' });
  await expect(page.getByTestId('login-identifier').inputValue()).resolves.toBe('kept@morlan.com');
});

const focusedTestId = () => document.activeElement?.getAttribute('data-testid') ?? null;

test('the identifier is one line: Enter moves to the password, Enter there signs in, no line break is sent', async () => {
  const { page, errors } = await openLogin();
  const identifier = page.getByTestId('login-identifier');
  await expect(identifier.evaluate((el) => el.tagName)).resolves.toBe('INPUT');

  await identifier.click();
  await page.keyboard.type('Sara@Morlan.demo');
  await page.keyboard.press('Enter');
  await expect(identifier.inputValue()).resolves.toBe('Sara@Morlan.demo');
  await expect(page.evaluate(focusedTestId)).resolves.toBe('login-password');

  await page.keyboard.type('secret');
  const request = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/v1/api/user/login'),
  );
  await page.keyboard.press('Enter');
  const body = (await request).postDataJSON() as { email: string; password: string };
  expect(body).toMatchObject({ email: 'sara@morlan.demo', password: 'secret' });
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});
