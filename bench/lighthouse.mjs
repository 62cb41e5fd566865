// Lighthouse's performance audit (its mobile profile, simulated throttling) of the login page
// against the blank app with one text field, alternately in the same run, each served by the
// demo server from the run's scratch copy of its build. Lighthouse drives the same Chromium as
// the other browser benchmarks (CHROME_PATH); it is taken from the project's node_modules when
// installed there, else from BENCH_LIGHTHOUSE_DIR (a folder where `npm install lighthouse` ran),
// else the figures are skipped with a note. BENCH_LIGHTHOUSE_RUNS (default 3) runs of each.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumPath } from '../scripts/lib/launch.cjs';
import { ROOT, runDir, shippedWeb, summary, writeResult } from './lib/common.mjs';
import { hasChromium, startDemo } from './lib/browser.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const AUDITS = {
  firstContentfulPaint: 'first-contentful-paint',
  largestContentfulPaint: 'largest-contentful-paint',
  totalBlockingTime: 'total-blocking-time',
  speedIndex: 'speed-index',
  interactive: 'interactive',
  scriptEvaluation: 'bootup-time',
  mainThreadWork: 'mainthread-work-breakdown',
};

function lighthouseBin() {
  const dirs = [ROOT, process.env.BENCH_LIGHTHOUSE_DIR].filter(Boolean);
  for (const dir of dirs) {
    const bin = join(dir, 'node_modules', 'lighthouse', 'cli', 'index.js');
    if (existsSync(bin)) {
      const { version } = JSON.parse(
        readFileSync(join(dir, 'node_modules', 'lighthouse', 'package.json'), 'utf8'),
      );
      return { bin, version };
    }
  }
  return undefined;
}

/** One audit of `url`: the score (0–100) and the figures above, in ms. */
function audit(bin, url, out) {
  execFileSync(
    process.execPath,
    [
      bin,
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--chrome-flags=--headless=new --no-sandbox',
      '--quiet',
    ],
    {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const report = JSON.parse(readFileSync(out, 'utf8'));
  const figures = Object.fromEntries(
    Object.entries(AUDITS).map(([key, id]) => [key, report.audits[id]?.numericValue ?? null]),
  );
  const unused = report.audits['unused-javascript']?.details?.items ?? [];
  return {
    score: Math.round(report.categories.performance.score * 100),
    ...figures,
    unusedJsBytes: unused.reduce((sum, item) => sum + (item.wastedBytes ?? 0), 0),
    failing: Object.values(report.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .map((a) => a.id)
      .sort(),
  };
}

const tool = lighthouseBin();
if (!hasChromium()) {
  writeResult('lighthouse', {
    skipped: 'Chromium not found (install chromium or set CHROMIUM_PATH)',
  });
  console.log('lighthouse: skipped, Chromium not found');
} else if (!tool) {
  writeResult('lighthouse', {
    skipped:
      'Lighthouse not installed (npm install lighthouse in a folder and set BENCH_LIGHTHOUSE_DIR)',
  });
  console.log('lighthouse: skipped, not installed');
} else {
  const servers = {
    app: await startDemo(shippedWeb('app')),
    blank: await startDemo(shippedWeb('blankField')),
  };
  const runs = { app: [], blank: [] };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      for (const which of ['blank', 'app']) {
        const result = audit(
          tool.bin,
          servers[which].url,
          join(runDir(), `lighthouse-${which}.json`),
        );
        runs[which].push(result);
        console.log(
          `lighthouse run ${run + 1}: ${which} score ${result.score}, TBT ${result.totalBlockingTime?.toFixed(0)} ms`,
        );
      }
    }
  } finally {
    for (const server of Object.values(servers)) await server.stop();
  }
  const pick = (list, key) =>
    list.every((r) => typeof r[key] === 'number') ? summary(list.map((r) => r[key])) : null;
  const figuresOf = (list) =>
    Object.fromEntries(
      ['score', ...Object.keys(AUDITS), 'unusedJsBytes'].map((k) => [k, pick(list, k)]),
    );
  writeResult('lighthouse', {
    version: tool.version,
    runs: RUNS,
    app: { ...figuresOf(runs.app), failing: runs.app.at(-1).failing },
    blank: { ...figuresOf(runs.blank), failing: runs.blank.at(-1).failing },
    // The blank app's score less the app's, run by run (the aim is a gap, not a ratio).
    scoreGap: summary(runs.app.map((r, i) => runs.blank[i].score - r.score)),
    ratio: Object.fromEntries(
      Object.keys(AUDITS).map((k) => [
        k,
        runs.app.every((r, i) => r[k] && runs.blank[i][k])
          ? summary(runs.app.map((r, i) => r[k] / runs.blank[i][k]))
          : null,
      ]),
    ),
  });
}
