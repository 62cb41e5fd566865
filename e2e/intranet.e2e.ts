import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from './support/browser';
import { chooseFingerprint, dragCard } from './support/punch_panel';
import { demoLogin, startServer, type RunningServer } from './support/server';
import { signIn } from './support/sign_in';
import { addVirtualAuthenticator } from './support/virtual_authenticator';

/**
 * An organisation's network without a way to the internet: the browser reaches the loopback
 * attendance server and nothing else. Every walk below must need nothing outside.
 */

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const REGISTERED = 'Your attendance has been successfully registered';

let browser: Browser;
let server: RunningServer;
let appUrl: string;

beforeAll(async () => {
  server = await startServer();
  // WebAuthn needs a domain: the loopback address is reached by name.
  appUrl = server.url.replace('127.0.0.1', 'localhost');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

interface Intranet {
  context: BrowserContext;
  page: Page;
  /** Every request for a host beyond the loopback, refused. */
  blocked: string[];
  errors: string[];
}

/** A device on a network whose only host is the attendance server. */
async function openIntranetDevice(): Promise<Intranet> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 752 },
    geolocation: { latitude: 25.1865, longitude: 55.2635 },
    permissions: ['geolocation'],
    // Every request the app makes then passes the route below, none through a worker's own fetch.
    serviceWorkers: 'block',
  });
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (LOOPBACK.has(url.hostname) || url.protocol === 'data:' || url.protocol === 'blob:') {
      return route.continue();
    }
    blocked.push(url.href);
    return route.abort('internetdisconnected');
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  await addVirtualAuthenticator(context, page);
  return { context, page, blocked, errors };
}

/** The address the dashboard's last list request reported, as the server recorded it. */
function lastReportedIp(): string | null {
  const db = new Database(server.databaseFile, { readonly: true });
  try {
    const row = db
      .prepare('SELECT reported_ip FROM directory_queries ORDER BY id DESC LIMIT 1')
      .get() as { reported_ip: string | null } | undefined;
    if (!row) throw new Error('no list request reached the server');
    return row.reported_ip;
  } finally {
    db.close();
  }
}

async function showsNoConnectionError(page: Page): Promise<boolean> {
  return (await page.getByText('Internet connection error').count()) > 0;
}

test('sign-in, punch, dashboard, history and console work with no host beyond the server', async () => {
  const device = await openIntranetDevice();
  const { page } = device;
  try {
    const admin = demoLogin(server, 'admin');
    await signIn(page, appUrl, admin);

    await chooseFingerprint(page);
    await dragCard(page, 'down');
    await page.getByText(REGISTERED, { exact: true }).first().waitFor({ timeout: 30000 });
    await page.getByText('Swap up to leave').waitFor({ state: 'visible', timeout: 20000 });
    // Without a geocoding key there is no address, and nothing asks for one.
    await expect(page.getByTestId('home-location').textContent()).resolves.toBe('Not Located');

    await page.getByTestId('rail-dashboard').click();
    await page
      .locator('[data-testid^="dashboard-row-profile-"]')
      .first()
      .waitFor({ state: 'visible', timeout: 20000 });
    await expect(page.getByTestId('dashboard-empty').count()).resolves.toBe(0);
    await expect(showsNoConnectionError(page)).resolves.toBe(false);
    // The address came from the attendance server's own echo.
    expect(lastReportedIp()).toBe('127.0.0.1');

    await page.getByTestId('rail-history').click();
    await page.getByTestId('history-summary').waitFor({ state: 'visible', timeout: 20000 });

    await page.goto(`${appUrl}console`);
    await page.getByTestId('console-screen').waitFor({ state: 'visible', timeout: 20000 });
    await page.getByTestId('console-tab-board').click();
    await page.getByTestId('console-board-counts').waitFor({ state: 'visible', timeout: 20000 });
    await page.getByText(admin.name).first().waitFor({ state: 'visible', timeout: 20000 });

    expect(device.blocked).toEqual([]);
    expect(device.errors).toEqual([]);
  } finally {
    await device.context.close();
  }
});

test('the dashboard still lists the employees when no IP echo answers at all', async () => {
  const device = await openIntranetDevice();
  const { page } = device;
  try {
    await device.context.route('**/v1/api/network/ip', (route) => route.abort('connectionrefused'));
    await signIn(page, appUrl, demoLogin(server, 'employee'));
    await page.getByTestId('rail-dashboard').click();
    await page
      .locator('[data-testid^="dashboard-row-profile-"]')
      .first()
      .waitFor({ state: 'visible', timeout: 20000 });
    await expect(showsNoConnectionError(page)).resolves.toBe(false);
    // Asked for with an empty address, which the server records as unknown.
    expect(lastReportedIp()).toBeNull();
  } finally {
    await device.context.close();
  }
});
