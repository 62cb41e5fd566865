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
const CONSOLE = /\/console_page-[0-9a-f]+\.js$/;
const ICON_FONT = /\/app_icons\.[0-9a-f]+\.ttf$/;

test('the page draws the splash before its script runs, loads only what the login needs, and fetches the signed-in pages once the form is usable, not the console', async () => {
  const index = readFileSync(join(DIST, 'index.html'), 'utf8');
  const scripts = [...index.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
  expect(scripts.some((src) => SIGNED_IN.test(src) || CONSOLE.test(src))).toBe(false);

  const { page, errors, context } = await openPage(browser);
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  // The first script is held back until the page's own splash has been seen drawn.
  let releaseScript = () => {};
  const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
  await page.route(
    (url) => scripts.includes(url.pathname),
    async (route) => {
      await scriptHeld;
      await route.continue();
    },
  );
  await page.goto(site.url, { waitUntil: 'commit' });
  await page.locator('#shell-splash-logo').waitFor({ state: 'visible', timeout: 15000 });
  const drawn = await page.evaluate(() => {
    const logo = document.getElementById('shell-splash-logo') as HTMLImageElement;
    const box = logo.getBoundingClientRect();
    return { complete: logo.complete, natural: logo.naturalWidth, width: box.width };
  });
  expect(drawn).toEqual({ complete: true, natural: 288, width: 180 });
  expect(requested.filter((path) => path.endsWith('.js'))).toEqual(scripts);
  releaseScript();

  await page.getByTestId('page-/LoginScreen').waitFor({ state: 'visible', timeout: 15000 });
  // Nothing of the later pages was asked for while the first script loaded and the splash showed.
  expect(requested.filter((path) => SIGNED_IN.test(path) || CONSOLE.test(path))).toEqual([]);
  // Once the form is up, the signed-in pages arrive; the console waits for an administrator.
  await page.waitForEvent('requestfinished', {
    predicate: (request) => SIGNED_IN.test(new URL(request.url()).pathname),
    timeout: 15000,
  });
  const iconFaces = await page.evaluate(() =>
    document.fonts.ready.then(() =>
      [...document.fonts]
        .filter((font) => font.family.includes('material-community'))
        .map((font) => ({ status: font.status, display: font.display })),
    ),
  );
  expect(iconFaces).toEqual([{ status: 'loaded', display: 'swap' }]);
  const fonts = requested.filter((path) => path.endsWith('.ttf'));
  expect(fonts).toEqual([expect.stringMatching(ICON_FONT)]);
  expect(requested.filter((path) => CONSOLE.test(path))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
