// The dashboard's search and the history page in Chromium, on the run's scratch copy of the
// shipped web build (what scripts/build_web.mjs makes), served by the demo server; the employee
// list and the history replies are made up by the bench and answered in the browser (Playwright
// routes them: 10,000 employees, 366 days), not by the server, so that no database is seeded
// for them (the results say so). Every time is to a painted frame.
//  Dashboard: keystroke (keydown) → the first frame on screen that shows the typed text and the
//  rows the list settles on, against the bare filter loop over the same 10,000 employees. The
//  page says which document state that is (the last change to the document before a painted
//  stamp that shows it); when the frame that drew that state reached the screen is read from a
//  Chromium trace of the typing (its presentation time), not from the page's stamp: a task posted
//  from a frame's callback can run a frame or more late, after other queued work.
//  History: click on History → the first painted frame with a day card visible; frame times
//  while flinging to the end.
import { benchName, median, percentile, shippedWeb, summary, writeResult } from './lib/common.mjs';
import { hasChromium, launchBrowser, openContext, signIn, startDemo } from './lib/browser.mjs';

const RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 5);
const EMPLOYEES = 10000;
const DAYS = 366;
const QUERY = 'haddad 12';

const employees = Array.from({ length: EMPLOYEES }, (_, i) => {
  const { first, last } = benchName(i);
  return {
    t_emno: i + 1,
    full_name: `${first} ${last} ${i}`,
    first_name: first,
    last_name: last,
    phone: `+971 50 ${String(1000000 + i).slice(-7)}`,
    is_punch: i % 2,
    job_title: 'Technician',
    department: 'Operations',
  };
});

function historyDays() {
  const days = [];
  const today = new Date();
  for (let back = 0; back < DAYS; back += 1) {
    const d = new Date(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() - back));
    const weekday = d.getUTCDay();
    const date = d.toISOString().slice(0, 10);
    const name = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'][
      weekday
    ];
    const weekend = weekday === 5 || weekday === 6;
    days.push({
      t_date: date,
      t_day: name,
      t_dayid: weekday === 0 ? 7 : weekday,
      ...(weekend
        ? { t_status: 'Weekend' }
        : back % 11 === 0
          ? { t_status: 'Absent' }
          : { t_in: '08:05', t_out: '17:02', t_status: 'Present' }),
    });
  }
  return days;
}

// Installed before the app. A frame is stamped when it has been painted: the rendering step
// (requestAnimationFrame callbacks, style, layout, paint) runs to its end before the task that a
// frame's callback posts, so that task's time is at or after the painted frame's. It can be well
// after: in a trace that task sometimes ran only after the next frame, or after other queued work,
// while a stamp can also come before the frame reaches the screen. The dashboard therefore uses the
// stamps only to tell which state of the document showed the list, and takes the time from a trace
// (dashboardRun). `b.sign`, set by the bench, describes what the document showed (read again only
// after a change to it), `b.value` the search field's text (a property, which no mutation reports).
const PROBE = `(() => {
  const b = (window.__bench = {
    keys: [], clicks: [], changes: [], painted: [], frames: [],
    recording: false, watching: false, sign: null, value: null,
  });
  let dirty = true;
  addEventListener('keydown', () => b.keys.push(performance.now()), true);
  addEventListener('pointerdown', () => b.clicks.push(performance.now()), true);
  new MutationObserver(() => {
    dirty = true;
    b.changes.push(performance.now());
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const after = new MessageChannel();
  let shown = '';
  after.port1.onmessage = () => {
    if (!b.watching || !b.sign) return;
    const at = performance.now();
    if (dirty) {
      dirty = false;
      shown = b.sign();
    }
    b.painted.push({ at, shown, value: b.value ? b.value() : '' });
  };
  const frame = (t) => {
    if (b.recording) b.frames.push(t);
    if (b.watching) after.port2.postMessage(0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function openAdmin(browser, server) {
  const context = await openContext(browser);
  await context.addInitScript(PROBE);
  const json = (body) => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(body),
  });
  await context.route('**/v1/api/employee/list**', (route) =>
    route.fulfill(json({ success: 1, data: employees })),
  );
  const days = historyDays();
  await context.route('**/v1/api/attendance/list**', (route) =>
    route.fulfill(json({ success: 1, data: days })),
  );
  const page = await context.newPage();
  page.on('requestfailed', (request) =>
    console.log(
      `screens: ${request.method()} ${request.url()} failed: ${request.failure()?.errorText}`,
    ),
  );
  page.on('response', (response) => {
    if (response.status() >= 400)
      console.log(
        `screens: ${response.request().method()} ${response.url()} → ${response.status()}`,
      );
  });
  await page.goto(server.url);
  await signIn(
    page,
    server.logins.find((l) => l.role === 'admin'),
  );
  return { context, page };
}

// No change to the document for 250 ms.
const quiet = (page) =>
  page.waitForFunction(
    () => {
      const c = window.__bench.changes;
      return c.length === 0 || performance.now() - c[c.length - 1] > 250;
    },
    null,
    { polling: 50, timeout: 30000 },
  );

// What a painted frame of the dashboard shows: the employee numbers of the rows inside the list's
// visible box, top to bottom, or "empty" for "No Users Found".
function watchDashboard() {
  const b = window.__bench;
  const list = document.querySelector('[data-testid="dashboard-list"]');
  const field = document.querySelector('[data-testid="dashboard-search"]');
  b.value = () => field.value;
  b.sign = () => {
    const box = list.getBoundingClientRect();
    const rows = [];
    for (const row of list.querySelectorAll('[data-testid^="dashboard-row-profile-"]')) {
      const r = row.getBoundingClientRect();
      if (r.height > 0 && r.bottom > box.top && r.top < box.bottom) rows.push([r.top, row]);
    }
    rows.sort((x, y) => x[0] - y[0]);
    const ids = rows.map(([, row]) => row.dataset.testid.slice('dashboard-row-profile-'.length));
    if (ids.length === 0 && list.querySelector('[data-testid="dashboard-empty"]')) return 'empty';
    return ids.join(',');
  };
  b.painted = [];
  b.watching = true;
}

/** The employee numbers the list should begin with for `query` (the app's filter rule). */
function expectedFirst(query, count) {
  const needle = query.toLowerCase();
  return employees
    .filter((e) => needle === '' || e.full_name.toLowerCase().includes(needle))
    .slice(0, count)
    .map((e) => String(e.t_emno));
}

// What the trace of the typing says about its frames: the page's clock at a mark (to put trace
// times on it), and every frame's main-thread commit paired with the time it was presented.
const FRAME_CATEGORIES = [
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
];

/**
 * The frames of a trace on the page's clock: `{ commit, presented }` in order, the commit being the
 * frame's handing of its drawing to the compositor (after its callbacks, style, layout and paint),
 * presented when it reached the screen. Presentations come in the order of the commits, one each.
 */
function traceFrames(buffer) {
  const events = JSON.parse(buffer.toString('utf8'));
  const list = Array.isArray(events) ? events : events.traceEvents;
  const clock = list.find((e) => e.name === 'bench-clock');
  if (!clock) throw new Error('the trace holds no clock mark');
  const toPage = (ts) => clock.args.data.startTime + (ts - clock.ts) / 1000;
  const onMain = (name, cat) =>
    list
      .filter((e) => e.name === name && e.pid === clock.pid && e.tid === clock.tid && e.cat === cat)
      .map((e) => e.ts)
      .sort((a, b) => a - b);
  const commits = onMain('Commit', 'disabled-by-default-devtools.timeline');
  const presentations = onMain('AnimationFrame::Presentation', 'devtools.timeline');
  const frames = [];
  let next = 0;
  for (const commit of commits) {
    while (next < presentations.length && presentations[next] <= commit) next += 1;
    if (next === presentations.length) break;
    frames.push({ commit: toPage(commit), presented: toPage(presentations[next]) });
    next += 1;
  }
  return frames;
}

async function dashboardRun(page) {
  await page.getByTestId('rail-dashboard').click();
  const search = page.getByTestId('dashboard-search');
  await search.waitFor({ state: 'visible', timeout: 30000 });
  await page
    .locator('[data-testid^="dashboard-row-profile-"]')
    .first()
    .waitFor({ state: 'visible', timeout: 30000 });
  await quiet(page);
  await search.click();
  await quiet(page);
  await page.evaluate(watchDashboard);
  const browser = page.context().browser();
  await browser.startTracing(page, { categories: FRAME_CATEGORIES });
  await page.evaluate(() => performance.mark('bench-clock'));
  const typing = [];
  const keys = [...QUERY].concat(Array(QUERY.length).fill('Backspace'));
  let typed = '';
  for (const key of keys) {
    typed = key === 'Backspace' ? typed.slice(0, -1) : typed + key;
    await page.keyboard.press(key);
    await quiet(page);
    // The keystroke ends with the first frame that shows the typed text and the rows the list
    // settled on; those rows must be the filter's. A stamp that shows them describes the document
    // as its last change before the stamp left it (or as the key left it, with no change since).
    const {
      key: at,
      state,
      stamped,
      settled,
    } = await page.evaluate((value) => {
      const b = window.__bench;
      const key = b.keys[b.keys.length - 1];
      const frames = b.painted.filter((p) => p.at >= key);
      const settled = b.sign();
      const drawn = frames.find((p) => p.value === value && p.shown === settled);
      const before = drawn ? b.changes.filter((c) => c >= key && c <= drawn.at) : [];
      b.painted = [];
      return {
        key,
        state: drawn ? Math.max(key, ...before) : null,
        stamped: drawn ? drawn.at - key : null,
        settled,
      };
    }, typed);
    const shown = settled === 'empty' ? [] : settled.split(',');
    const expected = expectedFirst(typed, shown.length || 1);
    if (shown.length === 0 ? expected.length !== 0 : shown.join() !== expected.join())
      throw new Error(`dashboard after "${typed}" shows ${settled}, expected ${expected}`);
    if (state === null) throw new Error(`no painted frame showed the list for "${typed}"`);
    typing.push({ key: at, state, stamped });
  }
  const frames = traceFrames(await browser.stopTracing());
  // The frame that drew a state is the first to commit after it. Its presentation is the time
  // Chromium's own input latency (the trace's EventLatency of the key) ends at: checked key by key
  // on 36 keystrokes, equal to 0.1 ms, where the page's stamp was off by −5 to +13 ms.
  const latencies = typing.map(({ key, state }) => {
    const frame = frames.find((f) => f.commit > state);
    if (!frame) throw new Error('the trace ends before a keystroke was drawn');
    return frame.presented - key;
  });
  const byKey = latencies;
  await page.evaluate(() => {
    window.__bench.watching = false;
  });
  // The bare loop: the same prefixes over the same employees, in the same page.
  const bare = await page.evaluate(
    ({ list, query }) => {
      const times = [];
      const prefixes = [];
      for (let i = 1; i <= query.length; i += 1) prefixes.push(query.slice(0, i));
      for (const q of [...prefixes, ...prefixes.slice(0, -1).reverse(), '']) {
        const start = performance.now();
        for (let r = 0; r < 20; r += 1) {
          const needle = q.toLowerCase();
          const out =
            q === '' ? [...list] : list.filter((e) => e.full_name.toLowerCase().includes(needle));
          if (out.length < 0) throw new Error('unreachable');
        }
        times.push((performance.now() - start) / 20);
      }
      return times;
    },
    { list: employees, query: QUERY },
  );
  const perKey = keys.map(
    (key, i) => `${key === 'Backspace' ? '⌫' : key}:${byKey[i]?.toFixed(0) ?? '-'}`,
  );
  return {
    keystroke: median(latencies),
    keystrokeMax: Math.max(...latencies),
    stamped: median(typing.map((t) => t.stamped)),
    bare: median(bare),
    perKey: perKey.join(' '),
  };
}

// Whether a painted frame shows a day card: one inside the window, drawn (not hidden, nor at
// opacity 0 under a hidden page or a fade).
function watchHistory() {
  const b = window.__bench;
  b.value = null;
  b.sign = () => {
    for (const card of document.querySelectorAll('[data-testid^="history-day-"]')) {
      const r = card.getBoundingClientRect();
      if (r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      if (card.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return 'card';
    }
    return '';
  };
  b.painted = [];
  b.watching = true;
}

async function historyRun(page) {
  await page.evaluate(watchHistory);
  await page.getByTestId('rail-history').click();
  const card = page.locator('[data-testid^="history-day-"]').first();
  await card.waitFor({ state: 'visible', timeout: 30000 });
  await quiet(page);
  const firstPage = await page.evaluate(() => {
    const b = window.__bench;
    const click = b.clicks[b.clicks.length - 1];
    const drawn = b.painted.find((p) => p.at >= click && p.shown === 'card');
    b.watching = false;
    return drawn ? drawn.at - click : null;
  });
  if (firstPage === null) throw new Error('no painted frame showed a day card');
  await quiet(page);
  const list = page.getByTestId('history-list');
  // The element that scrolls, found once: searching the page at every step would itself take
  // the page's main thread during the fling.
  const scroller = await list.evaluateHandle((el) =>
    [el, ...el.querySelectorAll('*')].find(
      (n) => n.scrollHeight > n.clientHeight + 10 && getComputedStyle(n).overflowY !== 'visible',
    ),
  );
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    window.__bench.frames = [];
    window.__bench.recording = true;
  });
  let last = -1;
  let still = 0;
  for (let step = 0; step < 2000 && still < 15; step += 1) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(16);
    const top = await scroller.evaluate((n) => (n ? n.scrollTop : 0));
    still = top === last ? still + 1 : 0;
    last = top;
  }
  const frames = await page.evaluate(() => {
    const b = window.__bench;
    b.recording = false;
    return b.frames;
  });
  const lastCardShown = await page.locator('[data-testid^="history-day-"]').last().textContent();
  const deltas = frames.slice(1).map((t, i) => t - frames[i]);
  return {
    firstPage,
    scrolled: last,
    frameMax: Math.max(...deltas),
    frameP95: percentile(deltas, 95),
    framesOver50: deltas.filter((d) => d > 50).length,
    frames: deltas.length,
    lastCardShown: lastCardShown?.slice(0, 40),
  };
}

if (!hasChromium()) {
  for (const name of ['dashboard', 'history'])
    writeResult(name, { skipped: 'Chromium not found (install chromium or set CHROMIUM_PATH)' });
  console.log('screens: skipped, Chromium not found');
} else {
  const dist = shippedWeb('app');
  const browser = await launchBrowser();
  const dash = [];
  const hist = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const server = await startDemo(dist);
      try {
        const { context, page } = await openAdmin(browser, server);
        dash.push(await dashboardRun(page));
        hist.push(await historyRun(page));
        await context.close();
      } finally {
        await server.stop();
      }
      console.log(
        `screens run ${run + 1}: ${JSON.stringify(dash.at(-1))} ${JSON.stringify(hist.at(-1))}`,
      );
    }
  } finally {
    await browser.close();
  }
  const pick = (list, key) => summary(list.map((r) => r[key]));
  const routed = 'made up by the bench and answered in the browser (routed), not by the server';
  const dashboard = {
    employees: EMPLOYEES,
    replies: `employee list ${routed}`,
    query: QUERY,
    keystroke: pick(dash, 'keystroke'),
    keystrokeMax: pick(dash, 'keystrokeMax'),
    bareFilter: pick(dash, 'bare'),
    ratio: summary(dash.map((r) => r.keystroke / r.bare)),
  };
  const history = {
    days: DAYS,
    replies: `history ${routed}`,
    firstPage: pick(hist, 'firstPage'),
    frameMax: pick(hist, 'frameMax'),
    frameP95: pick(hist, 'frameP95'),
    framesOver50: pick(hist, 'framesOver50'),
    frames: pick(hist, 'frames'),
    lastCardShown: hist.at(-1).lastCardShown,
  };
  writeResult('dashboard', dashboard);
  writeResult('history', history);
  console.log(
    `dashboard: keystroke ${dashboard.keystroke.median.toFixed(1)} ms, bare filter ${dashboard.bareFilter.median.toFixed(2)} ms; history: first page ${history.firstPage.median.toFixed(0)} ms, worst frame ${history.frameMax.median.toFixed(0)} ms`,
  );
}
