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

const SIGNED_IN = /\/signed_in_pages-[0-9a-f]+\.js$/;
const CONSOLE = /\/console_screen-[0-9a-f]+\.js$/;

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
  const chunks = Promise.all([arrived(SIGNED_IN), arrived(CONSOLE)]);
  await page.goto(site.url);
  await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 15000 });
  // Both chunks and the icon font are in before the splash's three seconds are over.
  await chunks;
  await page.waitForFunction(
    () =>
      [...document.fonts].some(
        (font) => font.family.includes('material-community') && font.status === 'loaded',
      ),
    undefined,
    { timeout: 10000 },
  );
  await expect(page.getByTestId('splash-screen').isVisible()).resolves.toBe(true);

  const fonts = requested.filter((path) => path.endsWith('.ttf'));
  expect(fonts).toEqual([expect.stringMatching(/\/app_icons\.[0-9a-f]+\.ttf$/)]);

  await page.getByTestId('page-/LoginScreen').waitFor({ state: 'visible', timeout: 10000 });
  expect(errors).toEqual([]);
  await context.close();
});
