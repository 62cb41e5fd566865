import type { Locator, Page } from 'playwright-core';

import { closeAppDevice, openAppDevice, type AppDevice } from './support/app_device';
import { demoLogin } from './support/server';
import { submitLogin, waitForHome, waitForLoginScreen } from './support/sign_in';

/** The app with the keyboard alone: tab stops, sheets that hold the focus, Escape. */

let app: AppDevice;

beforeAll(async () => {
  app = await openAppDevice();
});

afterAll(() => closeAppDevice(app));

const visible = (locator: Locator) => locator.waitFor({ state: 'visible', timeout: 20000 });

/** The test id of the focused element or of its nearest ancestor that has one. */
const focusedTestId = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
  );

/** Whether the focused element lies inside `locator`'s element. */
const focusInside = (locator: Locator) =>
  locator.evaluate((root) => root.contains(document.activeElement));

/** The elements inside `locator` that Tab stops at. */
const tabStops = (locator: Locator) =>
  locator.evaluate(
    (root) =>
      Array.from(
        root.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]'),
      ).filter((element) => element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled)
        .length,
  );

/** Waits until `check` answers true (the focus moves after the sheet's first frame). */
async function becomes(check: () => Promise<boolean | string>, expected: boolean | string) {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await check();
    if (value === expected || Date.now() > deadline) return expect(value).toBe(expected);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Presses Tab `times` times and checks after each press that the focus stayed in `root`. */
async function tabsStayIn(page: Page, root: Locator, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await focusInside(root)).toBe(true);
  }
}

test('the sign-in fields are one tab stop each: their icons are not stops', async () => {
  const { page } = app.device;
  await waitForLoginScreen(page);
  await page.getByTestId('login-identifier').focus();
  await page.keyboard.press('Tab');
  await expect(focusedTestId(page)).resolves.toBe('login-password');
  await page.keyboard.press('Tab');
  // The show/hide button is a control of its own, named in the app's language.
  await expect(focusedTestId(page)).resolves.toBe('login-password-toggle');
  await expect(page.getByTestId('login-password-toggle').getAttribute('aria-label')).resolves.toBe(
    'Show password',
  );

  const admin = demoLogin(app.server, 'admin');
  await submitLogin(page, admin.identifier, admin.password);
  await waitForHome(page);
});

test('a dashboard row has two tab stops, the profile and the history named after the employee', async () => {
  const { page } = app.device;
  await page.getByTestId('rail-dashboard').click();
  await visible(page.getByTestId('dashboard-row-profile-1'));
  const name = await page.getByTestId('dashboard-row-profile-1').innerText();
  await expect(tabStops(page.getByTestId('dashboard-row-1'))).resolves.toBe(2);
  await expect(
    page.getByTestId('dashboard-row-history-1').getAttribute('aria-label'),
  ).resolves.toBe(`History, ${name.split('\n')[0]}`);
});

test('the range sheet takes the focus, keeps it and closes on Escape', async () => {
  const { page } = app.device;
  await page.getByTestId('rail-history').click();
  await page.getByTestId('rail-calendar').click();
  const sheet = page.getByTestId('history-range-sheet');
  await visible(sheet);
  const dialog = page.locator('[role="dialog"][aria-modal="true"]').filter({ has: sheet });
  await expect(dialog.getAttribute('aria-label')).resolves.toBe('Select range of date');
  await becomes(() => focusInside(dialog), true);
  // The range field is one stop; the calendar icon beside it is for the pointer.
  await expect(tabStops(page.getByTestId('history-range-field'))).resolves.toBe(1);
  await tabsStayIn(page, dialog, 8);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached', timeout: 5000 });
});

test('a bottom sheet takes the focus, keeps it, closes on Escape and gives the focus back', async () => {
  const { page } = app.device;
  await page.getByTestId('rail-profile').click();
  await visible(page.getByTestId('profile-change-password'));
  await page.getByTestId('profile-change-password').focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('change-password-sheet');
  await visible(sheet);
  const dialog = page.getByRole('dialog', { name: 'Change password' });
  await becomes(() => focusInside(dialog), true);
  await tabsStayIn(page, dialog, 10);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden', timeout: 5000 });
  await becomes(() => focusedTestId(page), 'profile-change-password');
  await page.getByTestId('profile-back').click();
});

test('a date field is one tab stop that opens its calendar with Enter', async () => {
  const { page } = app.device;
  await page.getByTestId('rail-dashboard').click();
  await page.getByTestId('rail-add-employee').click();
  const field = page.getByTestId('add-employee-date-of-join');
  await visible(field);
  await expect(tabStops(field)).resolves.toBe(1);
  await field.locator('input').focus();
  await page.keyboard.press('Enter');
  await visible(page.getByTestId('react-native-paper-dates-save'));
  await page.keyboard.press('Escape');
  await page.getByTestId('add-employee-back').click();
  expect(app.device.errors).toEqual([]);
});
