import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, type WatchedPage } from './support/browser';
import { decodedBody, rawGet } from './support/raw_get';
import { demoLogin, startServer, type RunningServer } from './support/server';
import { DIST, serveDist } from './support/static_server';
import { signIn, submitLogin, waitForHome, waitForLoginScreen } from './support/sign_in';

let browser: Browser;
let server: RunningServer;
/** The real server by name: a service worker and WebAuthn want a trustworthy origin. */
let appUrl: string;

const NO_CONNECTION = 'Please check your internet connection';
const HISTORY_ROUTE = '[data-testid="page-/HistoryScreen"]';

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

/** The path and query of the page's address. */
const addressOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Waits until the address bar shows `expected`, a path with its query. */
async function addressIs(page: Page, expected: string): Promise<void> {
  // The app changes the address within the document; a navigation wait would not see it.
  const deadline = Date.now() + 20000;
  while (addressOf(page) !== expected) {
    if (Date.now() > deadline) expect(addressOf(page)).toBe(expected);
    await page.waitForTimeout(100);
  }
}

/**
 * Page scripts as plain JavaScript text: a function handed to `page.evaluate` would be compiled
 * by the test's Babel set-up first, and its helpers do not exist in the page.
 */
const ACTIVE_WORKER = `navigator.serviceWorker.ready.then((r) => (r.active ? r.active.scriptURL : ''))`;
const KEPT_URLS = `(async () => {
  const urls = [];
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
  }
  return urls;
})()`;

const FOCUS_RING = `(() => {
  const element = document.activeElement;
  const style = element ? getComputedStyle(element) : undefined;
  return {
    tag: element ? element.tagName : '',
    outline: style ? style.outlineStyle + ' ' + style.outlineWidth : '',
  };
})()`;

const waitForServiceWorker = (page: Page) => page.evaluate(ACTIVE_WORKER) as Promise<string>;

// A browser context is a device and an account binds to the first one it signs in from,
// so the administrator's tests share one signed-in page, in this order.
let adminApp: WatchedPage | undefined;
async function adminPage(): Promise<WatchedPage> {
  if (!adminApp) {
    adminApp = await openPage(browser);
    await signIn(adminApp.page, appUrl, demoLogin(server, 'admin'));
  }
  return adminApp;
}

async function openDashboard(page: Page): Promise<void> {
  await page.getByTestId('rail-dashboard').click();
  await page.getByTestId('dashboard-search').waitFor({ state: 'visible', timeout: 20000 });
}

/** The employee number of the first dashboard row that has one. */
async function firstEmployeeNumber(page: Page): Promise<string> {
  const row = page.locator('[data-testid^="dashboard-row-history-"]').first();
  await row.waitFor({ state: 'visible', timeout: 20000 });
  const testId = (await row.getAttribute('data-testid')) ?? '';
  return /^dashboard-row-history-(-?\d+)/.exec(testId)![1];
}

/** Errors of the page itself; the refused requests of a signed-out page are expected. */
const pageErrors = (errors: string[]) =>
  errors.filter(
    (e) => !/status of 40[01]|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED/.test(e),
  );

test('every route has its address, and Back and Forward move through the stack', async () => {
  const { page, errors } = await adminPage();
  await addressIs(page, '/homescreen');
  await openDashboard(page);
  const emNo = await firstEmployeeNumber(page);

  await page.getByTestId(`dashboard-row-history-${emNo}`).click();
  await page.locator(HISTORY_ROUTE).waitFor({ state: 'visible', timeout: 20000 });
  await addressIs(page, `/historyscreen?emno=${emNo}`);

  await page.goBack();
  await addressIs(page, '/homescreen?page=dashboard');
  await page.locator(HISTORY_ROUTE).waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('dashboard-search').waitFor({ state: 'visible' });

  await page.goForward();
  await addressIs(page, `/historyscreen?emno=${emNo}`);
  await page.locator(HISTORY_ROUTE).waitFor({ state: 'visible', timeout: 20000 });
  // The same employee's history, with the range tools of a history opened from the dashboard.
  await page
    .getByTestId('history-range-action')
    .last()
    .waitFor({ state: 'visible', timeout: 20000 });

  // The app's own back arrow and the browser's Back agree.
  await page.getByTestId('history-back').last().click();
  await addressIs(page, '/homescreen?page=dashboard');
  await page.locator(HISTORY_ROUTE).waitFor({ state: 'detached', timeout: 10000 });

  await page.getByTestId(`dashboard-row-profile-${emNo}`).click();
  await page.getByTestId('profile-screen').waitFor({ state: 'visible', timeout: 20000 });
  await addressIs(page, '/profilescreenpage?other');
  await page.goBack();
  await page.getByTestId('profile-screen').waitFor({ state: 'detached', timeout: 10000 });
  await addressIs(page, '/homescreen?page=dashboard');

  expect(pageErrors(errors)).toEqual([]);
});

test('a reload comes back to the page, or to the home screen when its argument is gone', async () => {
  const { page, errors } = await adminPage();
  await openDashboard(page);
  const emNo = await firstEmployeeNumber(page);
  await page.getByTestId(`dashboard-row-history-${emNo}`).click();
  await addressIs(page, `/historyscreen?emno=${emNo}`);

  // The reloaded history asks for the same employee's days.
  const employeeDays = page.waitForRequest(
    (request) =>
      request.method() === 'POST' &&
      new URL(request.url()).pathname === `/v1/api/attendance/list/${emNo}`,
    { timeout: 30000 },
  );
  await page.reload();
  await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 15000 });
  await page.locator(HISTORY_ROUTE).waitFor({ state: 'visible', timeout: 20000 });
  await employeeDays;
  await page
    .getByTestId('history-range-action')
    .last()
    .waitFor({ state: 'visible', timeout: 20000 });
  expect(addressOf(page)).toBe(`/historyscreen?emno=${emNo}`);
  // Back from the reloaded page goes to the home screen beneath it.
  await page.getByTestId('history-back').last().click();
  await addressIs(page, '/homescreen');

  // Another employee's profile cannot be rebuilt from its address: the home screen opens.
  await openDashboard(page);
  await page.getByTestId(`dashboard-row-profile-${emNo}`).click();
  await addressIs(page, '/profilescreenpage?other');
  await page.reload();
  await addressIs(page, '/homescreen');
  await page.getByTestId('rail-profile').waitFor({ state: 'visible', timeout: 20000 });
  await expect(page.getByTestId('profile-screen').count()).resolves.toBe(0);

  // The user's own profile is.
  await page.getByTestId('rail-profile').click();
  await addressIs(page, '/profilescreenpage');
  await page.reload();
  await page.getByTestId('profile-more-settings').waitFor({ state: 'visible', timeout: 20000 });
  expect(addressOf(page)).toBe('/profilescreenpage');

  // The service worker, which controls the page since the reload, kept no reply of the API.
  const kept = (await page.evaluate(KEPT_URLS)) as string[];
  expect(kept.length).toBeGreaterThan(5);
  expect(kept.filter((url) => url.includes('/v1/'))).toEqual([]);
  // It keeps the pages fetched after the first load too, so they open with no network.
  const laterPages = kept.filter((url) => /\/(signed_in_pages|console_page)-\w+\.js$/.test(url));
  expect(laterPages).toHaveLength(2);

  expect(pageErrors(errors)).toEqual([]);
});

test('signed out, Back does not bring the signed-in pages back and every address is the login', async () => {
  const { page, errors } = await adminPage();
  await addressIs(page, '/profilescreenpage');
  await page.getByTestId('profile-logout').click();
  await waitForLoginScreen(page);
  await addressIs(page, '/loginscreen');

  await page.goBack();
  await waitForLoginScreen(page);
  await expect(page.getByTestId('profile-screen').count()).resolves.toBe(0);
  await expect(page.getByTestId('rail-profile').count()).resolves.toBe(0);

  for (const address of ['historyscreen?emno=1', 'profilescreenpage', 'homescreen', 'nowhere']) {
    await page.goto(appUrl + address);
    await waitForLoginScreen(page);
    await addressIs(page, '/loginscreen');
  }
  expect(pageErrors(errors)).toEqual([]);
});

test('Back on the first page after sign-in leaves the app rather than showing the login or the splash', async () => {
  const { page, errors, context } = await openPage(browser);
  await signIn(page, appUrl, demoLogin(server, 'employee'));
  await addressIs(page, '/homescreen');
  await page.goBack();
  await page.waitForURL('about:blank', { timeout: 10000 });
  await expect(page.getByTestId('login-screen').count()).resolves.toBe(0);
  expect(pageErrors(errors)).toEqual([]);
  await context.close();
});

test('Forward after a sign-in does not bring back a page of the login', async () => {
  const { page, errors, context } = await openPage(browser);
  await page.goto(appUrl);
  await waitForLoginScreen(page);
  await page.getByTestId('login-forget-password').click();
  await page.getByTestId('forget-password-screen').waitFor({ state: 'visible', timeout: 20000 });
  await addressIs(page, '/forgetpasswordscreen');
  await page.goBack();
  await page.getByTestId('forget-password-screen').waitFor({ state: 'detached', timeout: 10000 });
  await addressIs(page, '/loginscreen');

  const employee = server.logins.filter((l) => l.role === 'employee')[1]!;
  await submitLogin(page, employee.identifier, employee.password);
  await waitForHome(page);
  await page.goForward();
  await addressIs(page, '/homescreen');
  await page.getByTestId('rail-profile').waitFor({ state: 'visible', timeout: 20000 });
  await expect(page.getByTestId('forget-password-screen').count()).resolves.toBe(0);
  expect(pageErrors(errors)).toEqual([]);
  await context.close();
});

test('the app is installable: manifest, icons, title, theme colour and a service worker', async () => {
  const { page, errors, context } = await openPage(browser);
  await page.goto(appUrl);
  await waitForLoginScreen(page);
  expect(await waitForServiceWorker(page)).toBe(`${appUrl}sw.js`);

  const head = await page.evaluate(() => ({
    title: document.title,
    manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  }));
  expect(head.title).not.toBe('');
  expect(head.themeColor).toBe('#FFC501');
  const manifest = (await (await page.request.get(appUrl + head.manifest!.slice(1))).json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Morlan Attendance',
    short_name: 'Morlan',
    start_url: '/',
    display: 'standalone',
    theme_color: '#FFC501',
    background_color: '#FFFFFF',
  });
  for (const purpose of ['any', 'maskable']) {
    const sizes = manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes);
    expect(sizes.sort()).toEqual(['192x192', '512x512']);
  }
  for (const icon of manifest.icons) {
    const reply = await page.request.get(appUrl + icon.src.slice(1));
    expect(reply.headers()['content-type']).toBe('image/png');
    const body = await reply.body();
    // The PNG header gives the width and height at bytes 16 to 24.
    const [width, height] = [body.readUInt32BE(16), body.readUInt32BE(20)];
    expect(`${width}x${height}`).toBe(icon.sizes);
  }

  // The keyboard's focus shows: Tab to the first control that is not a text field.
  const textField = (tag: string) => tag === 'INPUT' || tag === 'TEXTAREA';
  let ring = { tag: 'INPUT', outline: '' };
  for (let step = 0; step < 12 && textField(ring.tag); step += 1) {
    await page.keyboard.press('Tab');
    ring = (await page.evaluate(FOCUS_RING)) as typeof ring;
  }
  expect(textField(ring.tag)).toBe(false);
  expect(ring.outline).toMatch(/solid 2px|2px solid/);
  expect(errors).toEqual([]);
  await context.close();
});

test('an installed start with the network off opens the login screen with the no-connection bar', async () => {
  const site = await serveDist();
  const { page, errors, context } = await openPage(browser);
  await page.goto(site.url);
  await waitForLoginScreen(page);
  await waitForServiceWorker(page);

  // No network and no server: only the kept app shell can answer.
  await site.close();
  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 15000 });
  const bar = page.getByTestId('notice-bar');
  await bar.waitFor({ state: 'visible', timeout: 5000 });
  await expect(page.getByTestId('notice-message').textContent()).resolves.toBe(NO_CONNECTION);
  await waitForLoginScreen(page);
  await expect(bar.isVisible()).resolves.toBe(true);
  // The icon font came from the kept shell too.
  const fontLoaded = await page.evaluate(() =>
    [...document.fonts].some(
      (font) => font.family.includes('material-community') && font.status === 'loaded',
    ),
  );
  expect(fontLoaded).toBe(true);
  expect(pageErrors(errors)).toEqual([]);
  await context.close();
});

test('the server sends the build compressed, named files for a year and the rest checked each time', async () => {
  const index = readFileSync(join(DIST, 'index.html'), 'utf8');
  // The app's own bundle, not the small runtime and shared files loaded before it.
  const bundle = /src="([^"]*\/index-[^"]+\.js)"/.exec(index)![1];
  const cases: [string, string | undefined, string][] = [
    [bundle, 'br', 'public, max-age=31536000, immutable'],
    ['/', 'br', 'no-cache'],
    ['/historyscreen', 'br', 'no-cache'],
    ['/sw.js', 'br', 'no-cache'],
    ['/manifest.webmanifest', 'br', 'no-cache'],
    ['/icons/icon-512.png', undefined, 'no-cache'],
  ];
  for (const [path, encoding, cacheControl] of cases) {
    const reply = await rawGet(server.url, path, 'gzip, deflate, br');
    expect({ path, status: reply.status, encoding: reply.headers['content-encoding'] }).toEqual({
      path,
      status: 200,
      encoding,
    });
    expect({ path, cacheControl: reply.headers['cache-control'] }).toEqual({ path, cacheControl });
  }
  const compressed = await rawGet(server.url, bundle, 'gzip, deflate, br');
  const raw = readFileSync(join(DIST, bundle));
  expect(decodedBody(compressed).equals(raw)).toBe(true);
  expect(compressed.body.length).toBeLessThan(raw.length / 3);
  const gzip = await rawGet(server.url, bundle, 'gzip');
  expect(gzip.headers['content-encoding']).toBe('gzip');
  expect(decodedBody(gzip).equals(raw)).toBe(true);
});
