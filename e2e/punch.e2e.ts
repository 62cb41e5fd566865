import Database from 'better-sqlite3';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, openPage, type WatchedPage } from './support/browser';
import { demoLogin, startServer, type DemoLogin, type RunningServer } from './support/server';
import { submitLogin, waitForHome, waitForLoginScreen } from './support/sign_in';
import {
  addVirtualAuthenticator,
  passkeyCount,
  removePasskeys,
} from './support/virtual_authenticator';

/** The demo head office (radius 300 m). */
const HEAD_OFFICE = { latitude: 25.1865, longitude: 55.2635 };
/** About 30 km from the head office. */
const ELSEWHERE = { latitude: 25.45, longitude: 55.4 };

const REGISTERED = 'Your attendance has been successfully registered';
const NO_CONNECTION = 'Please check your internet connection';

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
  await browser?.close();
  await server?.stop();
});

/** A device with a position, a verifying platform authenticator, and the IP echo answered locally. */
async function openDevice(position = HEAD_OFFICE): Promise<WatchedPage & { cdp: CDPSession }> {
  const watched = await openPage(browser, {
    geolocation: position,
    permissions: ['geolocation'],
  });
  await watched.page.route('https://api.ipify.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: '127.0.0.1' }),
  );
  const cdp = await addVirtualAuthenticator(watched.context, watched.page);
  return { ...watched, cdp };
}

async function signInTo(page: Page, login: DemoLogin, url = appUrl): Promise<void> {
  await page.goto(url);
  try {
    await waitForLoginScreen(page);
  } catch (error) {
    await page.screenshot({ path: '/tmp/punch-login.png' });
    throw error;
  }
  await submitLogin(page, login.identifier, login.password);
  await waitForHome(page);
}

async function chooseFingerprint(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Biometric' }).click();
  await page.getByTestId('punch-card').waitFor({ state: 'visible', timeout: 20000 });
}

/** Drags the punch card 80 pixels down (check-in) or up (check-out) with the mouse. */
async function dragCard(page: Page, direction: 'down' | 'up'): Promise<void> {
  const box = await page.getByTestId('punch-card').boundingBox();
  if (!box) throw new Error('the punch card is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + (direction === 'down' ? 80 : -80), { steps: 12 });
  await page.mouse.up();
}

async function notice(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 30000 });
}

/** Waits until no notice bar is on screen, so that the next drag reaches the card. */
async function noticesGone(page: Page): Promise<void> {
  await page.getByTestId('notice-bar').first().waitFor({ state: 'detached', timeout: 15000 });
}

const timerText = (page: Page) => page.getByTestId('work-timer').textContent();

/** The whole seconds of the work timer. */
async function timerSeconds(page: Page): Promise<number> {
  const [h, m, s] = ((await timerText(page)) ?? '').split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/** Waits until the work timer shows at least `seconds` (the page's own script policy forbids eval). */
async function waitForTimerAtLeast(page: Page, seconds: number): Promise<void> {
  const deadline = Date.now() + 20000;
  while ((await timerSeconds(page)) < seconds) {
    if (Date.now() > deadline) throw new Error(`the work timer did not reach ${seconds} s`);
    await page.waitForTimeout(200);
  }
}

/** Page errors other than the expected failed requests of a browser that went offline. */
function pageErrors(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e));
}

test('checks in at a work location, keeps the timer over a reload, and checks out', async () => {
  const { page, errors, context } = await openDevice();
  await signInTo(page, demoLogin(server, 'employee'));
  await expect(page.getByTestId('home-date').textContent()).resolves.toMatch(/\d{2}, \d{2}, \d{4}/);
  await expect(page.getByTestId('punch-card').count()).resolves.toBe(0);
  await chooseFingerprint(page);
  await page.getByText('Swap down to register attendance').waitFor({ state: 'visible' });

  await dragCard(page, 'down');
  await notice(page, REGISTERED);
  await page.getByText('Swap up to leave').waitFor({ state: 'visible', timeout: 20000 });
  await waitForTimerAtLeast(page, 2);

  // A restart goes straight home; the timer counts on from the stored check-in time.
  await page.waitForTimeout(1000);
  await page.reload();
  await waitForHome(page);
  await expect(timerSeconds(page)).resolves.toBeGreaterThanOrEqual(3);
  const afterReload = await timerSeconds(page);
  await waitForTimerAtLeast(page, afterReload + 1);

  await chooseFingerprint(page);
  await page.getByText('Swap up to leave').waitFor({ state: 'visible' });
  await dragCard(page, 'up');
  await notice(page, REGISTERED);
  await page
    .getByText('Swap down to register attendance')
    .waitFor({ state: 'visible', timeout: 20000 });
  await expect(timerText(page)).resolves.toBe('00:00:00');
  await page.waitForTimeout(1500);
  await expect(timerText(page)).resolves.toBe('00:00:00');

  expect(pageErrors(errors)).toEqual([]);
  await context.close();
});

test('refuses a position outside every work location, a denied location and an offline device', async () => {
  // Without the demo's catch-all location only the head office accepts a punch.
  const db = new Database(server.databaseFile);
  db.prepare("DELETE FROM work_locations WHERE code = 'ANY'").run();
  db.close();

  const login =
    server.logins.find((l) => l.identifier === 'E1003') ?? demoLogin(server, 'employee');
  const { page, errors, context, cdp } = await openDevice(ELSEWHERE);
  await signInTo(page, login);
  await chooseFingerprint(page);

  await dragCard(page, 'down');
  await notice(page, 'Your current location is not work location');
  await expect(page.getByText('Swap down to register attendance').isVisible()).resolves.toBe(true);
  await noticesGone(page);

  // A browser that refuses the site's location never asks again: only its settings can allow it.
  await denyGeolocation(context, cdp);
  await dragCard(page, 'down');
  await notice(
    page,
    'Location permission is turned off for this app. Allow it in Settings to punch.',
  );
  await expect(page.getByTestId('notice-action').count()).resolves.toBe(0);
  await noticesGone(page);

  await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
  await context.setGeolocation(HEAD_OFFICE);
  await context.setOffline(true);
  await dragCard(page, 'down');
  await notice(page, NO_CONNECTION);
  await expect(page.getByText(REGISTERED).count()).resolves.toBe(0);
  await expect(page.getByText('Swap down to register attendance').isVisible()).resolves.toBe(true);

  expect(pageErrors(errors)).toEqual([]);
  await context.close();
});

test('the punch card can be used from the keyboard', async () => {
  const { page, errors, context } = await openDevice();
  await signInTo(page, demoLogin(server, 'admin'));
  await chooseFingerprint(page);
  await page.getByTestId('punch-card').focus();
  await page.keyboard.press('Enter');
  await notice(page, REGISTERED);
  await page.getByText('Swap up to leave').waitFor({ state: 'visible', timeout: 20000 });
  for (const name of ['Profile', 'Camera', 'Biometric', 'Qr code']) {
    await expect(page.getByRole('button', { name }).count()).resolves.toBe(1);
  }
  expect(pageErrors(errors)).toEqual([]);
  await context.close();
});

/** The entries of the app's WebAuthn box in the page's local storage, by key. */
async function webAuthnBox(context: BrowserContext): Promise<Record<string, string>> {
  const entries = (await context.storageState()).origins.flatMap((o) => o.localStorage);
  return Object.fromEntries(
    entries
      .filter((e) => e.name.startsWith('box:webAuthnBox:'))
      .map((e) => [e.name.slice('box:webAuthnBox:'.length), e.value]),
  );
}

/** Waits until the app has counted `count` refusals in a row of its kept passkey. */
async function waitForRefusals(context: BrowserContext, count: string): Promise<void> {
  const deadline = Date.now() + 20000;
  while ((await webAuthnBox(context)).refusedInARow !== count) {
    if (Date.now() > deadline) throw new Error(`the app did not count ${count} refusal(s)`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('a passkey the browser no longer has', () => {
  let fresh: RunningServer;
  beforeAll(async () => {
    fresh = await startServer();
  });
  afterAll(async () => {
    await fresh?.stop();
  });

  test('is quiet once, then forgotten with a notice, and the next punch sets up a new one', async () => {
    const { page, errors, context, cdp } = await openDevice();
    await page.goto(fresh.url.replace('127.0.0.1', 'localhost'));
    await waitForLoginScreen(page);
    const login = demoLogin(fresh, 'employee');
    await submitLogin(page, login.identifier, login.password);
    await waitForHome(page);
    await chooseFingerprint(page);
    await dragCard(page, 'down');
    await notice(page, REGISTERED);
    await page.getByText('Swap up to leave').waitFor({ state: 'visible', timeout: 20000 });
    await noticesGone(page);
    await expect(passkeyCount(cdp)).resolves.toBe(1);

    await removePasskeys(cdp);
    // The browser answers as for a cancelled prompt: the first time nothing is said, and the
    // refusal is counted beside the kept credential.
    await dragCard(page, 'up');
    await waitForRefusals(context, '1');
    await expect(page.getByTestId('notice-bar').count()).resolves.toBe(0);
    await dragCard(page, 'up');
    await notice(
      page,
      'The passkey this browser kept for the app was refused twice in a row, so it was forgotten. Try again to set up a new one.',
    );
    await expect(page.getByText('Swap up to leave').isVisible()).resolves.toBe(true);
    await noticesGone(page);

    await dragCard(page, 'up');
    await notice(page, REGISTERED);
    await page
      .getByText('Swap down to register attendance')
      .waitFor({ state: 'visible', timeout: 20000 });
    await expect(passkeyCount(cdp)).resolves.toBe(1);
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe('on a server of its own', () => {
  let fresh: RunningServer;
  beforeAll(async () => {
    fresh = await startServer();
  });
  afterAll(async () => {
    await fresh?.stop();
  });

  test('shows the punch registered on this device without a reload', async () => {
    const login = demoLogin(fresh, 'employee');
    const db = new Database(fresh.databaseFile, { readonly: true });
    const { id } = db
      .prepare(
        'SELECT id FROM employees WHERE lower(email) = lower(?) OR lower(employee_code) = lower(?)',
      )
      .get(login.identifier, login.identifier) as { id: number };
    db.close();
    const { page, errors, context } = await openDevice();
    await signInTo(page, login, fresh.url.replace('127.0.0.1', 'localhost'));
    const badge = page.getByTestId(`dashboard-row-badge-${id}`);

    await page.getByTestId('rail-dashboard').click();
    await expect(badge.textContent()).resolves.toBe('Not Punched');
    await page.getByTestId('rail-punch').click();
    await chooseFingerprint(page);
    await dragCard(page, 'down');
    await notice(page, REGISTERED);
    await page.getByTestId('rail-dashboard').click();
    await page
      .getByTestId(`dashboard-row-badge-${id}`)
      .getByText('Punched', { exact: true })
      .waitFor({ state: 'visible', timeout: 10000 });
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });

  test('a work-location load that fails is a connection error, and the next punch loads again', async () => {
    // The second employee of the fresh server: the first one punches in the test above.
    const login = fresh.logins.filter((l) => l.role === 'employee')[1]!;
    const { page, errors, context } = await openDevice();
    await signInTo(page, login, fresh.url.replace('127.0.0.1', 'localhost'));
    await chooseFingerprint(page);
    const locations = '**/v1/api/attendance/get-location/**';
    for (const cut of ['aborted', 'connectionreset'] as const) {
      await page.route(locations, (route) => route.abort(cut));
      await dragCard(page, 'down');
      await notice(
        page,
        'Your work locations could not be loaded. Check your internet connection and try again.',
      );
      await expect(
        page.getByText('Your current location is not work location').count(),
      ).resolves.toBe(0);
      await expect(page.getByText(REGISTERED).count()).resolves.toBe(0);
      await page.unroute(locations);
      await noticesGone(page);
    }
    await dragCard(page, 'down');
    await notice(page, REGISTERED);
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });
});

async function denyGeolocation(context: BrowserContext, cdp: CDPSession): Promise<void> {
  await context.clearPermissions();
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: new URL(appUrl).origin,
  });
}
