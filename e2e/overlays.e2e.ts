import type { Browser, Page, Route } from 'playwright-core';

import { launchBrowser, openPage, type WatchedPage } from './support/browser';
import { demoLogin, startServer, type RunningServer } from './support/server';
import { submitLogin, waitForHome, waitForLoginScreen } from './support/sign_in';

/** A phone's window. */
const PHONE = { width: 390, height: 844 };

let browser: Browser;
let server: RunningServer;
// One device: an account binds to the first browser context it signs in from.
let device: WatchedPage;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  device = await openPage(browser, { viewport: PHONE });
});

afterEach(async () => {
  // Leave no sheet open and no other screen on top for the next test.
  const { page } = device;
  for (const id of ['change-password-cancel', 'history-range-cancel', 'profile-back']) {
    const control = page.getByTestId(id);
    if (await control.isVisible()) await control.click();
  }
});

afterAll(async () => {
  await device?.context.close();
  await browser?.close();
  await server?.stop();
});

interface HitTest {
  /** A tap at the point reaches the element `topId`. */
  onTop: boolean;
  /** The point lies inside the element `underId`, which `topId` therefore covers there. */
  overUnder: boolean;
}

/**
 * Hit-tests the centre of the element `atId`: whether what is drawn there
 * belongs to `topId`, and whether `underId` lies under that point.
 */
function hitTest(page: Page, atId: string, topId: string, underId: string): Promise<HitTest> {
  return page.evaluate(
    (ids) => {
      // Written without destructuring: the test's compiler would call helpers the page lacks.
      const find = (id: string) => {
        const element = document.querySelector(`[data-testid="${id}"]`);
        if (!element) throw new Error(`${id} is not drawn`);
        return element;
      };
      const box = find(ids[0]).getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const reached = document.elementFromPoint(x, y);
      const below = find(ids[2]).getBoundingClientRect();
      return {
        onTop: reached !== null && find(ids[1]).contains(reached),
        overUnder: x >= below.left && x <= below.right && y >= below.top && y <= below.bottom,
      };
    },
    [atId, topId, underId],
  );
}

/** Hit-tests until `atId` is drawn over `underId` and reached there (a notice slides in), or 5 s pass. */
async function settledHitTest(page: Page, atId: string, underId: string): Promise<HitTest> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const result = await hitTest(page, atId, atId, underId);
    if ((result.onTop && result.overUnder) || Date.now() > deadline) return result;
    await page.waitForTimeout(100);
  }
}

/** Signs the device in unless an earlier test has. */
async function signedIn(page: Page): Promise<void> {
  // A test that ended on the profile page goes back to the home screen first.
  if (await page.getByTestId('profile-back').isVisible()) {
    await page.getByTestId('profile-back').click();
    await page.getByTestId('profile-screen').waitFor({ state: 'detached' });
  }
  if (await page.getByTestId('rail-profile').isVisible()) return;
  await page.goto(server.url.replace('127.0.0.1', 'localhost'));
  await waitForLoginScreen(page);
  const login = demoLogin(server, 'employee');
  await submitLogin(page, login.identifier, login.password);
  await waitForHome(page);
}

/** Lets a held request go on. */
type Release = () => void;

/** Holds the next login request until the returned release is called. */
async function holdLogin(page: Page): Promise<{ held: Promise<void>; release: Release }> {
  let release: Release = () => {};
  let markHeld: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    markHeld = resolve;
  });
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/v1/api/user/login', async (route: Route) => {
    markHeld();
    await gate;
    await route.continue();
  });
  return { held, release };
}

test('the progress dialog refuses the browser back button and Escape, and covers the form', async () => {
  const { page } = device;
  await page.goto(server.url.replace('127.0.0.1', 'localhost'));
  await waitForLoginScreen(page);
  // An earlier entry of the app's history, and a listener standing in for the navigator's.
  await page.evaluate(() => {
    window.history.pushState({ earlier: true }, '', window.location.href);
    const seen = window as unknown as { popStates: number };
    seen.popStates = 0;
    window.addEventListener('popstate', () => {
      seen.popStates += 1;
    });
  });
  const popStates = () =>
    page.evaluate(() => (window as unknown as { popStates: number }).popStates);

  const login = demoLogin(server, 'employee');
  const { held, release } = await holdLogin(page);
  await submitLogin(page, login.identifier, login.password);
  await held;
  await page.getByTestId('progress-dialog').waitFor({ state: 'visible' });
  await expect(
    hitTest(page, 'login-submit', 'progress-dialog-barrier', 'login-submit'),
  ).resolves.toEqual({
    onTop: true,
    overUnder: true,
  });

  await page.evaluate(() => window.history.back());
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  await expect(popStates()).resolves.toBe(0);
  await expect(page.evaluate(() => window.history.state)).resolves.toEqual({ earlier: true });
  await expect(page.getByTestId('progress-dialog').isVisible()).resolves.toBe(true);

  release();
  await waitForHome(page);
  await page.unroute('**/v1/api/user/login');
  await page.getByTestId('progress-dialog').waitFor({ state: 'detached' });
  // With the dialog gone, back reaches the app again.
  await page.evaluate(() => window.history.back());
  await page.waitForFunction(() => (window as unknown as { popStates: number }).popStates === 1);
  // The entry and the listener this test planted are not the app's own: the next tests start
  // from a fresh load of the app, signed in.
  await page.goto(server.url.replace('127.0.0.1', 'localhost'));
  await waitForHome(page);
});

test('a wrong current password shows its notice above the change-password sheet', async () => {
  const { page } = device;
  await signedIn(page);
  await page.getByTestId('rail-profile').click();
  await page.getByTestId('profile-change-password').click();
  await page.getByTestId('change-password-sheet').waitFor({ state: 'visible' });
  await page.getByTestId('change-password-old').fill('not-the-password');
  await page.getByTestId('change-password-new').fill('a-new-password');
  await page.getByTestId('change-password-confirm').fill('a-new-password');
  await page.getByTestId('change-password-submit').click();

  await page.getByTestId('notice-message').waitFor({ state: 'visible', timeout: 20000 });
  await expect(settledHitTest(page, 'notice-message', 'change-password-sheet')).resolves.toEqual({
    onTop: true,
    overUnder: true,
  });
  await expect(page.getByTestId('change-password-sheet').isVisible()).resolves.toBe(true);

  await page.getByTestId('change-password-cancel').click();
  await page.getByTestId('change-password-sheet').waitFor({ state: 'detached' });
});

test('"Select range of date" shows above the range sheet', async () => {
  const { page } = device;
  await signedIn(page);
  await page.getByTestId('rail-history').waitFor({ state: 'visible', timeout: 20000 });
  // The notice of an earlier test may still cover the foot of the rail.
  await page.getByTestId('notice-message').waitFor({ state: 'detached', timeout: 20000 });
  // The notice of an earlier test may still cover the foot of the rail.
  await page.getByTestId('notice-message').waitFor({ state: 'detached', timeout: 20000 });
  await page.getByTestId('rail-history').click();
  await page.getByTestId('history-summary').waitFor({ state: 'visible', timeout: 20000 });
  await page.getByTestId('rail-calendar').click();
  await page.getByTestId('history-range-submit').click();

  await page.getByTestId('toast').waitFor({ state: 'visible' });
  await expect(page.getByTestId('toast').textContent()).resolves.toBe('Select range of date');
  await expect(settledHitTest(page, 'toast', 'history-range-sheet')).resolves.toEqual({
    onTop: true,
    overUnder: true,
  });

  await page.getByTestId('history-range-cancel').click();
  await page.getByTestId('history-range-sheet').waitFor({ state: 'detached' });
  expect(device.errors.filter((e) => !/status of 40[01]/.test(e))).toEqual([]);
});

test('a notice goes with the screen it was raised on, and a newer one of its kind replaces it', async () => {
  const { page, context } = await openPage(browser, { viewport: PHONE });
  await page.goto(server.url);
  await waitForLoginScreen(page);
  const login = demoLogin(server, 'employee');
  const bars = page.getByTestId('notice-bar');

  await submitLogin(page, login.identifier, `${login.password}-wrong`);
  await bars.first().waitFor({ state: 'visible', timeout: 20000 });
  const refused = (await bars.first().innerText()).trim();
  // A second refusal says the same: the bar on screen stays alone.
  await page.getByTestId('login-submit').click();
  await page.waitForTimeout(500);
  await expect(bars.count()).resolves.toBe(1);
  await expect(bars.first().innerText()).resolves.toBe(refused);

  // Another screen: the login's notice leaves with its 1 s exit, not after its time.
  await page.getByTestId('login-forget-password').click();
  await bars.first().waitFor({ state: 'detached', timeout: 1500 });
  await page.goBack();
  await waitForLoginScreen(page);
  await page.waitForTimeout(1500);
  await expect(bars.count()).resolves.toBe(0);
  await context.close();
});
