import type { Page } from 'playwright-core';

import type { DemoLogin } from './server';

/** The home route's page, whichever form of it is built. */
export const HOME_SELECTOR = '[data-testid="page-/HomeScreen"], [data-testid="home-screen"]';

/** Waits for the login screen after the splash screen's three seconds. */
export async function waitForLoginScreen(page: Page): Promise<void> {
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 20000 });
}

/** Types `identifier` and `password` into the login form and presses Log in. */
export async function submitLogin(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Waits until the home route shows and the login screen has left the stack. */
export async function waitForHome(page: Page): Promise<void> {
  await page.locator(HOME_SELECTOR).first().waitFor({ state: 'visible', timeout: 20000 });
  await page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 5000 });
}

/**
 * Opens the app at `url`, signs in with `login` from the login screen and
 * waits for the home route. The browser context is the device: an account
 * binds to the first context it signs in from.
 */
export async function signIn(page: Page, url: string, login: DemoLogin): Promise<void> {
  await page.goto(url);
  await waitForLoginScreen(page);
  await submitLogin(page, login.identifier, login.password);
  await waitForHome(page);
}

/**
 * Opens the console at `appUrl` + "console", signs in there with `login` and waits for the
 * console; resolves with the token its sign-in was given, for the test's own requests.
 */
export async function signInToConsole(
  page: Page,
  appUrl: string,
  login: DemoLogin,
): Promise<string> {
  await page.goto(`${appUrl}console`);
  await waitForLoginScreen(page);
  const reply = page.waitForResponse((response) => response.url().endsWith('v1/api/user/login'));
  await submitLogin(page, login.identifier, login.password);
  const token = ((await (await reply).json()) as { token?: string }).token ?? '';
  await page.getByTestId('console-screen').waitFor({ timeout: 20000 });
  return token;
}
