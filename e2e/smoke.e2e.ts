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

test('the first screen renders and the page logs no error', async () => {
  const { page, errors, context } = await openPage(browser);
  await page.goto(site.url);
  await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 15000 });
  // The title turns in (from edge-on, with no height) as the splash enters: wait until it has.
  await page.getByText('Morlan', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
  expect(errors).toEqual([]);
  await context.close();
});
