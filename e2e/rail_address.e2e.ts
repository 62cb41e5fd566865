/*
 * Drives a browser against a started server and checks that the page picked in the home rail is
 * kept in the `page` query parameter and survives reload, Back and Forward. The tests share one
 * signed-in page, so each begins on whatever screen the last one left and clicks the punch entry
 * first to reach a known start.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, type WatchedPage } from './support/browser';
import { demoLogin, startServer, type RunningServer } from './support/server';
import { signIn, waitForHome } from './support/sign_in';

let browser: Browser;
let server: RunningServer;
// One device: an account binds to the first browser context it signs in from.
let device: WatchedPage;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  device = await openPage(browser);
  await signIn(device.page, server.url, demoLogin(server, 'employee'));
});

// The optional calls let cleanup run after a setup that failed part-way: if the browser did not
// launch, only the server is stopped.
afterAll(async () => {
  await device?.context.close();
  await browser?.close();
  await server?.stop();
});

// Failed resource loads are tolerated; any other collected error fails the test that has just run.
afterEach(() => {
  expect(device.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});

/**
 * Each key is also the expected `page` value: `history` must give `?page=history`.
 */
const PAGES = {
  history: { rail: 'rail-history', page: 'home-page-history' },
  dashboard: { rail: 'rail-dashboard', page: 'home-page-dashboard' },
} as const;

async function expectPageShown(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 20000 });
}

describe.each(Object.entries(PAGES))('the %s page of the rail', (name, { rail, page: pageId }) => {
  test('has its address, and a reload opens it again', async () => {
    const { page } = device;
    await page.getByTestId('rail-punch').click();
    await page.getByTestId(rail).click();
    await expectPageShown(page, pageId);
    // The page can be visible before the address changes, and reloading too early would open the
    // old address.
    await page.waitForURL((url) => url.searchParams.get('page') === name);
    await page.reload();
    await waitForHome(page);
    await expectPageShown(page, pageId);
    // `isVisible` answers at once without waiting, so this check relies on the wait above it.
    await expect(page.getByTestId('home-page-punch').isVisible()).resolves.toBe(false);
  });

  test('Back from a page pushed on it returns to it, and Forward goes there again', async () => {
    const { page } = device;
    await page.getByTestId('rail-punch').click();
    await page.getByTestId(rail).click();
    await expectPageShown(page, pageId);
    await page.getByTestId('rail-profile').click();
    await page.getByTestId('profile-screen').waitFor({ state: 'visible', timeout: 20000 });
    await page.goBack();
    // Playwright counts a covered element as visible, so the profile must leave the DOM before the
    // next check proves anything.
    await page.getByTestId('profile-screen').waitFor({ state: 'detached', timeout: 20000 });
    await expectPageShown(page, pageId);
    await page.goForward();
    await page.getByTestId('profile-screen').waitFor({ state: 'visible', timeout: 20000 });
    // A reload on the pushed page, then Back: the rail page it was opened from.
    await page.reload();
    await page.getByTestId('profile-screen').waitFor({ state: 'visible', timeout: 20000 });
    await page.goBack();
    await page.getByTestId('profile-screen').waitFor({ state: 'detached', timeout: 20000 });
    await expectPageShown(page, pageId);
    expect(new URL(page.url()).searchParams.get('page')).toBe(name);
    // The home screen is the one it was, not one rebuilt without its controllers.
    await page.getByTestId('rail-punch').click();
    await page.getByTestId('rail-fingerprint').click();
    await page.getByTestId('method-card-biometric').waitFor({ state: 'visible', timeout: 20000 });
  });
});

test('the chosen punch method is in the address, and a reload keeps it', async () => {
  const { page } = device;
  await page.getByTestId('rail-punch').click();
  await page.getByTestId('rail-fingerprint').click();
  await page.getByTestId('method-card-biometric').waitFor({ state: 'visible', timeout: 20000 });
  await page.waitForURL((url) => url.searchParams.get('page') === 'fingerprint');
  await page.reload();
  await waitForHome(page);
  // No rail entry is clicked after the reload, so the card appears only if the app restored the
  // method itself.
  await page.getByTestId('method-card-biometric').waitFor({ state: 'visible', timeout: 20000 });
});
