// npm run bench: every benchmark in turn (each build made once for the whole run, in a scratch
// folder of its own), then BENCHMARKS.md from their results. BENCH_ONLY=bundle,server… runs a
// subset. A benchmark that fails is reported and the others still run; the run then fails.
// At the end, any process a benchmark left running (found by this run's id in its
// environment) is named and stopped, and the scratch folder is removed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './lib/common.mjs';

const ALL = ['bundle', 'geofence', 'server', 'startup', 'lighthouse', 'screens'];
const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : ALL;
const runId = `${Date.now()}-${process.pid}`;
const runDir = mkdtempSync(join(tmpdir(), 'morlan-bench-'));
const env = { ...process.env, BENCH_RUN_ID: runId, BENCH_RUN_DIR: runDir };

/** Processes other than this one whose environment carries this run's id. */
function leftovers() {
  const mark = `BENCH_RUN_ID=${runId}\0`;
  const found = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    if (Number(pid) === process.pid) continue;
    try {
      if (!readFileSync(`/proc/${pid}/environ`, 'latin1').includes(mark)) continue;
      const command = readFileSync(`/proc/${pid}/cmdline`, 'latin1').split('\0').join(' ');
      found.push({ pid: Number(pid), command: command.trim().slice(0, 160) });
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found;
}

function run(script) {
  const { status, signal, error } = spawnSync(process.execPath, [join(ROOT, 'bench', script)], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  });
  if (error) return error.message;
  if (status !== 0) return signal ? `stopped by ${signal}` : `exit code ${status}`;
  return null;
}

const failed = [];
try {
  for (const name of only) {
    console.log(`== ${name}`);
    const failure = run(`${name}.mjs`);
    if (failure) {
      console.log(`${name}: FAILED (${failure})`);
      failed.push(name);
    }
    for (const left of leftovers()) {
      console.log(`${name} left process ${left.pid} running (${left.command}); stopping it`);
      try {
        process.kill(left.pid, 'SIGKILL');
      } catch {
        // it ended meanwhile
      }
      if (!failed.includes(name)) failed.push(name);
    }
  }
  const failure = run('report.mjs');
  if (failure) {
    console.log(`report: FAILED (${failure})`);
    failed.push('report');
  }
} finally {
  rmSync(runDir, { recursive: true, force: true });
}
if (failed.length > 0) {
  console.log(`Benchmarks failed: ${failed.join(', ')}`);
  process.exitCode = 1;
} else {
  console.log('All benchmarks ran; nothing left running.');
}
