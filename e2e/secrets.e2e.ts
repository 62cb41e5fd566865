import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, type WatchedPage } from './support/browser';
import {
  findSecrets,
  learnTokens,
  readBrowserStorage,
  recordFigures,
  serverOutputAfterStart,
  unsealWithPageKey,
  watchConsole,
  type BrowserStorage,
  type Secrets,
} from './support/secret_watch';
import { demoLogin, startServer, type RunningServer } from './support/server';
import { submitLogin, waitForHome, waitForLoginScreen } from './support/sign_in';
import { addVirtualAuthenticator } from './support/virtual_authenticator';
import { webBuildWith } from './support/web_build';

const HEAD_OFFICE = { latitude: 25.1865, longitude: 55.2635 };
const REGISTERED = 'Your attendance has been successfully registered';

let browser: Browser;
let server: RunningServer;
/** WebAuthn needs a domain: the loopback address is reached by name. */
let appUrl: string;
let device: WatchedPage;
/** Every console line of the device, at every level (the development build's debug log too). */
let consoleLines: string[];
const secrets: Secrets = new Map();
const storageReads: { after: string; entries: number; found: string[] }[] = [];
const unsealed: { after: string; secrets: string[]; passwordsFound: number }[] = [];

/**
 * Unseals the vault with the page's key, as an injected script could: the token is there (it
 * is what the app signs requests with), a password never is.
 */
async function passwordsUnsealed(page: Page, after: string): Promise<string[]> {
  const opened = await unsealWithPageKey(page);
  const passwords = new Map([...secrets].filter(([name]) => name.includes('password')));
  const found = findSecrets(JSON.stringify(opened), passwords);
  unsealed.push({ after, secrets: Object.keys(opened), passwordsFound: found.length });
  return found;
}

beforeAll(async () => {
  // A development build, so that the app's debug log is written to the console and checked.
  const webDist = webBuildWith({}, { dev: true });
  server = await startServer({ webDist });
  appUrl = server.url.replace('127.0.0.1', 'localhost');
  for (const login of server.logins) secrets.set(`password of ${login.identifier}`, login.password);
  browser = await launchBrowser();
  device = await openPage(browser, { geolocation: HEAD_OFFICE, permissions: ['geolocation'] });
  consoleLines = watchConsole(device.page);
  learnTokens(device.context, secrets);
  await device.page.route('https://api.ipify.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: '127.0.0.1' }),
  );
  await addVirtualAuthenticator(device.context, device.page);
}, 240000);

afterAll(async () => {
  await device?.context.close();
  await browser?.close();
  const printed = server ? serverOutputAfterStart(server) : '';
  await server?.stop();
  recordFigures('secrets', {
    command: 'npx jest -c e2e/jest.config.js e2e/secrets.e2e.ts --runInBand',
    secretsChecked: [...secrets.keys()],
    storageReads,
    unsealedWithPageKey: unsealed,
    secretsFoundInStorage: storageReads.reduce((n, read) => n + read.found.length, 0),
    consoleLinesChecked: consoleLines?.length ?? 0,
    debugLogLinesChecked: consoleLines?.filter((l) => l.startsWith('debug:')).length ?? 0,
    secretsFoundInBrowserConsole: findSecrets((consoleLines ?? []).join('\n'), secrets).length,
    serverOutputCharsChecked: printed.length,
    secretsFoundInServerOutput: findSecrets(printed, secrets).length,
  });
});

/** All stored texts of the origin as one text, and how many entries there were. */
function storageText(storage: BrowserStorage): { text: string; entries: number } {
  const records = Object.values(storage.indexedDB).flat();
  return {
    text: JSON.stringify(storage),
    entries:
      Object.keys(storage.localStorage).length +
      Object.keys(storage.sessionStorage).length +
      records.length,
  };
}

/** Reads every store and returns the secrets found in it (recorded for the figures). */
async function secretsInStorage(page: Page, after: string): Promise<string[]> {
  const { text, entries } = storageText(await readBrowserStorage(page));
  const found = findSecrets(text, secrets);
  storageReads.push({ after, entries, found });
  return found;
}

const signedInToken = () => {
  const token = [...secrets.entries()].find(([name]) => name.startsWith('token'))?.[1];
  if (!token) throw new Error('the sign-in reply carried no token');
  return token;
};

test('after a login, a restart and a password change no password or token is readable in browser storage', async () => {
  const { page } = device;
  const employee = demoLogin(server, 'employee');
  await page.goto(appUrl);
  await waitForLoginScreen(page);
  const reply = page.waitForResponse((r) => r.url().endsWith('/v1/api/user/login'));
  await submitLogin(page, employee.identifier, employee.password);
  await reply;
  await waitForHome(page);
  await page.getByTestId('rail-profile').waitFor({ state: 'visible', timeout: 20000 });
  expect(signedInToken().length).toBeGreaterThan(10);

  // The stores do hold the signed-in user: the record in localStorage, the sealed secrets in
  // IndexedDB (so that reading them is known to work).
  const storage = await readBrowserStorage(page);
  const record = Object.entries(storage.localStorage).find(([key]) =>
    key.startsWith('box:userBox:'),
  );
  expect(record?.[1]).toContain(employee.name);
  expect(Object.values(storage.indexedDB).flat().length).toBeGreaterThanOrEqual(2);
  await expect(secretsInStorage(page, 'login')).resolves.toEqual([]);
  // A script of the page that uses the app's own key opens the vault: the token, never the
  // password. (The unsealing itself works: the token is found.)
  await expect(passwordsUnsealed(page, 'login')).resolves.toEqual([]);
  expect(Object.values(await unsealWithPageKey(page))).toContain(signedInToken());
  // Nor does a global of the page hold it.
  const inGlobals = await page.evaluate(
    `JSON.stringify(Object.keys(window).map((k) => { try { return String(window[k]); } catch { return ''; } }))`,
  );
  expect(findSecrets(String(inGlobals), secrets)).toEqual([]);

  // A restart reads the user back from the stores: still nothing in the clear.
  await page.reload();
  await waitForHome(page);
  await page.getByTestId('rail-profile').waitFor({ state: 'visible', timeout: 20000 });
  await expect(secretsInStorage(page, 'restart')).resolves.toEqual([]);
  await expect(passwordsUnsealed(page, 'restart')).resolves.toEqual([]);

  const newPassword = `${employee.password}-changed`;
  secrets.set(`new password of ${employee.identifier}`, newPassword);
  await page.getByTestId('rail-profile').click();
  await page.getByTestId('profile-change-password').click();
  await page.getByTestId('change-password-old').fill(employee.password);
  await page.getByTestId('change-password-new').fill(newPassword);
  await page.getByTestId('change-password-confirm').fill(newPassword);
  await page.getByTestId('change-password-submit').click();
  await page.getByTestId('change-password-sheet').waitFor({ state: 'detached', timeout: 20000 });
  await expect(secretsInStorage(page, 'password change')).resolves.toEqual([]);
  await expect(passwordsUnsealed(page, 'password change')).resolves.toEqual([]);
});

test('a punch, the history, the dashboard, a sign-out and a sign-in again log no secret', async () => {
  const { page } = device;
  await page
    .getByTestId('profile-back')
    .click()
    .catch(() => undefined);
  await page.getByRole('button', { name: 'Biometric' }).click();
  await page.getByTestId('punch-card').waitFor({ state: 'visible', timeout: 20000 });
  await page.getByTestId('punch-card').focus();
  await page.keyboard.press('Enter');
  await page.getByText(REGISTERED, { exact: true }).first().waitFor({ timeout: 20000 });

  await page.getByTestId('rail-history').click();
  await page.getByTestId('history-summary').waitFor({ state: 'visible', timeout: 20000 });
  await page.getByTestId('rail-dashboard').click();
  await page
    .locator('[data-testid^="dashboard-row-profile-"]')
    .first()
    .waitFor({ state: 'visible', timeout: 20000 });

  await page.getByTestId('rail-profile').click();
  await page.getByTestId('profile-logout').click();
  await waitForLoginScreen(page);
  await expect(secretsInStorage(page, 'sign-out')).resolves.toEqual([]);
  // The punch's notice covers the bottom of the login screen until it has gone.
  await page.getByTestId('notice-bar').waitFor({ state: 'detached', timeout: 10000 });
  // The browser keeps no password to sign in again with: it says so instead of offering it.
  await page.getByTestId('login-no-biometric').waitFor({ state: 'visible', timeout: 10000 });
  await expect(page.getByText('Login using fingerprint or face').count()).resolves.toBe(0);
  const employee = demoLogin(server, 'employee');
  await submitLogin(page, employee.identifier, `${employee.password}-changed`);
  await page.getByTestId('rail-profile').waitFor({ state: 'visible', timeout: 20000 });
  await expect(secretsInStorage(page, 'sign-in again')).resolves.toEqual([]);
  await expect(passwordsUnsealed(page, 'sign-in again')).resolves.toEqual([]);

  // The development build's debug log was written (so the console check sees it) …
  expect(consoleLines.filter((l) => l.startsWith('debug:')).length).toBeGreaterThan(0);
  // … and neither it, nor any other console line, nor the server's log holds a secret.
  expect(findSecrets(consoleLines.join('\n'), secrets)).toEqual([]);
  expect(findSecrets(serverOutputAfterStart(server), secrets)).toEqual([]);
});
