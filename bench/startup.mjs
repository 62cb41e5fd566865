// Start-up in Chromium: navigation → first paint of the splash, end of the splash → an
// interactive login screen, against the blank app's first paint; JS heap after signing in,
// against the blank app's heap. Times come from the page's clock, sampled on every frame.
import { summary, webExport, writeResult } from './lib/common.mjs';
import { hasChromium, launchBrowser, openContext, signIn, startDemo } from './lib/browser.mjs';

const RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 5);

// Installed before the app's scripts: the first frame in which each selector shows.
const SAMPLER = `(() => {
  const seen = {}; window.__seen = seen;
  const watch = JSON.parse(document.currentScript?.dataset.watch ?? 'null') ?? window.__watch;
  const frame = (t) => {
    for (const [name, sel] of Object.entries(window.__watch)) {
      if (seen[name] === undefined) {
        const el = document.querySelector(sel);
        if (el && el.getClientRects().length > 0 && !el.disabled) seen[name] = performance.now();
      }
    }
    if (seen.splashGone === undefined && seen.splash !== undefined && !document.querySelector('[data-testid="splash-screen"]')) seen.splashGone = performance.now();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function heapUsed(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function firstPaint(page) {
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return fcp ? fcp.startTime : null;
  });
}

async function runApp(browser, server) {
  const context = await openContext(browser);
  await context.addInitScript(
    `window.__watch = ${JSON.stringify({
      splash: '[data-testid="splash-screen"]',
      loginMounted: '[data-testid="login-screen"]',
      loginField: '[data-testid="login-identifier"]',
    })};${SAMPLER}`,
  );
  const page = await context.newPage();
  await page.goto(server.url);
  const login = server.logins.find((l) => l.role === 'employee');
  await signIn(page, login);
  const seen = await page.evaluate(() => window.__seen);
  const fcp = await firstPaint(page);
  // The login screen is interactive once it is mounted with its field drawn and the splash gone.
  const interactive = Math.max(seen.loginField, seen.splashGone ?? seen.loginField);
  const heap = await heapUsed(page);
  await context.close();
  return {
    fcp,
    splashPaint: seen.splash,
    splashEnd: seen.loginMounted,
    interactive,
    toInteractive: interactive - seen.loginMounted,
    heap,
  };
}

async function runBlank(browser, server) {
  const context = await openContext(browser);
  await context.addInitScript(
    `window.__watch = ${JSON.stringify({ blank: '[data-testid="blank"]' })};${SAMPLER}`,
  );
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId('blank').waitFor({ state: 'visible' });
  await page.waitForTimeout(200);
  const seen = await page.evaluate(() => window.__seen);
  const fcp = await firstPaint(page);
  const heap = await heapUsed(page);
  await context.close();
  return { fcp, paint: seen.blank, heap };
}

if (!hasChromium()) {
  writeResult('startup', { skipped: 'Chromium not found (install chromium or set CHROMIUM_PATH)' });
  console.log('startup: skipped, Chromium not found');
} else {
  const blankServer = await startDemo(webExport('blank'));
  const browser = await launchBrowser();
  const app = [];
  const blank = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      blank.push(await runBlank(browser, blankServer));
      // A fresh demo database each run: the sign-in binds the account to this browser context.
      const appServer = await startDemo(webExport('app'));
      try {
        app.push(await runApp(browser, appServer));
      } finally {
        await appServer.stop();
      }
    }
  } finally {
    await browser.close();
    await blankServer.stop();
  }
  const pick = (list, key) => summary(list.map((r) => r[key]));
  const result = {
    app: {
      fcp: pick(app, 'fcp'),
      splashPaint: pick(app, 'splashPaint'),
      splashEnd: pick(app, 'splashEnd'),
      toInteractive: pick(app, 'toInteractive'),
      heap: pick(app, 'heap'),
    },
    blank: { fcp: pick(blank, 'fcp'), paint: pick(blank, 'paint'), heap: pick(blank, 'heap') },
    ratioSplashPaint: summary(app.map((r, i) => r.splashPaint / blank[i].paint)),
    ratioFcp: summary(app.map((r, i) => r.fcp / blank[i].fcp)),
    ratioHeap: summary(app.map((r, i) => r.heap / blank[i].heap)),
  };
  writeResult('startup', result);
  console.log(
    `startup: splash paint ${result.app.splashPaint.median.toFixed(0)} ms (blank ${result.blank.paint.median.toFixed(0)} ms), splash end → login ${result.app.toInteractive.median.toFixed(0)} ms, heap ${(result.app.heap.median / 1e6).toFixed(1)} MB (blank ${(result.blank.heap.median / 1e6).toFixed(1)} MB)`,
  );
}
