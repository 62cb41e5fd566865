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

/**
 * A context per run (a fresh device), with the public IP echo answered locally (`ipEcho`; a
 * routed context has no HTTP cache, so the start-up's repeat visit routes nothing). Every
 * request of its pages that fails or is answered with an error status is printed as it happens
 * and kept in `context.failures`; one the page or a navigation cancelled (an aborted reachability
 * check, say) is printed and kept apart in `context.cancelled`. `serviceWorkers: 'block'` keeps
 * the page's service worker from installing.
 */
export async function openContext(browser, { ipEcho = true, serviceWorkers = 'allow' } = {}) {
  const context = await browser.newContext({
    viewport: { width: 1024, height: 768 },
    serviceWorkers,
  });
  if (ipEcho) {
    await context.route('https://api.ipify.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: '127.0.0.1' }),
    );
  }
  context.failures = [];
  context.cancelled = [];
  const note = (list, what) => {
    list.push(what);
    console.log(`  ${list === context.failures ? 'failed' : 'cancelled'} request: ${what}`);
  };
  // The page's own origin is left out of the address; no query (it may hold a token).
  const path = (url) => {
    const { origin, pathname } = new URL(url);
    return origin === new URL(context.pages()[0]?.url() || url).origin
      ? pathname
      : origin + pathname;
  };
  context.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? 'failed';
    const what = `${request.method()} ${path(request.url())}: ${error}`;
    note(error === 'net::ERR_ABORTED' ? context.cancelled : context.failures, what);
  });
  context.on('response', (response) => {
    if (response.status() >= 400) {
      const what = `${response.request().method()} ${path(response.url())}: HTTP ${response.status()}`;
      note(context.failures, what);
    }
  });
  return context;
}

/** A phone on a slow mobile network: round trip, bandwidth in bits a second, CPU slow-down. */
export const PHONE = { latencyMs: 150, downBits: 1.6e6, upBits: 750e3, cpuSlowdown: 4 };

/**
 * Throttles `page` as Chromium's developer tools do (every request is delayed by the round trip
 * and paced to the bandwidth; the page's main thread runs `cpuSlowdown` times slower), and
 * records its traffic as the network saw it (the page's resource timing reports no bytes for
 * some loads that did cross the network, such as a font). `traffic()` lists the loads of the
 * latest navigation: path, start and end (ms after the navigation, the page's clock), bytes on the wire
 * (headers and the body as served, compressed; none for a copy from a cache or the service
 * worker) and decoded. With no `profile`, the traffic is only recorded.
 */
export async function throttle(page, profile = PHONE) {
  const cdp = await page.context().newCDPSession(page);
  const loads = new Map();
  let start;
  cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp, type }) => {
    if (type === 'Document' && !loads.has(requestId)) {
      loads.clear();
      start = timestamp;
    }
    loads.set(requestId, {
      url: request.url,
      wire: 0,
      decoded: 0,
      cached: false,
      start: (timestamp - start) * 1000,
      end: null,
    });
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const load = loads.get(requestId);
    if (load) load.cached = Boolean(response.fromDiskCache || response.fromServiceWorker);
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const load = loads.get(requestId);
    if (load) load.decoded += dataLength;
  });
  cdp.on('Network.loadingFinished', ({ requestId, timestamp, encodedDataLength }) => {
    const load = loads.get(requestId);
    if (!load) return;
    load.wire = load.cached ? 0 : encodedDataLength;
    load.end = (timestamp - start) * 1000;
  });
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  if (profile) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: profile.downBits / 8,
      uploadThroughput: profile.upBits / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  }
  return {
    /** Chromium's own counters: ScriptDuration (s of JavaScript run so far), TaskDuration. */
    metrics: async () =>
      Object.fromEntries(
        (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
      ),
    traffic: () =>
      [...loads.values()]
        .filter((load) => load.end !== null && /^https?:/.test(load.url))
        .map(({ url, start: begun, end, wire, decoded }) => ({
          path: new URL(url).pathname,
          start: begun,
          end,
          wire,
          decoded,
        })),
    async release() {
      if (!profile) return cdp.detach();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.detach();
    },
  };
}

/** Chromium is present (else the browser benchmarks are skipped with a note). */
export const hasChromium = () => findChromium() !== undefined;
