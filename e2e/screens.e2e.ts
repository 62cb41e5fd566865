import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { seriousFindings, type AxeFinding } from './support/axe';
import { closeAppDevice, openAppDevice, type AppDevice } from './support/app_device';
import { LANGUAGES, setLanguage, type Language } from './support/language';
import { demoLogin } from './support/server';
import { submitLogin, waitForHome, waitForLoginScreen } from './support/sign_in';

/**
 * Every screen at a phone's and a laptop's size, in English and Arabic: the
 * accessibility checker finds nothing serious or critical, and large windows
 * are laid out like the phone. With SCREENSHOTS_DIR set, each screen state is
 * also saved there as a picture (`npm run screenshots`).
 */

const SIZES = [
  { width: 390, height: 844 },
  { width: 1366, height: 768 },
] as const;
const screenshotsDir = process.env.SCREENSHOTS_DIR;

let app: AppDevice;

beforeAll(async () => {
  app = await openAppDevice();
  if (screenshotsDir) mkdirSync(screenshotsDir, { recursive: true });
  await waitForLoginScreen(app.device.page);
});

afterAll(() => closeAppDevice(app));

const visible = (locator: Locator) => locator.last().waitFor({ state: 'visible', timeout: 20000 });

/** Lets the screen's entrance animations end, so that checks and pictures see it at rest. */
const settle = (page: Page) => page.waitForTimeout(1300);

/** A finding in one line: its rule and the first elements it names. */
const brief = ({ rule, targets }: AxeFinding) =>
  `${rule}: ${targets.slice(0, 2).join(' | ')}${targets.length > 2 ? ` (+${targets.length - 2})` : ''}`;

/** The rail's entries that say they are current (the page shown and the punch method in use). */
const CURRENT_RAIL_ENTRIES: Record<string, string[]> = {
  'home-camera': ['rail-camera', 'rail-punch'],
  'home-fingerprint': ['rail-fingerprint', 'rail-punch'],
  'home-qr-code': ['rail-qr', 'rail-punch'],
  'home-punch': ['rail-punch'],
  'history-range-sheet': ['rail-history'],
  dashboard: ['rail-dashboard'],
};

/** The roles that may carry `aria-selected`; on a button or link it is wrong ARIA. */
const SELECTABLE_ROLES = [
  'gridcell',
  'option',
  'row',
  'tab',
  'columnheader',
  'rowheader',
  'treeitem',
];

/** Runs the checker on the screen as it is and keeps its picture when asked to. */
async function look(
  page: Page,
  name: string,
  size: { width: number; height: number },
  language: Language,
  findings: Record<string, string[]>,
): Promise<void> {
  await settle(page);
  const found = (await seriousFindings(page)).map(brief);
  // One main landmark per screen; the home screen's rail is its navigation.
  const mains = await page.getByRole('main').filter({ visible: true }).count();
  if (mains !== 1) found.push(`landmarks: ${mains} main`);
  if (/^(home|dashboard|history-range)/.test(name)) {
    const rails = await page.getByRole('navigation').filter({ visible: true }).count();
    if (rails !== 1) found.push(`landmarks: ${rails} navigation`);
  }
  const current = CURRENT_RAIL_ENTRIES[name];
  if (current) {
    const marked = await page
      .getByRole('navigation')
      .filter({ visible: true })
      .locator('[aria-current]')
      .evaluateAll((entries) => entries.map((e) => e.getAttribute('data-testid') ?? '?'));
    if (marked.join() !== current.join()) found.push(`aria-current on ${marked.join() || 'none'}`);
  }
  const misplaced = await page
    .locator('[aria-selected]')
    .evaluateAll(
      (elements, roles) =>
        elements
          .filter((e) => !roles.includes(e.getAttribute('role') ?? ''))
          .map(
            (e) => `${e.getAttribute('role') ?? e.tagName}#${e.getAttribute('data-testid') ?? '?'}`,
          ),
      SELECTABLE_ROLES,
    );
  if (misplaced.length > 0) found.push(`aria-selected on ${misplaced.join(', ')}`);
  if (found.length > 0) findings[name] = found;
  if (screenshotsDir) {
    const file = `${name}-${size.width}x${size.height}-${language}.png`;
    await page.screenshot({ path: join(screenshotsDir, file) });
  }
}

/**
 * Walks through every screen from the login screen and back to it: the
 * sign-in screens, each punch method, the history with its range sheet open,
 * the dashboard, another employee's history, add employee and the profile.
 */
async function tour(
  page: Page,
  size: { width: number; height: number },
  language: Language,
): Promise<Record<string, string[]>> {
  const findings: Record<string, string[]> = {};
  const at = (name: string) => look(page, name, size, language, findings);

  await waitForLoginScreen(page);
  await at('login');
  await page.getByTestId('login-forget-password').click();
  await visible(page.getByTestId('forget-password-screen'));
  await at('forgot-password');
  await page.getByTestId('forget-password-back-to-login').click();
  await page.getByTestId('login-change-device').click();
  await visible(page.getByTestId('change-device-screen'));
  await at('change-device');
  await page.getByTestId('change-device-back').click();

  const admin = demoLogin(app.server, 'admin');
  await waitForLoginScreen(page);
  await submitLogin(page, admin.identifier, admin.password);
  await waitForHome(page);
  await visible(page.getByTestId('rail-camera'));
  await at('home-camera');
  for (const [entry, name] of [
    ['rail-fingerprint', 'home-fingerprint'],
    ['rail-qr', 'home-qr-code'],
    ['rail-punch', 'home-punch'],
  ] as const) {
    await page.getByTestId(entry).click();
    await at(name);
  }

  await page.getByTestId('rail-history').click();
  await visible(page.getByTestId('history-summary'));
  await page.getByTestId('rail-calendar').click();
  await visible(page.getByTestId('history-range-sheet'));
  await at('history-range-sheet');
  await page.getByTestId('history-range-cancel').click();
  await page.getByTestId('history-range-sheet').waitFor({ state: 'detached' });

  await page.getByTestId('rail-dashboard').click();
  await visible(page.locator('[data-testid^="dashboard-row-profile-"]').first());
  await at('dashboard');
  await page.locator('[data-testid^="dashboard-row-history-"]').first().click();
  await visible(page.getByTestId('history-range-action'));
  await visible(page.getByTestId('history-summary'));
  await at('employee-history');
  await page.getByTestId('history-back').last().click();

  await page.getByTestId('rail-add-employee').click();
  await visible(page.getByTestId('add-employee-screen'));
  await at('add-employee');
  await page.getByTestId('add-employee-back').click();
  await page.getByTestId('add-employee-screen').waitFor({ state: 'detached' });

  await page.getByTestId('rail-profile').click();
  await visible(page.getByTestId('profile-screen'));
  await at('profile');
  await page.getByTestId('profile-logout').click();
  await waitForLoginScreen(page);
  return findings;
}

test('the splash screen, spinner included, has no serious or critical finding', async () => {
  const page = await app.device.context.newPage();
  await page.goto(app.appUrl);
  await page.getByTestId('splash-spinner').waitFor({ state: 'attached', timeout: 15000 });
  const found = await seriousFindings(page);
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 20000 });
  await page.close();
  expect(found.map(brief)).toEqual([]);
});

describe.each(SIZES)('at $width × $height', (size) => {
  test.each(LANGUAGES)(
    'in %s, no screen has a serious or critical accessibility finding',
    async (language) => {
      const { page } = app.device;
      await page.setViewportSize(size);
      await setLanguage(page, language);
      expect(await tour(page, size, language)).toEqual({});
    },
  );
});
