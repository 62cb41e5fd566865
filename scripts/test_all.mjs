#!/usr/bin/env node
// Runs every check and test suite in turn and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
  { name: 'unit and server tests', cmd: 'npx', args: ['jest', '--ci'], json: 'unit.json' },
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
const lines = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const args = step.json
    ? [...step.args, '--json', `--outputFile=${join(out, step.json)}`]
    : step.args;
  const env = { ...process.env, ...step.env };
  const result = spawnSync(step.cmd, args, { cwd: root, stdio: 'inherit', env });
  const ok = result.status === 0;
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
      lines.push(`${step.name}: the run itself failed (exit ${result.status})`);
    }
  } else {
    if (ok) passed += 1;
    else failed += 1;
    lines.push(`${step.name}: ${ok ? 'passed' : `failed (exit ${result.status})`}`);
  }
}
console.log('\n=== summary ===');
for (const line of lines) console.log(line);
const total = `${passed} passed, ${failed} failed`;
writeFileSync(join(out, 'summary.txt'), `${lines.join('\n')}\n${total}\n`);
console.log(total);
process.exit(failed === 0 ? 0 : 1);
