import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, type WatchedPage } from './support/browser';
import {
  breakOperation,
  FAULT_KINDS,
  reachesServer,
  type FaultKind,
  type Operation,
} from './support/hostile_replies';
import {
  findSecrets,
  learnTokens,
  recordFigures,
  serverOutputAfterStart,
  watchConsole,
  type Secrets,
} from './support/secret_watch';
import { startServer, type DemoLogin, type RunningServer } from './support/server';
import { waitForHome, waitForLoginScreen } from './support/sign_in';
import { addVirtualAuthenticator } from './support/virtual_authenticator';
import { webBuildWith } from './support/web_build';

/** The client's HTTP time-out in this build: a slow reply is given up after it. */
const HTTP_TIMEOUT_MS = 3000;
/** How late a slow reply comes. */
const LATE_MS = HTTP_TIMEOUT_MS + 1500;
const HEAD_OFFICE = { latitude: 25.1865, longitude: 55.2635 };

const LOGIN: Operation = { method: 'POST', path: '/v1/api/user/login' };
const PUNCH: Operation = { method: 'POST', path: '/v1/api/attendance/present' };
const HISTORY: Operation = { method: 'POST', path: '/v1/api/attendance/list/' };
const DASHBOARD: Operation = { method: 'GET', path: '/v1/api/employee/list' };
const CHANGE_DEVICE: Operation = { method: 'POST', path: '/v1/api/device/request-change' };

let browser: Browser;
let server: RunningServer;
/** WebAuthn needs a domain: the loopback address is reached by name. */
let appUrl: string;
const secrets: Secrets = new Map();
/** The console of every page, at every level, for the secret check at the end. */
const consoles: string[][] = [];
const devices: WatchedPage[] = [];

/** One hostile reply to one operation and what the app did with it. */
interface CaseResult {
  operation: string;
  kind: FaultKind;
  dialogClosed: boolean;
  notice: string | undefined;
  usable: boolean;
  errors: string[];
  ms: number;
  noticeAt: number;
}
const results: CaseResult[] = [];
/** Faults the cases found, each described once. */
const faults: string[] = [];

beforeAll(async () => {
  const webDist = webBuildWith({
    EXPO_PUBLIC_HTTP_TIMEOUT_MS: String(HTTP_TIMEOUT_MS),
    EXPO_PUBLIC_LOCATION_TIMEOUT_MS: '3000',
  });
  server = await startServer({ webDist });
  appUrl = server.url.replace('127.0.0.1', 'localhost');
  for (const login of server.logins) secrets.set(`password of ${login.identifier}`, login.password);
  browser = await launchBrowser();
}, 240000);

afterAll(async () => {
  for (const { context } of devices) await context.close();
  await browser?.close();
  const printed = server ? serverOutputAfterStart(server) : '';
  await server?.stop();
  const consoleLines = consoles.flat();
  const leaks = {
    serverOutput: findSecrets(printed, secrets),
    browserConsole: findSecrets(consoleLines.join('\n'), secrets),
  };
  const byOperation: Record<string, Record<string, string>> = {};
  for (const r of results) {
    byOperation[r.operation] ??= {};
    byOperation[r.operation][r.kind] = isGood(r)
      ? `survived: "${r.notice}"`
      : `failed: ${JSON.stringify(r)}`;
  }
  recordFigures('hostileServer', {
    command: 'npx jest -c e2e/jest.config.js e2e/hostile_server.e2e.ts --runInBand',
    httpTimeoutMs: HTTP_TIMEOUT_MS,
    faultKinds: FAULT_KINDS,
    casesTried: results.length,
    casesPerOperation: Object.fromEntries(
      Object.entries(byOperation).map(([op, kinds]) => [op, Object.keys(kinds).length]),
    ),
    casesSurvived: results.filter(isGood).length,
    byOperation,
    faultsFound: faults,
    cases: results,
    secretsChecked: secrets.size,
    secretsFoundInServerOutput: leaks.serverOutput.length,
    secretsFoundInBrowserConsole: leaks.browserConsole.length,
    consoleLinesChecked: consoleLines.length,
  });
  expect(leaks).toEqual({ serverOutput: [], browserConsole: [] });
});

const isGood = (r: CaseResult) =>
  r.dialogClosed && r.notice !== undefined && r.usable && r.errors.length === 0;

/** Errors of the page itself; the browser's own line about a failed request is expected. */
const pageErrors = (errors: string[]) =>
  errors.filter((e) => !e.startsWith('Failed to load resource'));

/** A device with a position, a verifying platform authenticator and the IP echo answered locally. */
async function openDevice(): Promise<WatchedPage> {
  const watched = await openPage(browser, {
    geolocation: HEAD_OFFICE,
    permissions: ['geolocation'],
  });
  devices.push(watched);
  consoles.push(watchConsole(watched.page));
  learnTokens(watched.context, secrets);
  await watched.page.route('https://api.ipify.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: '127.0.0.1' }),
  );
  await addVirtualAuthenticator(watched.context, watched.page);
  return watched;
}

const noticeBar = (page: Page) => page.getByTestId('notice-bar');

/** Swipes the notice bar away (down) once it is fully in, or waits until it has gone by itself. */
async function dismissNotice(page: Page): Promise<void> {
  const bar = noticeBar(page);
  if ((await bar.count()) === 0) return;
  // The bar takes a second to come in; a swipe while it moves may miss it.
  await bar.waitFor({ state: 'visible' });
  await page.waitForTimeout(700);
  const box = await bar.boundingBox().catch(() => null);
  if (box) {
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step += 1) await page.mouse.move(x, y + step * 15);
    await page.mouse.up();
  }
  await bar.waitFor({ state: 'detached', timeout: 6000 });
}

async function progressGone(page: Page): Promise<boolean> {
  try {
    await page.getByTestId('progress-dialog').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByTestId('progress-dialog-barrier').waitFor({ state: 'detached', timeout: 2000 });
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs one case: breaks `operation` with `kind`, lets `act` send its request, and records
 * whether the progress dialog closed, which notice showed, and whether `usable` holds.
 */
async function tryCase(
  { page, errors }: WatchedPage,
  name: string,
  operation: Operation,
  kind: FaultKind,
  act: () => Promise<void>,
  usable: () => Promise<boolean>,
): Promise<CaseResult> {
  const before = errors.length;
  const started = Date.now();
  const restore = await breakOperation(page, operation, kind, LATE_MS);
  await act();
  let notice: string | undefined;
  try {
    await noticeBar(page).waitFor({ state: 'visible', timeout: LATE_MS + 10000 });
    notice = (await page.getByTestId('notice-message').textContent()) ?? '';
  } catch {
    notice = undefined;
  }
  const dialogClosed = await progressGone(page);
  const noticeAt = Date.now() - started;
  await restore();
  await dismissNotice(page).catch(() => undefined);
  const result: CaseResult = {
    operation: name,
    kind,
    dialogClosed,
    notice,
    usable: await usable().catch(() => false),
    errors: pageErrors(errors.slice(before)),
    ms: Date.now() - started,
    noticeAt,
  };
  results.push(result);
  return result;
}

async function visible(page: Page, testId: string, timeout = 10000): Promise<boolean> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
  return true;
}

/** The cases of `kinds` that did not leave the app usable (empty when all were survived). */
const failed = (cases: CaseResult[]) => cases.filter((r) => !isGood(r));

let admin: WatchedPage;
let adminLogin: DemoLogin;

test('login: every hostile reply closes the dialog, shows a notice, and the next good reply signs in', async () => {
  adminLogin = server.logins.find((l) => l.role === 'admin')!;
  admin = await openDevice();
  const { page } = admin;
  await page.goto(appUrl);
  await waitForLoginScreen(page);
  await page.getByTestId('login-identifier').fill(adminLogin.identifier);
  await page.getByTestId('login-password').fill(adminLogin.password);
  const cases: CaseResult[] = [];
  for (const kind of FAULT_KINDS) {
    cases.push(
      await tryCase(
        admin,
        'login',
        LOGIN,
        kind,
        () => page.getByTestId('login-submit').click(),
        () => visible(page, 'login-screen'),
      ),
    );
  }
  expect(failed(cases)).toEqual([]);

  await page.getByTestId('login-submit').click();
  await waitForHome(page);
  await page.getByTestId('rail-profile').waitFor({ state: 'visible', timeout: 20000 });
});

/** Today's last punch on the server: "in", "out", or undefined for none. */
async function serverPunchState(token: string): Promise<string | undefined> {
  const reply = await fetch(new URL('v1/api/attendance/today-history', server.url), {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const body = (await reply.json()) as { data?: { entrytime?: string }[] };
  return body.data?.at(-1)?.entrytime;
}

const SWAP_DOWN = 'Swap down to register attendance';
const SWAP_UP = 'Swap up to leave';

async function cardState(page: Page): Promise<'in' | 'out' | undefined> {
  if (await page.getByText(SWAP_UP, { exact: true }).isVisible()) return 'in';
  if (await page.getByText(SWAP_DOWN, { exact: true }).isVisible()) return 'out';
  return undefined;
}

async function punchAndWait(page: Page): Promise<void> {
  await page.getByTestId('punch-card').focus();
  await page.keyboard.press('Enter');
  await page
    .getByText('Your attendance has been successfully registered', { exact: true })
    .waitFor({ state: 'visible', timeout: 20000 });
  await dismissNotice(page);
  await expect(progressGone(page)).resolves.toBe(true);
}

/** The latest token the admin's device received (its sign-in reply). */
function latestToken(): string {
  const token = [...secrets.entries()].filter(([name]) => /^token \d+$/.test(name)).at(-1)?.[1];
  if (!token) throw new Error('no sign-in reply was seen');
  return token;
}

/** Compares the card with the server's state; a difference is recorded as a fault. */
async function cardFollowsServer(page: Page, after: string): Promise<boolean> {
  const onServer = await serverPunchState(latestToken());
  const onCard = await cardState(page);
  if (onCard === onServer) return true;
  faults.push(
    `punch: after ${after} the card showed "${onCard}" while the server held "${onServer}"`,
  );
  return false;
}

test('punch: every hostile reply closes the dialog, shows a notice, and the next good reply registers', async () => {
  const { page } = admin;
  await page.getByRole('button', { name: 'Biometric' }).click();
  await page.getByTestId('punch-card').waitFor({ state: 'visible', timeout: 20000 });
  const punch = async () => {
    await page.getByTestId('punch-card').focus();
    await page.keyboard.press('Enter');
  };
  const usable = async () => {
    await page.getByTestId('punch-card').waitFor({ state: 'visible', timeout: 5000 });
    return (await cardState(page)) !== undefined;
  };
  const cases: CaseResult[] = [];
  for (const kind of FAULT_KINDS.filter((k) => !reachesServer(k))) {
    cases.push(await tryCase(admin, 'punch', PUNCH, kind, punch, usable));
  }
  expect(failed(cases)).toEqual([]);
  for (const r of cases) expect(r.notice).toBe('Failed to register your attendance');

  // None of those reached the server: the good punch is the check-in, and the card says so.
  await punchAndWait(page);
  await expect(cardState(page)).resolves.toBe('in');
  await expect(cardFollowsServer(page, 'the replies that never reached the server')).resolves.toBe(
    true,
  );

  // Punches without an answer that reach the server: the app closes and asks the server for
  // today. A reply cut after the server registered the punch is found there and reported as
  // registered; a request held past the time-out reaches the server only after that question.
  const lost: CaseResult[] = [];
  for (const kind of FAULT_KINDS.filter(reachesServer)) {
    lost.push(await tryCase(admin, 'punch', PUNCH, kind, punch, usable));
  }
  expect(failed(lost)).toEqual([]);
  expect(lost.map((r) => [r.kind, r.notice])).toEqual([
    ['slow', 'Failed to register your attendance'],
    ['cut-after-server', 'Your attendance has been successfully registered'],
  ]);
});

// A punch the server registered but whose reply was lost must not leave the card a step
// behind the server: after an uncertain punch the home screen asks the server for today.
test('punch: after a lost reply the next punch leaves the card as the server holds it', async () => {
  const { page } = admin;
  await punchAndWait(page);
  expect(await cardFollowsServer(page, 'two replies lost after the server registered them')).toBe(
    true,
  );
});

test('history: every hostile reply ends the load with a notice, and the next good reply shows the days', async () => {
  const { page } = admin;
  await page.getByTestId('rail-dashboard').click();
  const button = page
    .locator('[data-testid^="dashboard-row-history-"]:not([data-testid$="-container"])')
    .first();
  await button.waitFor({ state: 'visible', timeout: 15000 });
  const route = page.getByTestId('page-/HistoryScreen');
  const openHistory = () => button.click();
  const cases: CaseResult[] = [];
  for (const kind of FAULT_KINDS) {
    cases.push(
      await tryCase(admin, 'history', HISTORY, kind, openHistory, async () => {
        // The load has ended: the summary replaces the spinner, with nothing counted.
        await route.getByTestId('history-summary').waitFor({ state: 'visible', timeout: 5000 });
        const present = await route.getByTestId('history-summary-present-value').textContent();
        await route.getByTestId('history-back').click();
        await route.waitFor({ state: 'detached', timeout: 5000 });
        return present === '0  0 %';
      }),
    );
  }
  expect(failed(cases)).toEqual([]);

  const reply = page.waitForResponse((r) => HISTORY_REPLY(r.url()) && r.status() === 200);
  await openHistory();
  await reply;
  await route.getByTestId('history-summary').waitFor({ state: 'visible' });
  await expect(noticeBar(page).count()).resolves.toBe(0);
  await route.getByTestId('history-back').click();
  await route.waitFor({ state: 'detached' });
});

const HISTORY_REPLY = (url: string) => new URL(url).pathname.startsWith(HISTORY.path);

test('dashboard: every hostile reply ends the load with a notice, and a restart with a good reply lists the employees', async () => {
  const { page } = admin;
  const restart = async () => {
    await page.reload();
    await waitForHome(page);
  };
  const cases: CaseResult[] = [];
  for (const kind of FAULT_KINDS) {
    cases.push(
      await tryCase(admin, 'dashboard', DASHBOARD, kind, restart, async () => {
        await page.getByTestId('rail-dashboard').click();
        await page.getByTestId('dashboard-busy').waitFor({ state: 'detached', timeout: 5000 });
        return visible(page, 'dashboard-empty', 5000);
      }),
    );
  }
  expect(failed(cases)).toEqual([]);

  await restart();
  await page.getByTestId('rail-dashboard').click();
  await page
    .locator('[data-testid^="dashboard-row-profile-"]')
    .first()
    .waitFor({ state: 'visible', timeout: 15000 });
});

/** Signs `login` in from a device of its own through the API, so that its account is bound. */
async function bindToDevice(login: DemoLogin): Promise<void> {
  const reply = await fetch(new URL('v1/api/user/login', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      email: login.identifier.toLowerCase(),
      password: login.password,
      device_id: `hostile-test-phone-${login.identifier}`,
      device_decs: 'Test phone',
      fcm_token: 'NO_FCM_TOKEN',
      os: 'android',
    }),
  });
  const body = (await reply.json()) as { token?: string };
  if (!body.token) throw new Error(`${login.identifier} could not sign in (${reply.status})`);
  secrets.set(`token of ${login.identifier}`, body.token);
}

test('change-device request: every hostile reply closes the dialog with a notice, and the next good reply is answered', async () => {
  const [first, second] = server.logins.filter((l) => l.role === 'employee');
  // A change is asked for an account already bound to another device.
  await bindToDevice(first);
  await bindToDevice(second);
  const device = await openDevice();
  const { page } = device;
  await page.goto(appUrl);
  await waitForLoginScreen(page);

  const openForm = async (login: DemoLogin) => {
    await page.getByTestId('login-change-device').click();
    await page.getByTestId('change-device-identifier').fill(login.identifier);
    await page.getByTestId('change-device-password').fill(login.password);
    await page.getByTestId('change-device-cause').click();
    await page.getByTestId('change-device-cause-item-0').click();
    await page.getByTestId('change-device-cause-item-0').waitFor({ state: 'hidden' });
  };
  const submit = () => page.getByTestId('change-device-submit').click();
  const stillOnForm = () => visible(page, 'change-device-screen', 5000);

  // Replies that never reached the server: the good one afterwards files the request.
  await openForm(first);
  const cases: CaseResult[] = [];
  for (const kind of FAULT_KINDS.filter((k) => !reachesServer(k))) {
    cases.push(await tryCase(device, 'changeDevice', CHANGE_DEVICE, kind, submit, stillOnForm));
  }
  expect(failed(cases)).toEqual([]);
  await submit();
  await noticeBar(page).waitFor({ state: 'visible', timeout: 15000 });
  await expect(page.getByTestId('notice-title').textContent()).resolves.toBe('Success');
  await waitForLoginScreen(page);
  await dismissNotice(page);

  // Replies lost after the server filed the request: the next one hears that it is waiting.
  await openForm(second);
  const lost: CaseResult[] = [];
  for (const kind of FAULT_KINDS.filter(reachesServer)) {
    lost.push(await tryCase(device, 'changeDevice', CHANGE_DEVICE, kind, submit, stillOnForm));
  }
  expect(failed(lost)).toEqual([]);
  await submit();
  await page
    .getByText('A device change request for this account is already waiting for a decision.')
    .waitFor({ state: 'visible', timeout: 15000 });
});
