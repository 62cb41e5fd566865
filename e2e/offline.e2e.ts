import type { Browser, Page } from 'playwright-core';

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

/** The app loads its icon font at start; going offline before it has arrived would lose it. */
async function iconFontLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.fonts].some(
        (font) => font.family.includes('material-community') && font.status === 'loaded',
      ),
    undefined,
    { timeout: 10000 },
  );
}

test('losing the network on the splash shows the no-connection bar, and the login route still opens', async () => {
  const { page, errors, context } = await openPage(browser);
  await page.goto(site.url);
  await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 15000 });
  await expect(page.getByTestId('notice-bar').count()).resolves.toBe(0);
  await iconFontLoaded(page);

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

test('the no-connection bar can be swiped away sideways', async () => {
  const { page, errors, context } = await openPage(browser);
  await page.goto(site.url);
  await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 15000 });
  await iconFontLoaded(page);
  await context.setOffline(true);
  const bar = page.getByTestId('notice-bar');
  await bar.waitFor({ state: 'visible', timeout: 5000 });
  // Swiped once the login route is up and the bar is fully in.
  await page.getByTestId('page-/LoginScreen').waitFor({ state: 'visible', timeout: 10000 });
  await page.waitForTimeout(1100);
  const box = (await bar.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(box.x + 40 + step * 20, y);
  await page.mouse.up();
  await bar.waitFor({ state: 'detached', timeout: 3000 });
  expect(pageErrors(errors)).toEqual([]);
  await context.close();
});

test('two actions while offline and a network back while the bar leaves: no bar stays, later notices show', async () => {
  const { page, errors, context } = await openPage(browser);
  await page.goto(site.url);
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 20000 });
  await iconFontLoaded(page);
  await page.getByTestId('login-identifier').fill('sara@morlan.demo');
  await page.getByTestId('login-password').fill('secret');

  await context.setOffline(true);
  const bar = page.getByTestId('notice-bar');
  await bar.waitFor({ state: 'visible', timeout: 5000 });
  // Each press while offline raises the no-connection notice again.
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-submit').click();
  // The network comes back while the bar is on its way out.
  await context.setOffline(false);
  await bar.waitFor({ state: 'detached', timeout: 5000 });
  await expect(page.getByTestId('notice-message').count()).resolves.toBe(0);

  // A later notice is not held back: this site answers the login with a page, not a reply.
  await page.getByTestId('login-submit').click();
  await bar.waitFor({ state: 'visible', timeout: 10000 });
  await expect(page.getByTestId('notice-title').textContent()).resolves.toBe('Error');
  expect(pageErrors(errors).filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  await context.close();
});
