#!/usr/bin/env node
// Runs every check and test suite in turn and ends with one line: "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const out = join(root, '.test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// The tests of dates, days and the history, run again with the device in a zone
// west of UTC and in one far east of it: a calendar day must not move with the zone.
const DATE_TESTS = [
  'src/models/__tests__',
  'src/base_controllers_and_listeners/__tests__/date_format_helpers.test.ts',
  'src/modules/history_screen/__tests__',
  'src/modules/home_screen/__tests__/home_screen_controller.test.ts',
];
const zoneSteps = ['America/Los_Angeles', 'Pacific/Kiritimati'].map((zone) => ({
  name: `date and history tests in ${zone}`,
  cmd: 'npx',
  args: ['jest', '--ci', ...DATE_TESTS, '--selectProjects', 'app'],
  json: `unit-${zone.replace('/', '-')}.json`,
  env: { TZ: zone },
}));

const steps = [
  { name: 'typecheck', cmd: 'npm', args: ['run', '--silent', 'typecheck'] },
  { name: 'lint', cmd: 'npm', args: ['run', '--silent', 'lint'] },
  {
    name: 'unit and server tests',
    cmd: 'npx',
    args: ['jest', '--ci'],
    json: 'unit.json',
    // Real server processes loaded, killed and attacked for a minute or more: they run beside
    // the unit tests (as one run they would share its workers), their output kept for after.
    alongside: {
      name: 'load, crash and security tests',
      cmd: 'npx',
      args: ['jest', '--ci', '-c', 'jest.reliability.config.js'],
      json: 'reliability.json',
      log: 'reliability.log',
    },
  },
  { name: 'native dependency check', cmd: 'node', args: ['scripts/check_native_modules.mjs'] },
  { name: 'native build checks', cmd: 'node', args: ['scripts/check_native_build.mjs'] },
  ...zoneSteps,
  { name: 'web build', cmd: 'node', args: ['scripts/build_web.mjs'] },
  {
    name: 'end-to-end tests',
    cmd: 'npx',
    args: ['jest', '--ci', '-c', 'e2e/jest.config.js', '--runInBand'],
    json: 'e2e.json',
  },
];

let passed = 0;
let failed = 0;
// npm scripts run on the project's own Node (the `node` devDependency first on PATH).
const lines = [`node ${process.version} (${process.execPath})`];
console.log(lines[0]);

const argsOf = (step) =>
  step.json ? [...step.args, '--json', `--outputFile=${join(out, step.json)}`] : step.args;
const envOf = (step) => ({ ...process.env, ...step.env });

/** Starts a step in the background, its output written to its log; resolves with its exit code. */
function startAlongside(step) {
  const fd = openSync(join(out, step.log), 'w');
  const child = spawn(step.cmd, argsOf(step), {
    cwd: root,
    stdio: ['ignore', fd, fd],
    env: envOf(step),
  });
  closeSync(fd);
  return new Promise((resolve) => {
    child.once('error', () => resolve(null));
    child.once('exit', (code) => resolve(code));
  });
}

/** Counts a finished step: its Jest report when it wrote one, else its exit status. */
function record(step, status) {
  const ok = status === 0;
  const file = step.json && join(out, step.json);
  if (file && existsSync(file)) {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    // A suite that failed to run at all counts as one failure.
    const broken = report.testResults.filter(
      (s) => s.status === 'failed' && s.assertionResults.length === 0,
    ).length;
    passed += report.numPassedTests;
    failed += report.numFailedTests + broken;
    lines.push(
      `${step.name}: ${report.numPassedTests} passed, ${report.numFailedTests + broken} failed`,
    );
    if (!ok && report.numFailedTests + broken === 0) {
      failed += 1;
      lines.push(`${step.name}: the run itself failed (exit ${status})`);
    }
  } else {
    if (ok) passed += 1;
    else failed += 1;
    lines.push(`${step.name}: ${ok ? 'passed' : `failed (exit ${status})`}`);
  }
}

for (const step of steps) {
  const beside = step.alongside;
  const besideDone = beside && startAlongside(beside);
  console.log(`\n=== ${step.name} ===`);
  if (beside) console.log(`(${beside.name} run meanwhile; their output follows)`);
  const result = spawnSync(step.cmd, argsOf(step), {
    cwd: root,
    stdio: 'inherit',
    env: envOf(step),
  });
  record(step, result.status);
  if (beside) {
    const status = await besideDone;
    console.log(`\n=== ${beside.name} ===`);
    process.stdout.write(readFileSync(join(out, beside.log), 'utf8'));
    record(beside, status);
  }
}
console.log('\n=== summary ===');
for (const line of lines) console.log(line);
const total = `${passed} passed, ${failed} failed`;
writeFileSync(join(out, 'summary.txt'), `${lines.join('\n')}\n${total}\n`);
console.log(total);
process.exit(failed === 0 ? 0 : 1);
