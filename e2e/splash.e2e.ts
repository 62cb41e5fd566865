import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { launchBrowser, openPage } from './support/browser';
import { DIST, serveDist } from './support/static_server';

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

const SIGNED_IN = /\/signed_in_pages-[0-9a-f]+\.js$/;
const CONSOLE = /\/console_screen-[0-9a-f]+\.js$/;
const ICON_FONT = /\/app_icons\.[0-9a-f]+\.ttf$/;

test('the page loads only what the login needs; the later pages arrive while the splash shows', async () => {
  const index = readFileSync(join(DIST, 'index.html'), 'utf8');
  const scripts = [...index.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
  expect(scripts.some((src) => SIGNED_IN.test(src) || CONSOLE.test(src))).toBe(false);

  const { page, errors, context } = await openPage(browser);
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  const arrived = (file: RegExp) =>
    page.waitForEvent('requestfinished', {
      predicate: (request) => file.test(new URL(request.url()).pathname),
      timeout: 15000,
    });
  const early = Promise.all([arrived(SIGNED_IN), arrived(CONSOLE), arrived(ICON_FONT)]);
  await page.goto(site.url);
  await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 15000 });
  // Both chunks and the icon font are in before the splash's three seconds are over.
  await early;
  const iconFaces = await page.evaluate(() =>
    document.fonts.ready.then(() =>
      [...document.fonts]
        .filter((font) => font.family.includes('material-community'))
        .map((font) => font.status),
    ),
  );
  expect(iconFaces).toEqual(['loaded']);
  await expect(page.getByTestId('splash-screen').isVisible()).resolves.toBe(true);

  const fonts = requested.filter((path) => path.endsWith('.ttf'));
  expect(fonts).toEqual([expect.stringMatching(ICON_FONT)]);

  await page.getByTestId('page-/LoginScreen').waitFor({ state: 'visible', timeout: 10000 });
  expect(errors).toEqual([]);
  await context.close();
});
