import type { Browser } from 'playwright-core';

import { launchBrowser, openPage } from './support/browser';
import { serveDist } from './support/static_server';

let browser: Browser;
let site: Awaited<ReturnType<typeof serveDist>>;

const NO_CONNECTION = 'Please check your internet connection';

beforeAll(async () => {
  site = await serveDist();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** Errors of the page itself; failed requests while offline are expected. */
const pageErrors = (errors: string[]) =>
  errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'));

test('losing the network on the splash shows the no-connection bar, and the login route still opens', async () => {
  const { page, errors, context } = await openPage(browser);
  await page.goto(site.url);
  await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 15000 });
  await expect(page.getByTestId('notice-bar').count()).resolves.toBe(0);

  await context.setOffline(true);
  const bar = page.getByTestId('notice-bar');
  await bar.waitFor({ state: 'visible', timeout: 5000 });
  await expect(page.getByTestId('notice-message').textContent()).resolves.toBe(NO_CONNECTION);
  await expect(page.getByTestId('notice-title').count()).resolves.toBe(0);

  await page.getByTestId('page-/LoginScreen').waitFor({ state: 'visible', timeout: 10000 });
  // The bar has no time limit: it is still there on the login route.
  await expect(bar.isVisible()).resolves.toBe(true);

  // The network comes back: the bar goes out.
  await context.setOffline(false);
  await bar.waitFor({ state: 'detached', timeout: 5000 });

  expect(pageErrors(errors)).toEqual([]);
  await context.close();
});

test('offline at start: the splash raises the no-connection bar and the login route opens', async () => {
  const { page, errors, context } = await openPage(browser);
  // The page loads from the server, but the browser reports no network from the first script on.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  await page.goto(site.url);
  await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 15000 });
  await page.getByTestId('notice-bar').waitFor({ state: 'visible', timeout: 5000 });
  await expect(page.getByTestId('notice-message').textContent()).resolves.toBe(NO_CONNECTION);
  await page.getByTestId('page-/LoginScreen').waitFor({ state: 'visible', timeout: 10000 });
  await expect(page.getByTestId('notice-bar').isVisible()).resolves.toBe(true);
  expect(pageErrors(errors)).toEqual([]);
  await context.close();
});
