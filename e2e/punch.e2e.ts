import Database from 'better-sqlite3';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, openPage, type WatchedPage } from './support/browser';
import { chooseFingerprint, dragCard } from './support/punch_panel';
import { demoLogin, startServer, type DemoLogin, type RunningServer } from './support/server';
import { learnTokens } from './support/secret_watch';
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
const KEY_LOST =
  'This device no longer holds the key registered for your account, so your punch cannot be confirmed. Ask for a device change to bind this device again.';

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

  test('is quiet once, then refused with a notice that offers to bind the device again', async () => {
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
    // The second time the key is taken for gone. A new credential would prove nothing to the
    // server, which keeps the one registered with the binding: only a device change binds again.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await dragCard(page, 'up');
      await notice(page, KEY_LOST);
      await expect(page.getByText('Swap up to leave').isVisible()).resolves.toBe(true);
      await expect(passkeyCount(cdp)).resolves.toBe(0);
      if (attempt === 0) await noticesGone(page);
    }
    await page.getByTestId('notice-action').click();
    await page.waitForURL(/\/changedevicescreen$/, { timeout: 20000 });
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });

  test('a punch carries the proof the server checked; the token alone, or a replay, is refused', async () => {
    const { page, errors, context } = await openDevice();
    const tokens = new Map<string, string>();
    learnTokens(context, tokens);
    const sent: Record<string, unknown>[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/v1/api/attendance/present')) sent.push(request.postDataJSON());
    });
    const base = fresh.url.replace('127.0.0.1', 'localhost');
    await page.goto(base);
    await waitForLoginScreen(page);
    const login = demoLogin(fresh, 'admin');
    await submitLogin(page, login.identifier, login.password);
    await waitForHome(page);
    await chooseFingerprint(page);
    await dragCard(page, 'down');
    await notice(page, REGISTERED);
    await page.getByText('Swap up to leave').waitFor({ state: 'visible', timeout: 20000 });

    expect(sent).toHaveLength(1);
    const proved = sent[0];
    expect(proved.proof).toMatchObject({
      challenge: expect.any(String),
      assertion: { id: expect.any(String), response: { signature: expect.any(String) } },
    });
    const db = new Database(fresh.databaseFile, { readonly: true });
    const audit = db.prepare('SELECT proof, proof_mode FROM punch_audit ORDER BY id').all();
    db.close();
    expect(audit.at(-1)).toEqual({ proof: 'verified', proof_mode: 'enforce' });

    // A script with the employee's token, without the device's key.
    const token = [...tokens.values()].at(-1);
    expect(token).toBeDefined();
    const script = async (body: unknown) =>
      (
        await fetch(`${fresh.url}v1/api/attendance/present`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        })
      ).json();
    const { proof: _proof, ...unproved } = proved;
    await expect(script(unproved)).resolves.toEqual({
      success: 0,
      message:
        'This punch did not come with the confirmation of your device, so it was not registered. Update the app and try again.',
    });
    await expect(script(proved)).resolves.toEqual({
      success: 0,
      message:
        'This punch used a confirmation that was already used, so it was not registered. Try again.',
    });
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
