// Start-up of the shipped web build in Chromium against a blank Expo app (one text field) built
// with the same toolchain and served the same way (the demo server, with the build's brotli
// copies and its cache headers), alternately in the same run:
// - a cold start on a phone (slow mobile network and CPU, see PHONE): navigation → first paint,
//   → the splash, → the splash's end, → an interactive login form (its identifier field takes a
//   typed character), and the bytes the page fetched by then and in all (on the wire, and
//   decoded), the JavaScript and the fonts apart; when the fonts finished against the form;
// - a repeat visit on the same phone (the browser's cache and the service worker filled);
// - the same cold start unthrottled;
// - the JS heap after signing in (after a garbage collection), against the plain blank app's
//   (one Text, no field: the size baseline).
// Times come from the page's clock, sampled on every frame.
import { summary, shippedWeb, writeResult } from './lib/common.mjs';
import {
  PHONE,
  hasChromium,
  launchBrowser,
  openContext,
  signIn,
  startDemo,
  throttle,
} from './lib/browser.mjs';

const RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 5);

// Installed before the page's scripts. Records the first frame in which each watched selector
// shows, the end of the splash, and the first frame in which the watched field takes typing:
// it is drawn, nothing covers its centre, and a character typed into it (as the keyboard would,
// with execCommand) is still its value a frame later; the character is then removed.
const SAMPLER = `(() => {
  const seen = {}; window.__seen = seen;
  const long = []; window.__long = long;
  try {
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) long.push([task.startTime, task.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  let typedAt;
  const fieldOf = (el) => el && (el.matches('input,textarea') ? el : el.querySelector('input,textarea'));
  const uncovered = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
  };
  const probe = (now) => {
    const input = fieldOf(document.querySelector(window.__field));
    if (!input) return;
    if (typedAt !== undefined) {
      const took = input.value.includes('x');
      if (took) seen.interactive = now;
      input.select();
      document.execCommand('delete');
      typedAt = undefined;
      if (took) return;
    }
    if (input.disabled || input.readOnly || !uncovered(input)) return;
    input.focus();
    if (document.activeElement !== input) return;
    document.execCommand('insertText', false, 'x');
    typedAt = now;
  };
  const frame = () => {
    const now = performance.now();
    for (const [name, sel] of Object.entries(window.__watch)) {
      if (seen[name] === undefined) {
        const el = document.querySelector(sel);
        if (el && el.getClientRects().length > 0) seen[name] = now;
      }
    }
    if (seen.splashEnd === undefined && seen.splash !== undefined && !document.querySelector(window.__watch.splash) && (!window.__after || document.querySelector(window.__after))) seen.splashEnd = now;
    if (seen.interactive === undefined) probe(now);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

const WATCH = {
  app: {
    field: '[data-testid="login-identifier"]',
    // The splash index.html paints, the app's first frame (the same picture) and its splash.
    watch: {
      splash: '#shell-splash, [data-testid="app-starting"], [data-testid="splash-screen"]',
    },
    // The splash has ended when none of those is left and the login page is there (between the
    // app's first frame and its splash screen, a frame may hold neither).
    after: '[data-testid="page-/LoginScreen"]',
  },
  blank: { field: '[data-testid="blank-field"]', watch: { text: '[data-testid="blank"]' } },
};

const FONT = /\.(ttf|otf|woff2?)$/;
/** The app's splash time (src/modules/splash_page/splash_controller.ts). */
const SPLASH_MS = 3000;

/**
 * The bytes of the loads that ended by `until` (all of them when undefined), by kind; with
 * `requested`, of the loads asked for by `until`, whenever they ended.
 */
function bytesOf(loads, until, requested = false) {
  const kinds = { all: { wire: 0, decoded: 0, files: 0 } };
  for (const load of loads) {
    if (until !== undefined && (requested ? load.start : load.end) > until) continue;
    const kind = /\.js$/.test(load.path) ? 'js' : FONT.test(load.path) ? 'fonts' : 'other';
    for (const k of ['all', kind]) {
      kinds[k] ??= { wire: 0, decoded: 0, files: 0 };
      kinds[k].wire += load.wire;
      kinds[k].decoded += load.decoded;
      kinds[k].files += 1;
    }
  }
  kinds.js ??= { wire: 0, decoded: 0, files: 0 };
  kinds.fonts ??= { wire: 0, decoded: 0, files: 0 };
  return kinds;
}

/** Waits until no load has ended for `quietMs` (the page's loads after the form, the fonts). */
async function settle(page, network, quietMs) {
  let count = -1;
  while (network.traffic().length !== count) {
    count = network.traffic().length;
    await page.waitForTimeout(quietMs);
  }
}

/** One visit: navigation → interactive field, and what the page fetched. */
async function visit(page, network, url, which) {
  await page.goto(url);
  await page.waitForFunction(() => window.__seen.interactive !== undefined, null, {
    timeout: 120000,
    polling: 100,
  });
  // Read at once (the later pages load half a second after the form): the JavaScript run by
  // about the form, as Chromium counts it.
  const counters = await network.metrics();
  const { seen, firstPaint, long } = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      seen: { ...window.__seen },
      firstPaint: fcp ? fcp.startTime : null,
      long: [...window.__long],
    };
  });
  // Blocking time as Lighthouse counts it, from the first paint to the usable form: each long
  // task's time past 50 ms (on the slowed CPU).
  const blocking = long
    .filter(([start]) => start >= (firstPaint ?? 0) && start < seen.interactive)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  await settle(page, network, 2000);
  const loads = network.traffic();
  const fontEnds = loads.filter((load) => FONT.test(load.path)).map((load) => load.end);
  return {
    firstPaint,
    ...(which === 'app' ? { splash: seen.splash, splashEnd: seen.splashEnd } : {}),
    interactive: seen.interactive,
    // The form's time past the app's fixed 3 s splash (the blank app has none).
    interactiveAfterSplash: seen.interactive - (which === 'app' ? SPLASH_MS : 0),
    blockingTime: blocking,
    scriptSeconds: counters.ScriptDuration ?? null,
    bytesToInteractive: bytesOf(loads, seen.interactive),
    bytesRequestedByInteractive: bytesOf(loads, seen.interactive, true),
    bytes: bytesOf(loads),
    // How long after the form the last font arrived (negative: before it).
    fontsAfterInteractive: fontEnds.length > 0 ? Math.max(...fontEnds) - seen.interactive : null,
  };
}

const requestsOf = (context) => ({
  failures: context.failures.length,
  cancelled: context.cancelled.length,
});

async function heapUsed(page) {
  const cdp = await page.context().newCDPSession(page);
  // Twice: what the first collection finalises is freed by the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** A context watched by the sampler. */
async function sampled(browser, which, options) {
  const context = await openContext(browser, { ipEcho: false, ...options });
  await context.addInitScript(
    `window.__watch = ${JSON.stringify(WATCH[which].watch)}; window.__field = ${JSON.stringify(WATCH[which].field)}; window.__after = ${JSON.stringify(WATCH[which].after ?? null)};${SAMPLER}`,
  );
  return context;
}

/**
 * A cold start on the phone, then the heap after signing in. The service worker is kept from
 * installing: it would fetch the whole shell at once outside the page's throttling (Chromium
 * throttles the page, not its worker), and the page would then take its later files, the fonts
 * among them, from the HTTP cache the worker filled, as no phone could.
 */
async function coldOnPhone(browser, server, which) {
  // Routing the IP echo turns the HTTP cache off, which a cold start has no use for.
  const context = await sampled(browser, which, { serviceWorkers: 'block', ipEcho: true });
  try {
    const page = await context.newPage();
    const phone = await throttle(page);
    const cold = await visit(page, phone, server.url, which);
    await phone.release();
    return { cold, ...requestsOf(context) };
  } finally {
    await context.close();
  }
}

/**
 * The JS heap (after a garbage collection) of the app signed in on its home screen, or of the
 * plain blank app (one Text, no field) drawn: a fresh context with nothing of the benchmark's
 * own in the page.
 */
async function heapAfterSignIn(browser, server, which) {
  const context = await openContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    if (which === 'app') {
      await signIn(
        page,
        server.logins.find((l) => l.role === 'employee'),
      );
    } else {
      await page.getByTestId('blank').waitFor({ state: 'visible' });
    }
    await page.waitForLoadState('networkidle');
    // The screen's entrance animations end before the heap is read.
    await page.waitForTimeout(1500);
    return { heap: await heapUsed(page), ...requestsOf(context) };
  } finally {
    await context.close();
  }
}

/**
 * A repeat visit on the phone: a first visit (unthrottled) fills the browser's cache and lets
 * the app's service worker keep the shell; the second is measured.
 */
async function repeatOnPhone(browser, server, which) {
  const context = await sampled(browser, which, {});
  try {
    const page = await context.newPage();
    const first = await throttle(page, null);
    await visit(page, first, server.url, which);
    await first.release();
    const serviceWorker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration) return false;
      await Promise.race([
        navigator.serviceWorker.ready,
        new Promise((resolve) => setTimeout(resolve, 30000)),
      ]);
      return Boolean((await navigator.serviceWorker.getRegistration())?.active);
    });
    const phone = await throttle(page);
    const repeat = await visit(page, phone, server.url, which);
    await phone.release();
    return { repeat: { ...repeat, serviceWorker }, ...requestsOf(context) };
  } finally {
    await context.close();
  }
}

/** The cold start and the repeat visit on the phone, and the heap, of one run. */
async function onPhone(browser, server, heapServer, which) {
  const parts = [
    await coldOnPhone(browser, server, which),
    await repeatOnPhone(browser, server, which),
    await heapAfterSignIn(browser, heapServer, which),
  ];
  const sum = (key) => parts.reduce((total, part) => total + part[key], 0);
  return { ...Object.assign({}, ...parts), failures: sum('failures'), cancelled: sum('cancelled') };
}

/** The same cold start with neither the network nor the CPU slowed. */
async function unthrottled(browser, server, which) {
  const context = await sampled(browser, which, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const network = await throttle(page, null);
    const result = await visit(page, network, server.url, which);
    await network.release();
    return { ...result, ...requestsOf(context) };
  } finally {
    await context.close();
  }
}

/** Median and spread of `key` (a path into each run's result) over the runs. */
function pick(runs, path) {
  const values = runs.map((r) => path.split('.').reduce((v, k) => v?.[k], r));
  return values.every((v) => typeof v === 'number') ? summary(values) : null;
}

function ratio(app, blank, path) {
  const a = app.map((r) => path.split('.').reduce((v, k) => v?.[k], r));
  const b = blank.map((r) => path.split('.').reduce((v, k) => v?.[k], r));
  if (![...a, ...b].every((v) => typeof v === 'number' && v !== 0)) return null;
  return summary(a.map((v, i) => v / b[i]));
}

const FIGURES = [
  'cold.firstPaint',
  'cold.interactive',
  'cold.interactiveAfterSplash',
  'cold.blockingTime',
  'cold.scriptSeconds',
  'cold.bytesRequestedByInteractive.js.wire',
  'cold.bytesRequestedByInteractive.js.decoded',
  'cold.bytesToInteractive.all.wire',
  'cold.bytesToInteractive.all.decoded',
  'cold.bytesToInteractive.js.wire',
  'cold.bytesToInteractive.js.decoded',
  'cold.bytes.all.wire',
  'cold.bytes.all.decoded',
  'repeat.firstPaint',
  'repeat.interactive',
  'repeat.bytesToInteractive.all.wire',
  'heap',
];
const APP_ONLY = [
  'cold.splash',
  'cold.splashEnd',
  'cold.fontsAfterInteractive',
  'cold.bytes.fonts.wire',
  'cold.bytes.fonts.decoded',
  'repeat.splash',
  'repeat.splashEnd',
];
const UNTHROTTLED = ['firstPaint', 'interactive', 'bytesToInteractive.all.wire'];

function figures(runs, paths) {
  return Object.fromEntries(paths.map((path) => [path, pick(runs, path)]));
}

if (!hasChromium()) {
  writeResult('startup', { skipped: 'Chromium not found (install chromium or set CHROMIUM_PATH)' });
  console.log('startup: skipped, Chromium not found');
} else {
  const appWeb = shippedWeb('app');
  const blankServer = await startDemo(shippedWeb('blankField'));
  const plainBlankServer = await startDemo(shippedWeb('blank'));
  const browser = await launchBrowser();
  const runs = { app: [], blank: [], appFast: [], blankFast: [] };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      runs.blank.push(await onPhone(browser, blankServer, plainBlankServer, 'blank'));
      runs.blankFast.push(await unthrottled(browser, blankServer, 'blank'));
      // A fresh demo database each run: the sign-in binds the account to this browser context.
      const appServer = await startDemo(appWeb);
      try {
        runs.app.push(await onPhone(browser, appServer, appServer, 'app'));
        runs.appFast.push(await unthrottled(browser, appServer, 'app'));
      } finally {
        await appServer.stop();
      }
      const last = runs.app.at(-1);
      console.log(
        `  run ${run + 1}: phone cold start → login ${last.cold.interactive.toFixed(0)} ms (blank ${runs.blank.at(-1).cold.interactive.toFixed(0)} ms), repeat ${last.repeat.interactive.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await blankServer.stop();
    await plainBlankServer.stop();
  }
  const count = (key) =>
    Object.values(runs)
      .flat()
      .reduce((sum, r) => sum + r[key], 0);
  const failures = count('failures');
  const result = {
    runs: RUNS,
    phone: PHONE,
    app: { ...figures(runs.app, [...FIGURES, ...APP_ONLY]) },
    blank: figures(runs.blank, FIGURES),
    ratio: Object.fromEntries(FIGURES.map((path) => [path, ratio(runs.app, runs.blank, path)])),
    unthrottled: {
      app: figures(runs.appFast, UNTHROTTLED),
      blank: figures(runs.blankFast, UNTHROTTLED),
      ratio: Object.fromEntries(
        UNTHROTTLED.map((path) => [path, ratio(runs.appFast, runs.blankFast, path)]),
      ),
    },
    serviceWorkerOnRepeat: runs.app.every((r) => r.repeat.serviceWorker),
    failedRequests: failures,
    cancelledRequests: count('cancelled'),
  };
  writeResult('startup', result);
  const ms = (s) => (s ? `${s.median.toFixed(0)} ms` : '—');
  console.log(
    `startup: phone cold start → interactive login ${ms(result.app['cold.interactive'])} (blank ${ms(result.blank['cold.interactive'])}, ${result.ratio['cold.interactive']?.median.toFixed(2)}×), first paint ${ms(result.app['cold.firstPaint'])} (blank ${ms(result.blank['cold.firstPaint'])}), repeat visit ${ms(result.app['repeat.interactive'])} (blank ${ms(result.blank['repeat.interactive'])}); heap ${result.ratio.heap?.median.toFixed(2)}× the blank app's; ${failures} failed requests, ${result.cancelledRequests} cancelled`,
  );
}
