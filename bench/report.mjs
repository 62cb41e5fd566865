// Writes BENCHMARKS.md from bench/results/*.json (the last result of each benchmark).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';

import { RESULTS, ROOT } from './lib/common.mjs';
import { chromiumPath } from './lib/browser.mjs';
import { renderReport } from './lib/report_text.mjs';

const NAMES = ['bundle', 'startup', 'lighthouse', 'dashboard', 'history', 'geofence', 'server'];
const results = Object.fromEntries(
  NAMES.map((name) => {
    const file = join(RESULTS, `${name}.json`);
    // A benchmark without a result file stays in the object as undefined, while a file that is not
    // valid JSON stops the report.
    return [name, existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined];
  }),
);

// Sizes measured when the platform moved, kept with the sources (the old side cannot be rebuilt).
results.moves = JSON.parse(readFileSync(join(ROOT, 'bench', 'platform_moves.json'), 'utf8'));

let chromium = 'Chromium not found';
try {
  // If the path lookup or the launch throws, the assignment never happens and the fallback text
  // stays.
  chromium = execFileSync(chromiumPath(), ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
} catch {
  // left as not found
}
const pgBin = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
/**
 * The date is in UTC and cut to the minute, so 09:30:12 is shown as 09:30.
 */
const meta = {
  date: new Date().toISOString().slice(0, 16).replace('T', ' '),
  machine: `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${(totalmem() / 2 ** 30).toFixed(0)} GB; load average at report time ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')}`,
  tools: `Node ${process.version}; ${chromium}; PostgreSQL from ${existsSync(pgBin) ? pgBin : 'nowhere (not installed)'}`,
};
// The file must be on disk first, as prettier rewrites it in place. If prettier fails, the script
// throws and the unformatted report remains.
writeFileSync(join(ROOT, 'BENCHMARKS.md'), renderReport(results, meta));
// The repository's formatting, as `npm run lint` checks it.
execFileSync(
  join(ROOT, 'node_modules', '.bin', 'prettier'),
  ['--write', join(ROOT, 'BENCHMARKS.md')],
  {
    stdio: 'ignore',
  },
);
console.log('BENCHMARKS.md written');
