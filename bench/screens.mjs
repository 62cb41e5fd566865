// The dashboard's search and the history page in Chromium, with the server's replies routed by
// the page (10,000 employees, 366 days) so that no database is seeded for them.
//  Dashboard: keystroke (keydown) → the frame that draws the changed list, against the bare
//  filter loop over the same 10,000 employees in the same page.
//  History: click on History → first day card drawn; frame times while scrolling to the end.
import { benchName, percentile, summary, webExport, writeResult } from './lib/common.mjs';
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

// Installed before the app: key and click times, and the frame after each change to the page.
const PROBE = `(() => {
  const b = (window.__bench = { keys: [], clicks: [], paints: [], frames: [], recording: false });
  addEventListener('keydown', (e) => { b.keys.push(performance.now()); performance.mark('bench-key'); }, true);
  addEventListener('pointerdown', () => b.clicks.push(performance.now()), true);
  new MutationObserver(() => requestAnimationFrame(() => b.paints.push(performance.now())))
    .observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const frame = (t) => { if (b.recording) b.frames.push(t); requestAnimationFrame(frame); };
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
  await page.goto(server.url);
  await signIn(
    page,
    server.logins.find((l) => l.role === 'admin'),
  );
  return { context, page };
}

const quiet = (page) =>
  page.waitForFunction(
    () => {
      const p = window.__bench.paints;
      return p.length === 0 || performance.now() - p[p.length - 1] > 250;
    },
    null,
    { polling: 50, timeout: 30000 },
  );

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
  const latencies = [];
  const byKey = [];
  const keys = [...QUERY].concat(Array(QUERY.length).fill('Backspace'));
  for (const key of keys) {
    await page.keyboard.press(key);
    await quiet(page);
    const latency = await page.evaluate(() => {
      const b = window.__bench;
      const key = b.keys[b.keys.length - 1];
      const drawn = b.paints.filter((t) => t >= key);
      performance.mark('bench-drawn');
      performance.measure('bench-keystroke', 'bench-key', 'bench-drawn');
      return drawn.length ? drawn[drawn.length - 1] - key : null;
    });
    byKey.push(latency);
    if (latency !== null) latencies.push(latency);
  }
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
  const med = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
  const perKey = keys.map(
    (key, i) => `${key === 'Backspace' ? '⌫' : key}:${byKey[i]?.toFixed(0) ?? '-'}`,
  );
  return {
    keystroke: med(latencies),
    keystrokeMax: Math.max(...latencies),
    bare: med(bare),
    perKey: perKey.join(' '),
  };
}

async function historyRun(page) {
  await page.getByTestId('rail-history').click();
  const card = page.locator('[data-testid^="history-day-"]').first();
  await card.waitFor({ state: 'visible', timeout: 30000 });
  const firstPage = await page.evaluate(() => {
    const b = window.__bench;
    const click = b.clicks[b.clicks.length - 1];
    const drawn = b.paints.find(
      (t) => t >= click && document.querySelector('[data-testid^="history-day-"]'),
    );
    return { click, cardTime: drawn };
  });
  await quiet(page);
  const list = page.getByTestId('history-list');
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
    const top = await list.evaluate((el) => {
      const scroller = [el, ...el.querySelectorAll('*')].find(
        (n) => n.scrollHeight > n.clientHeight + 10 && getComputedStyle(n).overflowY !== 'visible',
      );
      return scroller ? scroller.scrollTop : 0;
    });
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
    firstPage: firstPage.cardTime - firstPage.click,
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
  const browser = await launchBrowser();
  const dash = [];
  const hist = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const server = await startDemo(webExport('app'));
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
  const dashboard = {
    employees: EMPLOYEES,
    query: QUERY,
    keystroke: pick(dash, 'keystroke'),
    keystrokeMax: pick(dash, 'keystrokeMax'),
    bareFilter: pick(dash, 'bare'),
    ratio: summary(dash.map((r) => r.keystroke / r.bare)),
  };
  const history = {
    days: DAYS,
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
