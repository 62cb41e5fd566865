// Start-up of the shipped web build in Chromium against a blank Expo app (one text field) built
// with the same toolchain and served the same way (the demo server, with the build's brotli
// copies and its cache headers), alternately in the same run:
// - a cold start on a phone (slow mobile network and CPU, see PHONE): navigation → first paint,
//   → the splash, → the splash's end, → an interactive login form (its identifier field takes a
//   typed character), and the bytes the page fetched by then and in all (on the wire, and
//   decoded), the JavaScript and the fonts apart; when the fonts finished against the form;
// - a repeat visit on the same phone (the browser's cache and the service worker filled);
// - the same cold start unthrottled;
// - the JS heap after signing in (after a garbage collection), against the blank app's.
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
  performance.setResourceTimingBufferSize(2000);
  const seen = {}; window.__seen = seen;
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
    if (seen.splashEnd === undefined && seen.splash !== undefined && !document.querySelector('[data-testid="splash-screen"]')) seen.splashEnd = now;
    if (seen.interactive === undefined) probe(now);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

const WATCH = {
  app: {
    field: '[data-testid="login-identifier"]',
    watch: { splash: '[data-testid="splash-screen"]' },
  },
  blank: { field: '[data-testid="blank-field"]', watch: { text: '[data-testid="blank"]' } },
};

/**
 * The bytes of the page's loads that ended by `until` (all of them when undefined): on the wire
 * (compressed as served, headers included; nothing for a copy from a cache) and decoded.
 */
function bytesOf(entries, until) {
  const kinds = { all: { wire: 0, decoded: 0, files: 0 } };
  for (const e of entries) {
    if (until !== undefined && e.responseEnd > until) continue;
    const kind = /\.js$/.test(e.path)
      ? 'js'
      : /\.(ttf|otf|woff2?)$/.test(e.path)
        ? 'fonts'
        : 'other';
    for (const k of ['all', kind]) {
      kinds[k] ??= { wire: 0, decoded: 0, files: 0 };
      kinds[k].wire += e.transferSize;
      kinds[k].decoded += e.decodedBodySize;
      kinds[k].files += 1;
    }
  }
  kinds.js ??= { wire: 0, decoded: 0, files: 0 };
  kinds.fonts ??= { wire: 0, decoded: 0, files: 0 };
  return kinds;
}

async function pageState(page) {
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ]
      .filter((e) => new URL(e.name).origin === location.origin)
      .map((e) => ({
        path: new URL(e.name).pathname,
        responseEnd: e.responseEnd,
        transferSize: e.transferSize,
        decodedBodySize: e.decodedBodySize,
      }));
    return { seen: { ...window.__seen }, firstPaint: fcp ? fcp.startTime : null, entries };
  });
}

/** Waits until the page has fetched nothing for `quietMs` (its loads after the form, the fonts). */
async function settle(page, quietMs) {
  let count = -1;
  for (;;) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === count) return;
    count = now;
    await page.waitForTimeout(quietMs);
  }
}

/** One visit: navigation → interactive field, and what the page fetched. */
async function visit(page, url, which) {
  await page.goto(url);
  await page.waitForFunction(() => window.__seen.interactive !== undefined, null, {
    timeout: 120000,
    polling: 100,
  });
  const atForm = await pageState(page);
  await settle(page, 2000);
  const after = await pageState(page);
  const { seen } = atForm;
  const fontEnds = after.entries.filter((e) => /\.(ttf|otf|woff2?)$/.test(e.path));
  return {
    firstPaint: atForm.firstPaint,
    ...(which === 'app' ? { splash: seen.splash, splashEnd: seen.splashEnd } : {}),
    interactive: seen.interactive,
    bytesToInteractive: bytesOf(after.entries, seen.interactive),
    bytes: bytesOf(after.entries),
    // How long after the form the last font arrived (negative: before it).
    fontsAfterInteractive:
      fontEnds.length > 0
        ? Math.max(...fontEnds.map((e) => e.responseEnd)) - seen.interactive
        : null,
  };
}

async function heapUsed(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** A cold start and a repeat visit on the phone, then the heap after signing in. */
async function onPhone(browser, server, which) {
  const context = await openContext(browser);
  await context.addInitScript(
    `window.__watch = ${JSON.stringify(WATCH[which].watch)}; window.__field = ${JSON.stringify(WATCH[which].field)};${SAMPLER}`,
  );
  try {
    const page = await context.newPage();
    const phone = await throttle(page);
    const cold = await visit(page, server.url, which);
    // The service worker (the app's; the blank app has none) has kept the shell before the
    // second visit.
    const serviceWorker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration) return false;
      await Promise.race([
        navigator.serviceWorker.ready,
        new Promise((resolve) => setTimeout(resolve, 30000)),
      ]);
      return Boolean((await navigator.serviceWorker.getRegistration())?.active);
    });
    const repeat = await visit(page, server.url, which);
    repeat.serviceWorker = serviceWorker;
    await phone.release();
    if (which === 'app') {
      await signIn(
        page,
        server.logins.find((l) => l.role === 'employee'),
      );
    } else {
      await page.getByTestId('blank').waitFor({ state: 'visible' });
    }
    await settle(page, 500);
    const heap = await heapUsed(page);
    return { cold, repeat, heap, failures: context.failures.length };
  } finally {
    await context.close();
  }
}

/** The same cold start with neither the network nor the CPU slowed. */
async function unthrottled(browser, server, which) {
  const context = await openContext(browser);
  await context.addInitScript(
    `window.__watch = ${JSON.stringify(WATCH[which].watch)}; window.__field = ${JSON.stringify(WATCH[which].field)};${SAMPLER}`,
  );
  try {
    const page = await context.newPage();
    return { ...(await visit(page, server.url, which)), failures: context.failures.length };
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
  const browser = await launchBrowser();
  const runs = { app: [], blank: [], appFast: [], blankFast: [] };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      runs.blank.push(await onPhone(browser, blankServer, 'blank'));
      runs.blankFast.push(await unthrottled(browser, blankServer, 'blank'));
      // A fresh demo database each run: the sign-in binds the account to this browser context.
      const appServer = await startDemo(appWeb);
      try {
        runs.app.push(await onPhone(browser, appServer, 'app'));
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
  }
  const failures = Object.values(runs)
    .flat()
    .reduce((sum, r) => sum + r.failures, 0);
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
  };
  writeResult('startup', result);
  const ms = (s) => (s ? `${s.median.toFixed(0)} ms` : '—');
  console.log(
    `startup: phone cold start → interactive login ${ms(result.app['cold.interactive'])} (blank ${ms(result.blank['cold.interactive'])}, ${result.ratio['cold.interactive']?.median.toFixed(2)}×), first paint ${ms(result.app['cold.firstPaint'])} (blank ${ms(result.blank['cold.firstPaint'])}), repeat visit ${ms(result.app['repeat.interactive'])} (blank ${ms(result.blank['repeat.interactive'])}); heap ${result.ratio.heap?.median.toFixed(2)}× the blank app's; ${failures} failed requests`,
  );
}
