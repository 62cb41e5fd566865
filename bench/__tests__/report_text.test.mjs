import { describe, expect, test } from '@jest/globals';

import { AIMS, renderReport, t } from '../lib/report_text.mjs';

const META = { date: 'today', machine: 'a test machine', tools: 'none' };
const s = (median, min = median, max = median) => ({ median, min, max, runs: 3 });

/** Small results of each benchmark, with distinctive numbers. */
function fixture({
  coldRatio = 2.5,
  afterSplash = 1.25,
  firstLoadRatio = 3.5,
  jsBefore = 3.25,
  firstPaint = 1.15,
  keystroke = 14.25,
  frameMax = s(33, 31, 36),
  scoreGap = s(3, 2, 4),
} = {}) {
  const size = (raw, served) => ({ raw, served, files: 2 });
  const web = (k) => ({
    firstLoadJs: size(k * 100 * 1024, k * 30 * 1024),
    laterJs: size(k * 50 * 1024, k * 10 * 1024),
    allJs: size(k * 150 * 1024, k * 40 * 1024),
    fonts: size(k * 20 * 1024, k * 20 * 1024),
    fontFiles: [{ name: 'Icons.0123456789abcdef0123456789abcdef.ttf', raw: 1, served: 1 }],
    jsAndFonts: size(k * 170 * 1024, k * 60 * 1024),
  });
  return {
    bundle: {
      web: {
        app: web(firstLoadRatio),
        blank: web(1),
        ratio: {
          firstLoadJs: { raw: firstLoadRatio, served: firstLoadRatio },
          allJs: { raw: firstLoadRatio, served: firstLoadRatio },
          jsAndFonts: { raw: firstLoadRatio, served: firstLoadRatio },
        },
        largestModules: [{ name: 'glyphmaps/Icons.json', bytes: 187 * 1024 }],
        largestPackages: [{ name: 'react-dom', bytes: 176 * 1024 }],
      },
      native: {
        android: {
          app: { bundle: 4321 * 1024, bytecode: true, fonts: 0, bundleAndFonts: 4321 * 1024 },
          blank: { bundle: 1234 * 1024, bytecode: true, fonts: 0, bundleAndFonts: 1234 * 1024 },
          ratio: { bundle: 3.51, bundleAndFonts: 3.51 },
        },
      },
    },
    startup: {
      runs: 3,
      phone: { latencyMs: 150, downBits: 1.6e6, upBits: 750e3, cpuSlowdown: 4 },
      app: {
        'cold.interactive': s(7777, 7001, 8123),
        'cold.splash': s(2222),
        'cold.splashEnd': s(5555),
        'cold.bytesToInteractive.all.wire': s(444 * 1024),
        heap: s(23.4e6),
      },
      blank: {
        'cold.interactive': s(3111),
        'cold.bytesToInteractive.all.wire': s(99 * 1024),
        heap: s(6.1e6),
      },
      ratio: {
        'cold.interactive': s(coldRatio, coldRatio - 0.1, coldRatio + 0.1),
        'cold.interactiveAfterSplash': s(afterSplash, afterSplash - 0.05, afterSplash + 0.05),
        'cold.bytesRequestedByInteractive.js.wire': s(jsBefore),
        'cold.firstPaint': s(firstPaint),
        heap: s(3.84),
      },
      failedRequests: 2,
      cancelledRequests: 5,
      serviceWorkerOnRepeat: true,
    },
    dashboard: { employees: 10000, keystroke: s(keystroke), bareFilter: s(0.66), ratio: s(21.6) },
    history: { days: 366, firstPage: s(67), frameMax, frameP95: s(17), frames: s(400) },
    lighthouse: {
      version: '13.8.0',
      runs: 3,
      app: { score: s(91), totalBlockingTime: s(212), scriptEvaluation: s(1400), failing: ['x'] },
      blank: { score: s(97), totalBlockingTime: s(61), scriptEvaluation: s(321), failing: [] },
      scoreGap,
      ratio: {},
    },
  };
}

/** Lines outside the table and the commands: the report's prose. */
const prose = (text) =>
  text
    .split('```')
    .filter((_, i) => i % 2 === 0)
    .join('\n')
    .split('\n')
    .filter((line) => !line.startsWith('|'));

/** Every way the report may write a number of `value`. */
function spellings(value, into = new Set()) {
  if (typeof value === 'number') {
    for (const scaled of [value, value / 1024, value / 1e6, value / 1e3]) {
      for (let digits = 0; digits <= 3; digits += 1) into.add(scaled.toFixed(digits));
    }
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) spellings(v, into);
  }
  return into;
}

describe('the benchmarks report', () => {
  test('refuses fixed text with a number in it', () => {
    expect(() => t`took 13.1 s`).toThrow('a fixed number');
    expect(t`took ${13.1} s`).toBe('took 13.1 s');
  });

  test('every number in its prose comes from the results or the aims', () => {
    const results = fixture({ coldRatio: 3.5, keystroke: 22.5 });
    const text = renderReport(results, META);
    const known = spellings([results, AIMS]);
    const numbers = prose(text).flatMap((line) => line.match(/\d+(\.\d+)?/g) ?? []);
    expect(numbers.length).toBeGreaterThan(10);
    expect(numbers.filter((n) => !known.has(n))).toEqual([]);
  });

  test('shows each platform move with its sizes and their change, numbers from the record', () => {
    const moves = [
      {
        what: 'Expo SDK',
        from: '57',
        to: '58',
        with: 'React Native 0.86.3 → 0.88.2',
        measured: 'one machine',
        sizes: [{ what: 'web', before: 1000, after: 1020 }],
      },
    ];
    const results = { ...fixture(), moves };
    const text = renderReport(results, META);
    expect(text).toContain(
      '- Expo SDK 57 → 58 (React Native 0.86.3 → 0.88.2; one machine): web 1000 → 1020 B (+2.0%).',
    );
    expect(renderReport(fixture(), META)).not.toContain('## Platform moves');
  });

  test.each([
    [
      'cold start met',
      { afterSplash: 1.5 },
      /Phone cold start: navigation → interactive[^\n]*≤ 3 s \+ 1\.5× blank: met/,
    ],
    [
      'cold start missed',
      { afterSplash: 1.55 },
      /Phone cold start: navigation → interactive[^\n]*≤ 3 s \+ 1\.5× blank: \*\*missed\*\*/,
    ],
    ['first paint met', { firstPaint: 1.3 }, /first contentful paint[^\n]*≤ 1\.3×: met/],
    [
      'first paint missed',
      { firstPaint: 1.31 },
      /first contentful paint[^\n]*≤ 1\.3×: \*\*missed\*\*/,
    ],
    [
      'JS before the form met',
      { jsBefore: 3.5 },
      /before the form is usable[^\n]*≤ 3\.5× as served: met/,
    ],
    [
      'JS before the form missed',
      { jsBefore: 3.51 },
      /before the form is usable[^\n]*≤ 3\.5× as served: \*\*missed\*\*/,
    ],
    ['keystroke missed', { keystroke: 22.5 }, /Dashboard search[^\n]*≤ 16 ms: \*\*missed\*\*/],
    [
      'worst frame judged on the worst run',
      { frameMax: s(40, 35, 51) },
      /History fling[^\n]*no frame > 50 ms in the worst run: \*\*missed\*\*/,
    ],
    [
      'Lighthouse within the gap',
      { scoreGap: s(5, 4, 7) },
      /performance score[^\n]*within 5 points: met/,
    ],
    [
      'Lighthouse past the gap',
      { scoreGap: s(6, 4, 7) },
      /performance score[^\n]*within 5 points: \*\*missed\*\*/,
    ],
  ])('shows each aim met or missed: %s', (_, options, pattern) => {
    expect(renderReport(fixture(options), META)).toMatch(pattern);
  });

  test('lists a missed aim with its measured figure, and none when all are met', () => {
    const missed = renderReport(fixture({ afterSplash: 1.75 }), META);
    expect(missed).toMatch(
      /- \*\*Phone cold start\*\*: measured 7777 \(7001–8123\) ms, 3 s \+ 1\.75 \(1\.70–1\.80\)× the blank app's 3111 ms/,
    );
    expect(renderReport(fixture(), META)).toContain('None: every aim above is met.');
  });

  test('judges the server reads and the punches against their bare baselines', () => {
    const load = (rps, extra = {}) => ({ rps: s(rps), p50: s(5), p99: s(20), ...extra });
    const server = {
      connections: 64,
      seconds: 5,
      runs: 3,
      dialects: {
        sqlite: {
          "today's records": load(900, {
            read: true,
            baseline: 'bare rows',
            ratioToBaseline: s(0.45),
            profile: {
              busyMs: 900,
              functions: [{ name: 'authenticate (services/auth_service.js)', share: 0.25 }],
              packages: [{ name: 'fastify', share: 0.5 }],
            },
          }),
          punch: load(720, { baseline: 'bare punch', ratioToBaseline: s(1.3), p99: s(20, 12, 30) }),
          'punch, 1 connection': load(500, {
            baseline: 'bare punch',
            ratioToBaseline: s(0.79),
            p99: s(8, 6, 9),
          }),
          'bare rows': load(2000),
          'bare punch': load(1000),
        },
        postgres: { skipped: 'no PostgreSQL binaries' },
      },
    };
    const text = renderReport({ server }, META);
    expect(text).toMatch(/sqlite: today's records[^\n]*≥ 0\.5× bare read: \*\*missed\*\*/);
    // A missed aim says where the time went, from the profiled run.
    expect(text).toMatch(
      /- \*\*sqlite: today's records\*\*:[^\n]*Profile[^\n]*authenticate \(services\/auth_service\.js\) 25 %[^\n]*fastify 50 %/,
    );
    // At 64 connections the ratio compares group commit with single commits: no aim; the p99 is
    // judged on the worst run.
    expect(text).toMatch(
      /sqlite: punch —[^\n]*not like for like[^\n]*; p99 < 25 ms in the worst run: \*\*missed\*\*/,
    );
    expect(text).toMatch(
      /sqlite: punch, 1 connection —[^\n]*≥ 0\.8× bare punch write: \*\*missed\*\*; p99 < 25 ms in the worst run: met/,
    );
    const pg = renderReport(
      {
        server: {
          ...server,
          dialects: {
            postgres: {
              punch: load(700, { baseline: 'bare punch', ratioToBaseline: s(0.7) }),
              'bare punch': load(1000),
            },
          },
        },
      },
      META,
    );
    expect(pg).toMatch(/postgres: punch —[^\n]*≥ 0\.7× bare punch write: met/);
    expect(text).toMatch(/Server on postgres \| skipped: no PostgreSQL binaries/);
  });

  test('reports a skipped benchmark and the failed requests it counted', () => {
    const results = { ...fixture(), history: { skipped: 'Chromium not found' } };
    const text = renderReport(results, META);
    expect(text).toMatch(/\| history \| skipped: Chromium not found \|/);
    expect(text).toMatch(
      /Failed requests during the start-up runs[^|]*\| 2 \(5 cancelled\) \|[^\n]*\*\*missed\*\*/,
    );
  });
});
