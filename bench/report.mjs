// Writes BENCHMARKS.md from bench/results/*.json (the last result of each benchmark).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';

import { RESULTS, ROOT } from './lib/common.mjs';
import { chromiumPath } from './lib/browser.mjs';

const read = (name) => {
  const file = join(RESULTS, `${name}.json`);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
};
const f = (s, digits = 1, scale = 1) =>
  s.runs > 1
    ? `${(s.median * scale).toFixed(digits)} (${(s.min * scale).toFixed(digits)}–${(s.max * scale).toFixed(digits)})`
    : (s.median * scale).toFixed(digits);
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const mark = (ok) => (ok ? 'met' : '**missed**');
const lines = [];
const out = (...l) => lines.push(...l);

let chromium = 'not found';
try {
  chromium = execFileSync(chromiumPath(), ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
} catch {
  // left as not found
}
out(
  '# Benchmarks',
  '',
  'Every figure is a ratio against a baseline measured in the same run (this machine’s speed drifts: it is shared and virtualised), as the median of several runs with their spread (min–max) in brackets. The benchmarks report; they never assert a time.',
  '',
  `- Date: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`,
  `- Machine: ${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${(totalmem() / 2 ** 30).toFixed(0)} GB; load average at report time ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')}`,
  `- Node ${process.version}; ${chromium}; PostgreSQL from ${existsSync('/usr/lib/postgresql/15/bin') ? '/usr/lib/postgresql/15/bin' : 'not installed'}`,
  '',
  '## Figures',
  '',
  '| # | Figure | Measured | Baseline (same run) | Ratio | Aim |',
  '| - | ------ | -------- | ------------------- | ----- | --- |',
);
const bounds = [];

const bundle = read('bundle');
if (bundle?.default) {
  for (const [variant, b] of Object.entries(bundle)) {
    const label = variant === 'default' ? 'Expo defaults' : 'tree shaking';
    out(
      `| 1 | Web bundle JS, ${label} | ${kb(b.app.raw)} (${kb(b.app.gzip)} gzip) | blank app ${kb(b.blank.raw)} (${kb(b.blank.gzip)} gzip) | ${b.ratioRaw.toFixed(2)}× raw, ${b.ratioGzip.toFixed(2)}× gzip | ≤ 4×: ${mark(b.ratioRaw <= 4)} |`,
    );
  }
  const d = bundle.default;
  bounds.push(
    `**1. Bundle.** Bounded by what the screens import: react-dom, react-native-web and react-native-paper are most of it. Largest modules (Expo defaults): ${d.largestModules.map((m) => `${m.name} ${kb(m.bytes)}`).join(', ')}; largest packages: ${d.largestPackages
      .slice(0, 6)
      .map((m) => `${m.name} ${kb(m.bytes)}`)
      .join(', ')}.`,
  );
}
const startup = read('startup');
if (startup?.app) {
  const s = startup;
  out(
    `| 2 | Navigation → splash first paint (ms) | ${f(s.app.splashPaint, 0)} | blank app first paint ${f(s.blank.paint, 0)} | ${f(s.ratioSplashPaint, 2)}× | — |`,
    `| 2 | End of splash → interactive login screen (ms) | ${f(s.app.toInteractive, 0)} | — | — | — |`,
    `| 2 | JS heap after login (MB, after GC) | ${f(s.app.heap, 1, 1e-6)} | blank app ${f(s.blank.heap, 1, 1e-6)} | ${f(s.ratioHeap, 2)}× | — |`,
  );
  bounds.push(
    `**2. Start-up.** The splash’s first paint is bounded by downloading, parsing and running the whole bundle before React draws anything (${f(s.ratioSplashPaint, 2)}× the blank app, close to the bundle ratio); the login screen is drawn in the frame in which the splash’s fixed three seconds end (the route is mounted with its field at once); the heap holds React, Paper, navigation and the signed-in home screen.`,
  );
}
const dashboard = read('dashboard');
if (dashboard?.keystroke) {
  const d = dashboard;
  out(
    `| 3 | Dashboard search, keystroke → drawn list, ${d.employees} employees (ms) | ${f(d.keystroke)} (worst ${f(d.keystrokeMax, 0)}) | bare filter loop ${f(d.bareFilter, 2)} | ${f(d.ratio, 0)}× | < 16 ms: ${mark(d.keystroke.median < 16)} |`,
  );
  bounds.push(
    `**3. Dashboard search.** The filter itself takes ${f(d.bareFilter, 2)} ms; the rest of the keystroke is React re-rendering the search field and the windowed FlatList rows (Paper cards) and the browser’s layout of them, so the figure is bounded by rendering, not by the search.`,
  );
}
const history = read('history');
if (history?.firstPage) {
  const h = history;
  out(
    `| 4 | History, ${h.days} days: click → first page of cards (ms) | ${f(h.firstPage, 0)} | — | — | < 150 ms: ${mark(h.firstPage.median < 150)} |`,
    `| 4 | History scroll to the end: worst frame / p95 frame (ms) | ${f(h.frameMax, 0)} / ${f(h.frameP95, 0)} | 16.7 ms frame budget | ${(h.frameMax.median / 16.7).toFixed(1)}× | no frame > 50 ms: ${mark(h.frameMax.median <= 50)} (${f(h.framesOver50, 0)} of ${f(h.frames, 0)} frames over) |`,
  );
  bounds.push(
    `**4. History.** The first page is bounded by mounting ${10} cards (initialNumToRender) after the routed reply; scrolling is bounded by the FlatList mounting each next window of cards (batches) on the main thread, which shows as the worst frames.`,
  );
}
const geofence = read('geofence');
if (geofence?.checkUs) {
  const g = geofence;
  out(
    `| 5 | Geofence test, ${g.locations} work locations (µs) | ${f(g.checkUs)} | bare haversine loop ${f(g.bareUs)} | ${f(g.ratio, 2)}× | — |`,
  );
  bounds.push(
    `**5. Geofence.** Bounded by the trigonometry of the haversine (the bare loop over typed arrays costs ${f(g.bareUs)} µs); the rest is one Position object per location (clamping and wrapping the coordinates) and reading the location records.`,
  );
}
const server = read('server');
if (server?.dialects) {
  for (const [dialect, cases] of Object.entries(server.dialects)) {
    if (cases.skipped) {
      out(`| 6 | Server on ${dialect} | skipped: ${cases.skipped} | | | |`);
      continue;
    }
    for (const [name, c] of Object.entries(cases)) {
      if (!c.rps || name.startsWith('bare')) continue;
      const base = cases[c.baseline];
      let aim = '—';
      if (c.read) aim = `≥ 0.5× bare read route: ${mark(c.ratioToBaseline.median >= 0.5)}`;
      if (name.startsWith('punch') && dialect === 'sqlite')
        aim = `p99 < 25 ms: ${mark(c.p99.median < 25)}`;
      out(
        `| 6 | ${dialect}: ${name} — req/s; p50 / p99 ms | ${f(c.rps, 0)}; ${f(c.p50, 0)} / ${f(c.p99, 0)} | ${c.baseline}: ${f(base.rps, 0)} req/s; ${f(base.p50, 0)} / ${f(base.p99, 0)} | ${f(c.ratioToBaseline, 2)}× (${f(c.ratioToBareRoute, 3)}× bare route) | ${aim} |`,
      );
    }
    const bare = cases['bare route'];
    out(
      `| 6 | ${dialect}: bare Fastify route (fixed reply) | ${f(bare.rps, 0)} req/s; ${f(bare.p50, 0)} / ${f(bare.p99, 0)} ms | — | 1× | — |`,
    );
    if (cases.listCostGrowth) {
      const g = cases.listCostGrowth;
      out(
        `| 6 | ${dialect}: employee list cost, ${g.sizes[1]} over ${g.sizes[0]} employees (time per request) | ${f(g.endpoint, 1)}× | bare read ${f(g.bareRead, 1)}× | ${(g.endpoint.median / (g.sizes[1] / g.sizes[0])).toFixed(2)} of linear | linear: ${mark(g.endpoint.median <= 1.25 * (g.sizes[1] / g.sizes[0]))} |`,
      );
    }
  }
  bounds.push(
    `**6. Server.** ${server.connections} connections for ${server.seconds} s per case, ${server.runs} rounds, against a bare Fastify server (no plugins, no authentication) in its own process reading the same rows with one plain query. The read aim (≥ 0.5×) is taken against the bare route that reads the same rows; the ratio to the fixed-reply route is in brackets. Each real read does more than the bare read: the token lookup and the employee row of the authentication, the closing of forgotten sessions, the rows themselves through Kysely (SQLite: a fresh prepared statement per query, serialised on one connection), helmet’s headers and the conversion to the app’s keys — three to four queries against one, which bounds its ratio to the bare read. The login is bounded by scrypt (N = 16384, on libuv’s four threads; the bare scrypt route is its baseline; the rate limit was raised with LOGIN_RATE_MAX for the bench). A punch is a write transaction (with synchronous = FULL on SQLite and a committed WAL on PostgreSQL), so it is bounded by the disk flush per commit and, on SQLite, by transactions taking turns on the one connection: with 64 connections waiting, its p99 is the queue (64 ÷ throughput), not one punch’s time. The employee list writes one audit row per request and its cost grows with the rows serialised (about 0.5 KB of JSON per employee).`,
  );
}
out('', '## What bounds each figure', '', ...bounds.flatMap((b) => [b, '']));
out(
  '## Misses: what was measured, and what would bring them to the aim',
  '',
  '- **1. Bundle (4× is about 1.3 MB).** The bundle was 1.31 MB (4.0×) before the dashboard, the add-employee form and the history page landed. Changes made for this figure: `date-fns` imported by function (`date-fns/format`) instead of its barrel in the add-employee form, which had brought in all of date-fns (310 modules; the default export fell from 2,124,359 B to 1,955,510 B, −169 KB), and Expo’s Metro tree shaking (EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1) turned on in scripts/build_web.mjs, so the shipped build is the second row (the whole browser suite runs on it). What remains above 4× is the libraries the screens need: react-native-web, react-native-paper, react-dom, React Navigation, axios (77 KB), react-native-paper-dates (72 KB after shaking) and react-hook-form (52 KB) are together well over 1 MB before any of the app’s own 190 KB. Reaching 4× would take loading the add-employee form and the range picker only when they open (a lazy import and a split bundle) and replacing axios with fetch, which is a change of the decided stack.',
  '- **3. Dashboard search (was about 23 ms a keystroke, with one keystroke a run at about 320 ms; now met).** The filter over 10,000 employees is under 1 ms; the cost is React redrawing the search field and the list’s window of rows. The slow keystroke was the one after a search that matched nobody (“haddad 12” back to “haddad 1”): the list drew its first 12 rows at once and left the rest of its window to batches, which React Native’s list runs only after running interactions, and Paper’s TextInput starts a 150 ms label animation (an interaction) on every change of its value, so the rest of the window came about 200 ms later. Changes made: the list draws its first 24 rows at once (about two screens) and later batches of 24 every 16 ms in a window of 5 screens (was 12 rows, 50 ms, 7 screens), and it stays mounted when nobody matches (“No Users Found” is its empty view; measured alone, keeping it mounted made no difference). Together: about 15 ms a keystroke and a worst keystroke of about 55 ms. Tried before and left out: drawing the list after the field with useDeferredValue (about 35 ms, worse) and a plain pressable icon in place of the row’s Paper icon button (no gain).',
  '- **4. History scrolling (worst frame about 83 ms, was about 117–133 ms).** Measured with a fast fling (400 px per wheel step, each frame): the long frames are FlatList mounting its next batch of day cards on the main thread. Change made: batches of 4 cards instead of the default 10 (measured back to back over four runs each: worst frame 67–83 ms against 83–100 ms, and 3–17 frames over 50 ms against 22–33; batches of 2 were worse, 67–117 ms, as the fling outran the window). The cards fold open and shut, so they have no fixed height for getItemLayout; lighter cards (Paper’s Card and its panel) are what would shorten the frames further.',
  '- **6. Server reads (today’s records and the 31-day history at about 0.13–0.24× the bare read of the same rows, by dialect and run; the machine’s speed drifted by a factor of about two between runs of this stop).** Each real request runs three to four queries through Kysely (the token, the employee, the forgotten sessions, the rows) plus helmet’s headers, against one prepared query in the bare route. Change made: on SQLite the server keeps each prepared statement by its SQL text (a cache of 256) instead of compiling it on every query; measured before and after in back-to-back runs, today’s records went from about 1,500–1,800 to about 2,700–2,900 requests a second (0.13× to 0.20× of the bare read) and the 31-day history from about 800–1,000 to about 950–1,400. A CPU profile of the history case then put about 16 % in SQLite itself and about 12 % in formatting each punch time in the organisation’s time zone (Intl.DateTimeFormat.formatToParts). Second change: the zone’s UTC offset is read from Intl once per UTC hour and kept when it holds for the whole hour (an hour with a change in it is read instant by instant); back to back over three rounds, the 31-day history went from 554–729 to 746–909 requests a second (0.12× to 0.17× of its bare read). The rest is Kysely building the queries, the socket and the garbage collector; half the bare read would take caching the authenticated principal across requests, which would let a revoked token work until the cache forgets it, so it was left out. The employee list is at about 1× its bare read and grows linearly with the employees. A punch is a durable write: alone it takes a few milliseconds (p99 under 25 ms on SQLite), with 64 connections its p99 is the queue of 64 transactions taking turns on one connection, each flushed to disk.',
  '',
);
out(
  '## How to rerun',
  '',
  '```sh',
  'npm run bench              # everything, then this file (about 25 minutes)',
  'npm run bench:bundle       # 1: expo export of the app and the blank app, both toolchain variants',
  'npm run bench:startup      # 2: Chromium start-up (BENCH_BROWSER_RUNS, default 5)',
  'npm run bench:screens      # 3 and 4: dashboard search and history (routed replies)',
  'npm run bench:geofence     # 5',
  'npm run bench:server       # 6: BENCH_SECONDS (5), BENCH_RUNS (3), BENCH_DIALECTS (sqlite,postgres), BENCH_CASES (pattern)',
  'npm run bench:report       # this file from bench/results/*.json',
  '```',
  '',
  'Exports go to temporary folders (never dist/), servers listen on free loopback ports, and the PostgreSQL cases start a throwaway cluster (initdb as the postgres user) that is stopped at the end; without PostgreSQL binaries (PG_BIN) or Chromium (CHROMIUM_PATH) those figures are skipped with a note.',
  '',
);
writeFileSync(join(ROOT, 'BENCHMARKS.md'), lines.join('\n'));
// The repository's formatting, as `npm run lint` checks it.
execFileSync(
  join(ROOT, 'node_modules', '.bin', 'prettier'),
  ['--write', join(ROOT, 'BENCHMARKS.md')],
  {
    stdio: 'ignore',
  },
);
console.log('BENCHMARKS.md written');
