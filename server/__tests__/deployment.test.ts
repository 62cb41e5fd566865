/** @jest-environment node */
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, buildServer, freePort, removeTempDir, tempDir } from '../../scripts/lib/launch.cjs';
import { sqliteIntegrity } from './support/server_process';

/**
 * The single-node recipe of server/README.md, run where it can run here: the unit and the
 * settings file it shows are the shipped ones, systemd accepts the unit, and its ExecStart with
 * those settings (and nothing else in the environment, as systemd starts it) runs the server.
 */

const DEPLOY = join(ROOT, 'server', 'deploy');
const UNIT = readFileSync(join(DEPLOY, 'morlan-attendance.service'), 'utf8');
const ENV_FILE = readFileSync(join(DEPLOY, 'morlan-attendance.env'), 'utf8');
const README = readFileSync(join(ROOT, 'server', 'README.md'), 'utf8');
const INSTALL = '/opt/morlan-attendance';

/** The fenced block that follows the line `heading` in the README. */
function blockAfter(heading: string): string {
  const at = README.indexOf(`${heading}\n`);
  if (at < 0) throw new Error(`server/README.md has no "${heading}"`);
  const match = /```[a-z]*\n([\s\S]*?)```/.exec(README.slice(at));
  if (!match) throw new Error(`no code block after "${heading}"`);
  return match[1];
}

/** The value of `key` in the unit's [Service] section. */
function directive(unit: string, key: string): string {
  const line = unit.split('\n').find((l) => l.startsWith(`${key}=`));
  if (!line) throw new Error(`the unit has no ${key}=`);
  return line.slice(key.length + 1);
}

/** KEY=VALUE lines as systemd's EnvironmentFile reads them (comments and blank lines skipped). */
function environmentFile(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    const eq = line.indexOf('=');
    env[line.slice(0, eq)] = line.slice(eq + 1);
  }
  return env;
}

/**
 * The unit as it is installed on this machine: the checkout in place of the install folder,
 * and, where the project's Node is not installed, the Node running these tests.
 */
function localUnit(envFile: string): string {
  const projectNode = join(ROOT, 'node_modules', 'node', 'bin', 'node');
  return UNIT.split(`${INSTALL}/node_modules/node/bin/node`)
    .join(existsSync(projectNode) ? projectNode : process.execPath)
    .split(INSTALL)
    .join(ROOT)
    .replace('EnvironmentFile=/etc/morlan-attendance.env', `EnvironmentFile=${envFile}`);
}

function stopped(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

async function answered(url: string, deadline: number): Promise<Response> {
  for (;;) {
    try {
      return await fetch(url);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

describe('the single-node recipe', () => {
  let work: string;
  beforeAll(() => buildServer());
  beforeEach(() => {
    work = tempDir('deploy');
  });
  afterEach(() => removeTempDir(work));

  it('shows the shipped unit and settings file in full', () => {
    expect(blockAfter('`/etc/systemd/system/morlan-attendance.service`:')).toBe(UNIT);
    expect(blockAfter('`/etc/morlan-attendance.env`:')).toBe(ENV_FILE);
  });

  const systemdAnalyze = spawnSync('systemd-analyze', ['--version']).status === 0;
  (systemdAnalyze ? it : it.skip)('has a unit that systemd-analyze verify accepts', () => {
    const unitFile = join(work, 'morlan-attendance.service');
    const envFile = join(work, 'morlan-attendance.env');
    writeFileSync(envFile, ENV_FILE);
    writeFileSync(unitFile, localUnit(envFile));
    const verify = spawnSync('systemd-analyze', ['verify', unitFile], { encoding: 'utf8' });
    expect(verify.stderr).toBe('');
    expect(verify.status).toBe(0);
  });

  it("starts the server with the unit's ExecStart and settings, and stops it with its signal", async () => {
    const envFile = join(work, 'morlan-attendance.env');
    writeFileSync(envFile, ENV_FILE);
    const unit = localUnit(envFile);
    const port = await freePort();
    const database = join(work, 'state', 'attendance.db');
    const env = {
      ...environmentFile(ENV_FILE),
      // This machine's stand-ins for the state folder and the port.
      SQLITE_FILE: database,
      PORT: String(port),
    };
    const [command, ...args] = directive(unit, 'ExecStart').split(' ');
    const child = spawn(command, args, {
      cwd: directive(unit, 'WorkingDirectory'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      const echo = await answered(`http://127.0.0.1:${port}/v1/api/network/ip`, Date.now() + 30000);
      expect(echo.status).toBe(200);
      await expect(echo.text()).resolves.toBe('127.0.0.1');

      // The recipe's administration command, with the same settings, while the server runs.
      const backup = join(work, 'attendance-backup.db');
      const admin = execFileSync(
        command,
        [join(ROOT, 'server', 'dist', 'admin.js'), 'backup', '--out', backup],
        {
          cwd: directive(unit, 'WorkingDirectory'),
          env,
          encoding: 'utf8',
        },
      );
      expect(admin).toContain('Integrity check: ok.');

      child.kill(directive(unit, 'KillSignal') as NodeJS.Signals);
      expect(await stopped(child)).toBe(0);
      expect(output).toContain('SIGTERM received, closing');
      expect(sqliteIntegrity(database)).toBe('ok');
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await stopped(child);
    }
  }, 60000);
});
