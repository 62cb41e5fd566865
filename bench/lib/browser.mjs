// Chromium for the browser benchmarks (the system's, never downloaded) and the demo server
// serving a web export, as the end-to-end tests use them.
import { findChromium, launchChromium, startDemoServer } from '../../scripts/lib/launch.cjs';

export const chromiumPath = findChromium;

export function launchBrowser() {
  return launchChromium(['--enable-precise-memory-info']);
}

/** The demo server (seeded organisation) serving `webDist`; resolves with `{ url, logins, stop }`. */
export async function startDemo(webDist) {
  const server = await startDemoServer({ webDist, env: { LOGIN_RATE_MAX: '100000' } });
  // Ctrl-C as a user would; a server still waiting on the browser's kept-alive sockets after
  // three seconds is killed.
  return { url: server.url, logins: server.logins, stop: () => server.stop(3000) };
}

/** Signs in from the login screen and waits for the home route (an account binds to its first device). */
export async function signIn(page, login) {
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30000 });
  await page.getByTestId('login-identifier').fill(login.identifier);
  await page.getByTestId('login-password').fill(login.password);
  await page.getByTestId('login-submit').click();
  await page
    .locator('[data-testid="page-/HomeScreen"], [data-testid="home-screen"]')
    .first()
    .waitFor({ state: 'visible', timeout: 30000 });
}

/** A context per run (a fresh device), with the public IP echo answered locally. */
export async function openContext(browser) {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  await context.route('https://api.ipify.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: '127.0.0.1' }),
  );
  return context;
}

/** Chromium is present (else the browser benchmarks are skipped with a note). */
export const hasChromium = () => findChromium() !== undefined;
