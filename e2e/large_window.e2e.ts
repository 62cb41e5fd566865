import type { Locator, Page } from 'playwright-core';

import { closeAppDevice, openAppDevice, type AppDevice } from './support/app_device';
import { demoLogin } from './support/server';
import { submitLogin, waitForHome, waitForLoginScreen } from './support/sign_in';

/**
 * A laptop's and a tablet's window are laid out like a phone's screen, in a
 * centred column; the phone itself as before.
 */

let app: AppDevice;

beforeAll(async () => {
  app = await openAppDevice();
});

afterAll(() => closeAppDevice(app));

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator.toString()} has no box`);
  return found;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether `inner` lies wholly on the screen of `size`. */
const onFirstScreen = (inner: Box, size: { width: number; height: number }) =>
  inner.x >= 0 &&
  inner.y >= 0 &&
  inner.x + inner.width <= size.width &&
  inner.y + inner.height <= size.height;

/** The boxes of every text of the dashboard rows on screen, row by row. */
async function rowTexts(page: Page): Promise<Box[][]> {
  return page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll('[data-testid^="dashboard-row-profile-"]'));
    return rows
      .filter((row) => row.getBoundingClientRect().bottom <= window.innerHeight)
      .map((row) =>
        Array.from(row.querySelectorAll('div[dir="auto"]'))
          .filter((text) => (text.textContent ?? '').trim() !== '')
          .map((text) => {
            const r = text.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height };
          }),
      );
  });
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 1366, height: 768 },
  { width: 768, height: 1024 },
];

test.each(SIZES)(
  'at $width × $height the screens fit the column and nothing overlaps',
  async (size) => {
    const { page } = app.device;
    await page.setViewportSize(size);
    await waitForLoginScreen(page);

    const column = await box(page.getByTestId('content-column'));
    expect(column.width).toBeGreaterThanOrEqual(360);
    expect(column.width).toBeLessThanOrEqual(Math.min(size.width, 680));
    expect(Math.abs(column.x + column.width / 2 - size.width / 2)).toBeLessThanOrEqual(1);
    expect(onFirstScreen(await box(page.getByTestId('login-submit')), size)).toBe(true);
    const identifier = await box(page.getByTestId('login-identifier'));
    const password = await box(page.getByTestId('login-password'));
    expect(Math.abs(identifier.height - password.height)).toBeLessThanOrEqual(1);

    const admin = demoLogin(app.server, 'admin');
    await submitLogin(page, admin.identifier, admin.password);
    await waitForHome(page);
    await page.getByTestId('rail-fingerprint').click();
    await page.getByTestId('punch-card').waitFor({ state: 'visible', timeout: 20000 });
    expect(onFirstScreen(await box(page.getByTestId('home-punch-card')), size)).toBe(true);
    expect(onFirstScreen(await box(page.getByTestId('punch-card')), size)).toBe(true);

    // The rail's icons fit the rail and its labels are not cut.
    const rail = await box(page.getByTestId('navigation-rail'));
    for (const entry of ['rail-profile', 'rail-camera', 'rail-fingerprint', 'rail-qr']) {
      const icon = await box(page.getByTestId(entry).locator('div[dir="auto"]').first());
      expect(icon.x).toBeGreaterThanOrEqual(rail.x);
      expect(icon.x + icon.width).toBeLessThanOrEqual(rail.x + rail.width);
    }
    for (const entry of ['rail-dashboard', 'rail-history', 'rail-punch']) {
      const clipped = await page
        .getByTestId(entry)
        .locator('div[dir="auto"]')
        .evaluate((label) => label.scrollWidth > label.clientWidth);
      expect(clipped).toBe(false);
    }

    await page.getByTestId('rail-dashboard').click();
    await page
      .locator('[data-testid^="dashboard-row-profile-"]')
      .first()
      .waitFor({ state: 'visible', timeout: 20000 });
    const rows = await rowTexts(page);
    expect(rows.length).toBeGreaterThan(3);
    const texts = rows.flat();
    for (const row of rows) expect(row).toHaveLength(2);
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) expect(overlap(texts[i], texts[j])).toBe(false);

    await page.getByTestId('rail-profile').click();
    await page.getByTestId('profile-logout').click();
    await waitForLoginScreen(page);
    expect(app.device.errors).toEqual([]);
  },
);
