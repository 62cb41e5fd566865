// npm run bench: every benchmark in turn (one web export per variant for the whole run), then
// BENCHMARKS.md from their results. BENCH_ONLY=bundle,server… runs a subset.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from './lib/common.mjs';

const ALL = ['bundle', 'geofence', 'server', 'startup', 'screens'];
const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : ALL;
const env = { ...process.env, BENCH_RUN_ID: process.env.BENCH_RUN_ID ?? String(Date.now()) };
for (const name of only) {
  console.log(`== ${name}`);
  execFileSync(process.execPath, [join(ROOT, 'bench', `${name}.mjs`)], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  });
}
execFileSync(process.execPath, [join(ROOT, 'bench', 'report.mjs')], {
  cwd: ROOT,
  stdio: 'inherit',
  env,
});
