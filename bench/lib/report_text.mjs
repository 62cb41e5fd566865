// The text of BENCHMARKS.md from the benchmarks' results. Every number in it comes from the
// results (or from the aims below, shown beside the figure they judge): its fixed text is
// written with `t`, which refuses a digit, so the text can never state a figure its own table
// contradicts.

/** The aims the figures are judged by. */
export const AIMS = {
  /** The app's fixed splash (s), which the form follows by at most `afterSplash` × the blank. */
  splashSeconds: 3,
  afterSplash: 1.5,
  firstPaint: 1.3,
  /** JavaScript requested before the form is usable, as served, against the blank app's. */
  jsBeforeForm: 3.5,
  /** Lighthouse's performance score: at most this many points under the blank app's. */
  lighthouseGap: 5,
  keystrokeMs: 16,
  frameMs: 50,
  firstPageMs: 150,
  readRatio: 0.5,
  /** PostgreSQL, 64 connections. */
  punchRatio: 0.7,
  /** SQLite, one connection: the like-for-like comparison with the bare write. */
  punchAloneRatio: 0.8,
  punchP99Ms: 25,
  heap: 4,
};

/** A template tag for the report's fixed text: a number in it must be an interpolated value. */
export function t(strings, ...values) {
  // The tag receives the literal pieces apart from the interpolated values, so the digit test sees
  // the fixed wording alone. A label such as p99 therefore has to be passed in as `${'p99'}`, and
  // a nested `t` result passes as a value. The check runs when a template is evaluated: a digit
  // written in a branch that the current results don't reach goes unnoticed until some later run
  // reaches it.
  for (const part of strings) {
    if (/\d/.test(part)) throw new Error(`a fixed number in the report's text: "${part}"`);
  }
  // There is one more literal piece than there are values, so the last piece is followed by an
  // empty string. Values are joined as they are: an undefined one would be printed as the word
  // "undefined", which is why optional figures go through `f`, `num` or `times` first.
  return strings.reduce((text, part, i) => text + part + (i < values.length ? values[i] : ''), '');
}

/**
 * Tests for null and undefined instead of truthiness, so a measured zero is printed as a number
 * and not as a dash.
 */
const num = (value, digits) =>
  value === null || value === undefined ? '—' : value.toFixed(digits);
/** A summary (median, min, max, runs) as "median (min–max)", scaled. */
export const f = (s, digits = 1, scale = 1) => {
  // A missing figure becomes a dash, which lets callers pass a key that the results may lack. A
  // summary is an object and so passes this test even when its median is zero.
  if (!s) return '—';
  // A single measurement is scaled and rounded like a summary, but has no spread to show.
  if (typeof s === 'number') return num(s * scale, digits);
  // Scaling comes before rounding, and the limits are compared below as rounded text. With a scale
  // of 1/1024 and no decimals, a median of 2048, min of 1024 and max of 3072 over three runs gives
  // "2 (1–3)"; with one decimal, limits of 0.12 and 0.14 both become "0.1" and the brackets are
  // dropped.
  const [m, lo, hi] = [s.median, s.min, s.max].map((v) => num(v * scale, digits));
  // No spread to show when every run gave the same figure at this precision.
  return s.runs > 1 && lo !== hi ? `${m} (${lo}–${hi})` : m;
};
/**
 * For a single byte count, with the unit included: 2048 gives "2 KB". Anything that is not a
 * number gives a dash, without a unit.
 */
const kb = (bytes) => (typeof bytes === 'number' ? `${num(bytes / 1024, 0)} KB` : '—');
/**
 * For a summary of byte counts over several runs. It adds no unit, so the row's label or the
 * sentence around it has to say KB.
 */
const kbs = (s) => f(s, 0, 1 / 1024);
/**
 * A missing ratio gives undefined, and comparing undefined with an aim by `<=`, `<` or `>=` is
 * false. An aim whose figure is absent is therefore reported as missed, not as met.
 */
const median = (s) => (typeof s === 'number' ? s : s?.median);
/** The worst run's value of a summary (its largest). */
const worst = (s) => (typeof s === 'number' ? s : s?.max);
const files = (n) => (n === 1 ? t`${n} file` : t`${n} files`);
const mark = (ok) => (ok ? 'met' : '**missed**');
/**
 * The test comes before `f` so that a missing ratio reads as a bare dash and not as a dash
 * followed by the multiplication sign.
 */
const times = (s, digits = 2) => (s ? `${f(s, digits)}×` : '—');

/** The report: `results` by benchmark name, `meta` the run's date, machine and tools. */
/** One platform move (`bench/platform_moves.json`): its bundles before and after, in bytes. */
function platformMoveLine({ what, from, to, with: along, measured, sizes }) {
  const parts = sizes.map(({ what: size, before, after }) => {
    // The change is relative to the old size, which must not be zero. From 1000 to 1100 bytes
    // gives "10.0", and from 1000 to 950 gives "-5.0".
    const change = (((after - before) / before) * 100).toFixed(1);
    // `toFixed` already writes the minus sign of a shrinking bundle, so just the plus is added
    // here; an unchanged size reads "+0.0%".
    return t`${size} ${before} → ${after} B (${after >= before ? '+' : ''}${change}%)`;
  });
  return t`- ${what} ${from} → ${to} (${along}; ${measured}): ${parts.join('; ')}.`;
}

/**
 * Builds the whole Markdown text in memory and returns it, writing no file. Each block below is
 * guarded by a field that its benchmark fills in, so a benchmark that did not run leaves its rows
 * out. The order of the blocks is the order of the table.
 */
export function renderReport(results, meta) {
  const lines = [];
  // Rows, bounds and misses are gathered in one walk over the results and placed in their sections
  // at the end, because one figure can feed all three. Cells are joined without escaping, so a
  // cell must not hold a pipe or a line break.
  const rows = [];
  const bounds = [];
  const misses = [];
  const row = (figure, measured, baseline, ratio, aim) =>
    rows.push(`| ${figure} | ${measured} | ${baseline} | ${ratio} | ${aim} |`);
  /** An aim's verdict in the table; a missed aim is also listed with its measured bound. */
  const judge = (name, ok, measured, aim, why) => {
    // A miss is recorded as a side effect while the caller is still building its table row, so the
    // list of misses follows the table's order and each verdict must be asked for once. The `why`
    // text is built by the caller in either case but is printed just for a miss.
    if (!ok) misses.push(t`- **${name}**: measured ${measured}, aim ${aim}. ${why}`);
    return t`${aim}: ${mark(ok)}`;
  };

  const { bundle, startup, lighthouse, dashboard, history, geofence, server } = results;
  // Goes through all results by name, so a skipped benchmark keeps one row with its reason. The
  // blocks below look for measured fields, which is why they test `bundle.web` or `startup.app`
  // and not merely that a result exists.
  for (const [name, result] of Object.entries(results)) {
    if (result?.skipped) row(t`${name}`, t`skipped: ${result.skipped}`, '—', '—', '—');
  }
  if (bundle?.web) {
    const { app, blank, ratio } = bundle.web;
    // This figure carries no verdict of its own: its last cell points to the throttled start-up
    // row, where the JavaScript requested before the form is judged.
    row(
      t`Web: first-load JavaScript (the scripts index.html loads), raw; as served`,
      t`${kb(app.firstLoadJs.raw)}; ${kb(app.firstLoadJs.served)} (${files(app.firstLoadJs.files)})`,
      t`blank app ${kb(blank.firstLoadJs.raw)}; ${kb(blank.firstLoadJs.served)}`,
      t`${num(ratio.firstLoadJs.raw, 2)}× raw; ${num(ratio.firstLoadJs.served, 2)}× served`,
      t`see the JavaScript requested before the form`,
    );
    row(
      t`Web: all JavaScript (first-load and later chunks), raw; as served`,
      t`${kb(app.allJs.raw)}; ${kb(app.allJs.served)} (${files(app.allJs.files)}, ${kb(app.laterJs.raw)} in later chunks)`,
      t`blank app ${kb(blank.allJs.raw)}; ${kb(blank.allJs.served)}`,
      t`${num(ratio.allJs.raw, 2)}× raw; ${num(ratio.allJs.served, 2)}× served`,
      '—',
    );
    // The pattern cuts a 32-digit hexadecimal part out of a font's file name together with one of
    // its dots, so `Icons.<32 hex digits>.ttf` is listed as `Icons.ttf`. An empty list joins to an
    // empty string, which then becomes "none".
    row(
      t`Web: fonts, raw; as served`,
      t`${kb(app.fonts.raw)}; ${kb(app.fonts.served)} (${app.fontFiles.map((x) => x.name.replace(/\.[0-9a-f]{32}\./, '.')).join(', ') || 'none'})`,
      t`blank app ${kb(blank.fonts.raw)}`,
      '—',
      '—',
    );
    row(
      t`Web: JavaScript and fonts together, raw; as served`,
      t`${kb(app.jsAndFonts.raw)}; ${kb(app.jsAndFonts.served)}`,
      t`blank app ${kb(blank.jsAndFonts.raw)}; ${kb(blank.jsAndFonts.served)}`,
      t`${num(ratio.jsAndFonts.raw, 2)}× raw; ${num(ratio.jsAndFonts.served, 2)}× served`,
      '—',
    );
    const list = (items) => items.map((m) => t`${m.name} ${kb(m.bytes)}`).join(', ');
    // The explanation of a missed "JavaScript before the form" aim sends the reader to this list
    // of modules, so the two have to stay in the same report.
    bounds.push(
      t`**Bundle.** The module list counts every byte of the build's JavaScript, the code the source map leaves unmapped included (named after the JSON module it holds, such as an icon set's name-to-glyph table, or as the bundler's wrappers). Largest modules: ${list(bundle.web.largestModules)}. Largest packages: ${list(bundle.web.largestPackages)}.`,
    );
  }
  // Stands outside the web block so that native exports are reported even when the web figures are
  // absent. The fallback to an empty object lets the loop do nothing when there are no native
  // results.
  for (const [platform, n] of Object.entries(bundle?.native ?? {})) {
    row(
      t`${platform === 'ios' ? 'iOS' : 'Android'}: ${n.app.bytecode ? 'Hermes bytecode' : 'JavaScript'} bundle; with its fonts`,
      t`${kb(n.app.bundle)}; ${kb(n.app.bundleAndFonts)}`,
      t`blank app ${kb(n.blank.bundle)}; ${kb(n.blank.bundleAndFonts)}`,
      t`${num(n.ratio.bundle, 2)}×; ${num(n.ratio.bundleAndFonts, 2)}×`,
      '—',
    );
  }

  if (startup?.app) {
    const s = startup;
    const { app, blank, ratio } = s;
    const p = s.phone;
    // The profile holds bits a second. A link of 1.6e6 down and 750e3 up, as in `PHONE`, is
    // printed as 1.6 Mbit/s and 750 kbit/s.
    const phone = t`${p.latencyMs} ms round trip, ${num(p.downBits / 1e6, 1)} Mbit/s down, ${num(p.upBits / 1e3, 0)} kbit/s up, CPU ${p.cpuSlowdown}× slower`;
    // The dots are part of the property names: the start-up results are flat objects keyed by
    // strings such as 'cold.interactive', not nested ones, so these lookups need brackets.
    const cold = ratio['cold.interactive'];
    // The splash is a fixed wait that the blank app lacks, so the aim is set on the time after it.
    // With a 3 s splash, a factor of 1.5 and a blank app ready at 2000 ms, the form is due by 3000
    // + 1.5 × 2000 = 6000 ms.
    const afterSplash = ratio['cold.interactiveAfterSplash'];
    const jsBefore = ratio['cold.bytesRequestedByInteractive.js.wire'];
    const fcp = ratio['cold.firstPaint'];
    // Printed only if the cold start misses its aim. `AIMS.frameMs` also serves here as the length
    // past which a task counts as long, so changing the frame aim changes what this sentence
    // claims about the blocking time.
    const where = t`The first page's script is ${kbs(app['cold.bytesRequestedByInteractive.js.wire'])} KB on the wire (the blank app's ${kbs(blank['cold.bytesRequestedByInteractive.js.wire'])} KB) over the slow link, then ${f(app['cold.scriptSeconds'], 2)} s of JavaScript run by the form on the slowed CPU (the blank app's ${f(blank['cold.scriptSeconds'], 2)} s), ${f(app['cold.blockingTime'], 0)} ms of it in long tasks past their first ${AIMS.frameMs} ms (the blank app's ${f(blank['cold.blockingTime'], 0)} ms); the splash shows from ${f(app['cold.splash'], 0)} ms to ${f(app['cold.splashEnd'], 0)} ms.`;
    row(
      t`Phone cold start: navigation → interactive login form (ms); ratio: all of it, and the time past the app's ${AIMS.splashSeconds} s splash`,
      f(app['cold.interactive'], 0),
      t`blank app → interactive field ${f(blank['cold.interactive'], 0)}`,
      t`${times(cold)}; past the splash ${times(afterSplash)}`,
      judge(
        t`Phone cold start`,
        median(afterSplash) <= AIMS.afterSplash,
        t`${f(app['cold.interactive'], 0)} ms, ${AIMS.splashSeconds} s + ${times(afterSplash)} the blank app's ${f(blank['cold.interactive'], 0)} ms`,
        t`≤ ${AIMS.splashSeconds} s + ${AIMS.afterSplash}× blank`,
        where,
      ),
    );
    row(
      t`Phone cold start: navigation → first contentful paint (ms)`,
      f(app['cold.firstPaint'], 0),
      t`blank app ${f(blank['cold.firstPaint'], 0)}`,
      times(fcp),
      judge(
        t`First contentful paint`,
        median(fcp) <= AIMS.firstPaint,
        t`${times(fcp)} the blank app's`,
        t`≤ ${AIMS.firstPaint}×`,
        t`The page's own splash is drawn from index.html, with the logo inline, once the page has arrived.`,
      ),
    );
    row(
      t`Phone cold start: JavaScript requested before the form is usable, on the wire (as served); decoded (KB)`,
      t`${kbs(app['cold.bytesRequestedByInteractive.js.wire'])}; ${kbs(app['cold.bytesRequestedByInteractive.js.decoded'])}`,
      t`blank app ${kbs(blank['cold.bytesRequestedByInteractive.js.wire'])}; ${kbs(blank['cold.bytesRequestedByInteractive.js.decoded'])}`,
      t`${times(jsBefore)}; ${times(ratio['cold.bytesRequestedByInteractive.js.decoded'])}`,
      judge(
        t`JavaScript before the form`,
        median(jsBefore) <= AIMS.jsBeforeForm,
        t`${times(jsBefore)} the blank app's, as served`,
        t`≤ ${AIMS.jsBeforeForm}× as served`,
        t`What the first page loads is the libraries the login screen and the app's frame import before any screen can draw; the largest modules of the build are listed under what bounds each figure.`,
      ),
    );
    row(
      t`Phone cold start: JavaScript run by the form (s, Chromium's script time); blocking time, first paint → form (ms)`,
      t`${f(app['cold.scriptSeconds'], 2)}; ${f(app['cold.blockingTime'], 0)}`,
      t`blank app ${f(blank['cold.scriptSeconds'], 2)}; ${f(blank['cold.blockingTime'], 0)}`,
      t`${times(ratio['cold.scriptSeconds'])}; ${times(ratio['cold.blockingTime'])}`,
      '—',
    );
    row(
      t`Phone cold start: navigation → splash drawn; → splash gone (ms)`,
      t`${f(app['cold.splash'], 0)}; ${f(app['cold.splashEnd'], 0)}`,
      '—',
      '—',
      '—',
    );
    row(
      t`Phone cold start: bytes by the interactive form, on the wire; decoded (KB)`,
      t`${kbs(app['cold.bytesToInteractive.all.wire'])}; ${kbs(app['cold.bytesToInteractive.all.decoded'])}`,
      t`blank app ${kbs(blank['cold.bytesToInteractive.all.wire'])}; ${kbs(blank['cold.bytesToInteractive.all.decoded'])}`,
      t`${times(ratio['cold.bytesToInteractive.all.wire'])}; ${times(ratio['cold.bytesToInteractive.all.decoded'])}`,
      '—',
    );
    row(
      t`Phone cold start: JavaScript by the interactive form, on the wire; decoded (KB)`,
      t`${kbs(app['cold.bytesToInteractive.js.wire'])}; ${kbs(app['cold.bytesToInteractive.js.decoded'])}`,
      t`blank app ${kbs(blank['cold.bytesToInteractive.js.wire'])}; ${kbs(blank['cold.bytesToInteractive.js.decoded'])}`,
      t`${times(ratio['cold.bytesToInteractive.js.wire'])}; ${times(ratio['cold.bytesToInteractive.js.decoded'])}`,
      '—',
    );
    row(
      t`Phone cold start: all bytes of the load, on the wire; decoded (KB); of them fonts`,
      t`${kbs(app['cold.bytes.all.wire'])}; ${kbs(app['cold.bytes.all.decoded'])}; fonts ${kbs(app['cold.bytes.fonts.wire'])}; ${kbs(app['cold.bytes.fonts.decoded'])}`,
      t`blank app ${kbs(blank['cold.bytes.all.wire'])}; ${kbs(blank['cold.bytes.all.decoded'])}`,
      t`${times(ratio['cold.bytes.all.wire'])}; ${times(ratio['cold.bytes.all.decoded'])}`,
      '—',
    );
    // The value is signed, and the largest run decides: zero or less there means that the last
    // font came no later than the form in every run. Runs of -120, -40 and 15 ms give a worst of
    // 15 and miss, although their median is negative.
    row(
      t`Phone cold start: last font loaded, after the interactive form (ms; negative: before it)`,
      f(app['cold.fontsAfterInteractive'], 0),
      '—',
      '—',
      app['cold.fontsAfterInteractive']
        ? t`before the form, worst run: ${mark(worst(app['cold.fontsAfterInteractive']) <= 0)}`
        : '—',
    );
    row(
      t`Phone repeat visit: navigation → interactive login form (ms)${s.serviceWorkerOnRepeat ? ', with the service worker' : ''}`,
      f(app['repeat.interactive'], 0),
      t`blank app ${f(blank['repeat.interactive'], 0)}`,
      times(ratio['repeat.interactive']),
      '—',
    );
    row(
      t`Phone repeat visit: bytes on the wire by the interactive form (KB)`,
      kbs(app['repeat.bytesToInteractive.all.wire']),
      t`blank app ${kbs(blank['repeat.bytesToInteractive.all.wire'])}`,
      '—',
      '—',
    );
    // The paragraph explains the repeat visit by its splash times, so it is left out when the
    // results have none.
    if (app['repeat.splash']) {
      bounds.push(
        t`**Repeat visit.** The page's files come from the browser's cache or the service worker's copy (${kbs(app['repeat.bytesToInteractive.all.wire'])} KB on the wire by the form), so the repeat visit is bounded by running the JavaScript on the slowed CPU and by the splash, which shows from ${f(app['repeat.splash'], 0)} ms to ${f(app['repeat.splashEnd'], 0)} ms of it.`,
      );
    }
    const u = s.unthrottled;
    if (u) {
      row(
        t`Unthrottled cold start: navigation → interactive login form (ms)`,
        f(u.app.interactive, 0),
        t`blank app ${f(u.blank.interactive, 0)}`,
        times(u.ratio.interactive),
        '—',
      );
    }
    const heap = ratio.heap;
    // The heap is in bytes and is scaled by 1e-6 to decimal megabytes: 25,000,000 bytes reads
    // 25.0. The server's RSS further down is divided by 2 ** 20 instead, so the two columns don't
    // share a unit exactly.
    row(
      t`JS heap after signing in (MB, after a garbage collection)`,
      f(app.heap, 1, 1e-6),
      t`blank app ${f(blank.heap, 1, 1e-6)}`,
      times(heap),
      judge(
        t`JS heap`,
        median(heap) <= AIMS.heap,
        t`${times(heap)} the blank app's`,
        t`≤ ${AIMS.heap}×`,
        t`The heap holds React, Paper, navigation, the signed-in home screen and its data.`,
      ),
    );
    // Cancelled requests are shown but don't count against the verdict, in line with
    // `openContext`, which keeps them apart from failures. Their count falls back to a dash when
    // the results lack it, while a count of zero is still printed.
    row(
      t`Failed requests during the start-up runs (and requests the page or a navigation cancelled)`,
      t`${s.failedRequests} (${s.cancelledRequests ?? '—'} cancelled)`,
      '—',
      '—',
      t`none failed: ${mark(s.failedRequests === 0)}`,
    );
    bounds.push(
      t`**Start-up.** Each of ${s.runs} runs opens the blank app and the app alternately in fresh browser contexts, from the same kind of server with the same compression: a cold start and a repeat visit on a throttled phone (${phone}; Chromium's own throttling, which delays each request of the page), then, unthrottled, the heap of the app signed in against the plain blank app's (one text, no field). The cold start keeps the service worker from installing (Chromium throttles the page, not its worker, which would fetch the whole shell into the page's HTTP cache at full speed); the repeat visit follows a first visit that let it keep the shell. Requests the service worker makes for itself, such as its network-first fetch of the page on the repeat visit, are not throttled and are not counted in the bytes. "Interactive" is the first frame in which the login form's identifier field (the blank app's text field) is drawn, uncovered, and keeps a character typed into it.`,
    );
  }

  if (lighthouse?.app) {
    const l = lighthouse;
    // The gap counts points below the blank app, so a larger value is worse: 98 for the blank app
    // against 91 is a gap of 7 and misses an aim of 5. An app that scores higher has a negative
    // gap and meets it.
    const gap = l.scoreGap;
    row(
      t`Lighthouse ${l.version} (mobile, simulated throttling): performance score of the login page`,
      f(l.app.score, 0),
      t`blank app ${f(l.blank.score, 0)}`,
      t`${f(gap, 0)} points under`,
      judge(
        t`Lighthouse score`,
        median(gap) <= AIMS.lighthouseGap,
        t`${f(gap, 0)} points under the blank app's`,
        t`within ${AIMS.lighthouseGap} points`,
        t`Its audits under the mark: ${l.app.failing.join(', ') || 'none'}; total blocking time ${f(l.app.totalBlockingTime, 0)} ms (the blank app's ${f(l.blank.totalBlockingTime, 0)} ms), script evaluation ${f(l.app.scriptEvaluation, 0)} ms (the blank app's ${f(l.blank.scriptEvaluation, 0)} ms).`,
      ),
    );
    row(
      t`Lighthouse: first contentful paint; total blocking time; script evaluation (ms)`,
      t`${f(l.app.firstContentfulPaint, 0)}; ${f(l.app.totalBlockingTime, 0)}; ${f(l.app.scriptEvaluation, 0)}`,
      t`blank app ${f(l.blank.firstContentfulPaint, 0)}; ${f(l.blank.totalBlockingTime, 0)}; ${f(l.blank.scriptEvaluation, 0)}`,
      t`${times(l.ratio.firstContentfulPaint)}; ${times(l.ratio.totalBlockingTime)}; ${times(l.ratio.scriptEvaluation)}`,
      '—',
    );
    row(
      t`Lighthouse: unused JavaScript of the page (KB); audits under the mark`,
      t`${kbs(l.app.unusedJsBytes)}; ${l.app.failing.join(', ') || 'none'}`,
      t`blank app ${kbs(l.blank.unusedJsBytes)}; ${l.blank.failing.join(', ') || 'none'}`,
      '—',
      '—',
    );
    bounds.push(
      t`**Lighthouse.** ${l.runs} audits of each page, alternately, with Lighthouse's own mobile profile and simulated throttling, against the same demo server; the score gap is taken run by run.`,
    );
  }

  if (dashboard?.keystroke) {
    const d = dashboard;
    // The list description, the worst keystroke, the bare loop and the ratio are each optional,
    // and each has its own test so that a result without one still gives a complete row.
    row(
      t`Dashboard search, keystroke → drawn list, ${d.employees} employees (ms)${d.replies ? t`; the ${d.replies}` : ''}`,
      t`${f(d.keystroke)}${d.keystrokeMax ? t` (worst ${f(d.keystrokeMax, 0)})` : ''}`,
      d.bareFilter ? t`bare filter loop ${f(d.bareFilter, 2)}` : '—',
      d.ratio ? times(d.ratio, 0) : '—',
      judge(
        t`Dashboard keystroke`,
        median(d.keystroke) <= AIMS.keystrokeMs,
        t`${f(d.keystroke)} ms median`,
        t`≤ ${AIMS.keystrokeMs} ms`,
        t`The filter itself is the bare loop's time; the rest is the browser's own editing of the field, React redrawing the rows whose employee changed, and the wait for the next frame and its drawing (each keystroke timed to the frame's presentation, read from a Chromium trace).`,
      ),
    );
  }
  if (history?.firstPage) {
    const h = history;
    // This aim is a strict "less than", in the text as in the test: a median of exactly 150 ms
    // misses it. Most other aims accept the limit itself, so the sign in the text and the operator
    // have to be changed together.
    row(
      t`History, ${h.days} days: click → first page of cards (ms)${h.replies ? t`; the ${h.replies}` : ''}`,
      f(h.firstPage, 0),
      '—',
      '—',
      judge(
        t`History first page`,
        median(h.firstPage) < AIMS.firstPageMs,
        t`${f(h.firstPage, 0)} ms`,
        t`< ${AIMS.firstPageMs} ms`,
        t`Bounded by mounting the first cards after the reply.`,
      ),
    );
  }
  // Tested apart from the first page, so either history figure can be reported without the other.
  if (history?.frameMax) {
    const h = history;
    // One long frame is enough to be seen, so the worst run is judged and not the median. The
    // count in `framesOver50` has its threshold in its name while the text prints `AIMS.frameMs`;
    // the sentence is right as long as that aim stays at 50.
    row(
      t`History fling to the end: worst frame; ${'p95'} frame (ms)`,
      t`${f(h.frameMax, 0)}; ${f(h.frameP95, 0)}`,
      '—',
      '—',
      judge(
        t`History scrolling`,
        worst(h.frameMax) <= AIMS.frameMs,
        t`worst frame ${f(h.frameMax, 0)} ms${h.framesOver50 ? t`, ${f(h.framesOver50, 0)} of ${f(h.frames, 0)} frames over ${AIMS.frameMs} ms` : ''}`,
        t`no frame > ${AIMS.frameMs} ms in the worst run`,
        t`The long frames are the list mounting its next batch of day cards on the main thread.`,
      ),
    );
  }
  if (geofence?.checkUs) {
    const g = geofence;
    row(
      t`Geofence test, ${g.locations} work locations (µs)`,
      f(g.checkUs),
      t`bare haversine loop ${f(g.bareUs)}`,
      times(g.ratio),
      '—',
    );
    bounds.push(
      t`**Geofence.** Bounded by the haversine's trigonometry (the bare loop over typed arrays costs ${f(g.bareUs)} µs); the rest is a position object per location and reading the location records.`,
    );
  }
  for (const [dialect, cases] of Object.entries(server?.dialects ?? {})) {
    // A skipped dialect holds a reason in place of cases, so it gets one row and must not go on to
    // the loop over cases.
    if (cases.skipped) {
      row(t`Server on ${dialect}`, t`skipped: ${cases.skipped}`, '—', '—', '—');
      continue;
    }
    for (const [name, c] of Object.entries(cases)) {
      // Bare routes get no row of their own because they appear in the baseline column of the
      // cases that name them. An entry without a request rate has nothing to tabulate.
      if (!c?.rps || name.startsWith('bare')) continue;
      // Undefined when the case names no baseline or its baseline was not measured; the baseline
      // cell then shows a dash, and the RSS row is left out.
      const base = cases[c.baseline];
      let aim = '—';
      const pct = (share) => t`${num(share * 100, 0)} %`;
      // Where a case's time went, for a missed aim: the profiled run's top functions and packages.
      const profiled = c.profile
        ? t` Profile of the server under this load (shares of its busy time): ${c.profile.functions
            .slice(0, 6)
            .map((x) => t`${x.name} ${pct(x.share)}`)
            .join(', ')}; by package: ${c.profile.packages
            .slice(0, 5)
            .map((x) => t`${x.name} ${pct(x.share)}`)
            .join(', ')}.`
        : '';
      // Here more is better, the reverse of the time and size ratios, so the aims below use `>=`:
      // 400 req/s against a bare 1000 is 0.4 and misses a read aim of 0.5. The ratio is a summary
      // of its own, so it need not equal the quotient of the two medians in the row.
      const r = c.ratioToBaseline;
      // Reads are recognised by a flag and punches by their exact names, so renaming a punch case
      // in the server benchmark drops its verdict. A case that matches no branch keeps the dash.
      if (c.read) {
        aim = judge(
          t`${dialect}: ${name}`,
          median(r) >= AIMS.readRatio,
          t`${times(r)} the bare read of the same rows`,
          t`≥ ${AIMS.readRatio}× bare read`,
          name === "today's records"
            ? t`Each request reads the caller's session (token, device and employee) and today's rows in one statement compiled once per connection, and formats the reply through the route's schema with the security headers, against one prepared query and a bare reply in the bare route.${profiled}`
            : t`Each request reads the caller's session (token, device and employee: one statement), then the rows (one statement, both compiled once per connection), and formats the reply through the route's schema with the security headers, against one prepared query and a bare reply in the bare route.${profiled}`,
        );
      } else if (name === 'punch' && dialect === 'postgres') {
        aim = judge(
          t`${dialect}: punch under load`,
          median(r) >= AIMS.punchRatio,
          t`${times(r)} the bare punch write`,
          t`≥ ${AIMS.punchRatio}× bare punch write`,
          t`Each acknowledged punch is flushed to disk before its reply.${profiled}`,
        );
      } else if (name === 'punch, 1 connection' && dialect === 'sqlite') {
        aim = judge(
          t`${dialect}: ${name}`,
          median(r) >= AIMS.punchAloneRatio,
          t`${times(r)} the bare punch write`,
          t`≥ ${AIMS.punchAloneRatio}× bare punch write`,
          t`One punch at a time: authentication, the position check, the punch's state read, its writes and the durable commit, against the bare route's one transaction.${profiled}`,
        );
      } else if (name === 'punch' && dialect === 'sqlite') {
        // A plain remark in place of a verdict: the real punches share commits and the bare ones
        // don't, so their ratio is shown but not judged. SQLite's throughput aim rests on the
        // one-connection case.
        aim = t`not like for like (group commit against single commits)`;
      }
      // Comes after the throughput aim because it adds a second verdict to the same cell. The
      // prefix test covers the punch under load and the one-connection punch alike.
      if (name.startsWith('punch') && dialect === 'sqlite') {
        const alone = judge(
          t`${dialect}: ${name}, ${'p99'}`,
          worst(c.p99) < AIMS.punchP99Ms,
          t`${f(c.p99, 0)} ms (worst run ${f(worst(c.p99), 0)} ms)`,
          t`${'p99'} < ${AIMS.punchP99Ms} ms in the worst run`,
          t`With many connections waiting, the tail is the queue of write transactions taking turns on the one connection, each flushed to disk.`,
        );
        // A dash means there is no throughput aim to keep; otherwise both verdicts share the cell,
        // such as "≥ 0.8× bare punch write: met; p99 < 25 ms in the worst run: **missed**".
        aim = aim === '—' ? alone : `${aim}; ${alone}`;
      }
      row(
        t`Server, ${dialect}: ${name} — req/s; ${'p50'} / ${'p99'} ms`,
        t`${f(c.rps, 0)}; ${f(c.p50, 0)} / ${f(c.p99, 0)}`,
        base
          ? t`${c.baseline}: ${f(base.rps, 0)} req/s; ${f(base.p50, 0)} / ${f(base.p99, 0)}`
          : '—',
        times(r),
        aim,
      );
      // Both memory figures are needed for a comparison. They are in bytes and are divided by 2 **
      // 20, so 104,857,600 reads 100.
      if (c.rss && base?.rss) {
        row(
          t`Server, ${dialect}: ${name} — RSS (MB)`,
          f(c.rss, 0, 1 / 2 ** 20),
          t`${c.baseline}: ${f(base.rss, 0, 1 / 2 ** 20)}`,
          times(c.rssRatio ?? null),
          '—',
        );
      }
    }
  }
  if (server?.dialects) {
    bounds.push(
      t`**Server.** ${server.connections} connections for ${server.seconds} s per case, ${server.runs} rounds, against a bare Fastify server in its own process reading the same rows with one plain query (the baseline column names each case's). A read authenticates and reads with statements compiled once per connection; a punch is a durable write transaction. At ${server.connections} connections the real punch shares commits among waiting punches (group commit) while the bare route commits each alone, so on SQLite the like-for-like figure is the one-connection punch; its punches, and the bare writes, go round the same ${server.connections} employees one after the other.`,
    );
  }

  // The table's rows must follow its separator line directly, or Markdown would end the table.
  // Each bounds paragraph is followed by an empty line to stay a paragraph of its own, while the
  // misses are list items and need none between them. The section on platform moves appears just
  // when there are entries for it.
  lines.push(
    t`# Benchmarks`,
    '',
    t`Every figure is measured against a baseline in the same run (the machine is shared and its speed drifts), as the median of several runs with their spread (min–max) in brackets; the median is the middle value of the runs sorted, the mean of the two middle ones for an even count. A ratio is taken run by run (each run's figure over the same run's baseline), then summarised the same way. An aim about a worst case (a ${'p99'}, the worst frame, the last font) is judged on the worst run, the others on the median. The benchmarks report; they never assert a time. Every number in this file comes from the results of the run it reports, kept beside it in bench/results/ (JSON).`,
    '',
    t`- Date: ${meta.date} UTC`,
    t`- Machine: ${meta.machine}`,
    t`- Tools: ${meta.tools}`,
    '',
    t`## Figures`,
    '',
    t`| Figure | Measured | Baseline (same run) | Ratio | Aim |`,
    t`| ------ | -------- | ------------------- | ----- | --- |`,
    ...rows,
    '',
    t`## What bounds each figure`,
    '',
    ...bounds.flatMap((b) => [b, '']),
    t`## Aims missed`,
    '',
    ...(misses.length > 0 ? misses : [t`None: every aim above is met.`]),
    '',
    ...(results.moves?.length
      ? [
          t`## Platform moves`,
          '',
          t`Bundle sizes measured when the platform moved, before and after on one machine (no later run can build the old side), from bench/platform_moves.json.`,
          '',
          ...results.moves.map(platformMoveLine),
          '',
        ]
      : []),
    t`## How to rerun`,
    '',
    '```sh',
    t`npm run bench              # everything, then this file`,
    t`npm run bench:bundle       # web, android and ios exports of the app and the blank app`,
    t`npm run bench:startup      # Chromium start-up, throttled and not (BENCH_BROWSER_RUNS)`,
    t`npm run bench:lighthouse   # Lighthouse's audit (BENCH_LIGHTHOUSE_DIR, BENCH_LIGHTHOUSE_RUNS)`,
    t`npm run bench:screens      # dashboard search and history (routed replies)`,
    t`npm run bench:geofence     # the geofence test`,
    t`npm run bench:server       # the server (BENCH_SECONDS, BENCH_RUNS, BENCH_DIALECTS, BENCH_CASES)`,
    t`npm run bench:report       # this file from bench/results/*.json`,
    '```',
    '',
    t`Every run builds into a scratch folder of its own (never dist/, which only the shipped app's build writes and the benchmarks copy), servers listen on free loopback ports, and the run stops anything a benchmark left running; without PostgreSQL binaries (PG_BIN) or Chromium (CHROMIUM_PATH) those figures are skipped with a note.`,
    '',
  );
  // The last entry is an empty string, so the text ends with a line break.
  return lines.join('\n');
}
