import type { Browser } from 'playwright-core';

import { launchBrowser, openPage } from './support/browser';
import { serveDist } from './support/static_server';

let browser: Browser;
let site: Awaited<ReturnType<typeof serveDist>>;

beforeAll(async () => {
  site = await serveDist();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

test('a fresh browser shows the splash, then only the login route, and logs no error', async () => {
  const { page, errors, context } = await openPage(browser);
  await page.goto(site.url);

  await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 15000 });
  const splashShownAt = Date.now();
  await page.getByTestId('splash-logo').waitFor({ state: 'visible' });
  await expect(page.getByTestId('splash-title').textContent()).resolves.toBe('Morlan');
  await page.getByTestId('splash-spinner').waitFor({ state: 'attached' });
  await expect(page.getByTestId('page-/LoginScreen').count()).resolves.toBe(0);

  await page.getByTestId('page-/LoginScreen').waitFor({ state: 'visible', timeout: 10000 });
  // The splash waits its three seconds (counted from a little before it was first seen).
  expect(Date.now() - splashShownAt).toBeGreaterThanOrEqual(2000);
  // The whole stack was replaced: the splash is gone, not merely covered.
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 5000 });

  expect(errors).toEqual([]);
  await context.close();
});
