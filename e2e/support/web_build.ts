import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..', '..');
/** What the web build is made of; a change to any of them makes a new build. */
const INPUTS = JSON.parse(
  readFileSync(join(ROOT, 'scripts', 'web_build_inputs.json'), 'utf8'),
) as string[];

function walk(path: string, hash: ReturnType<typeof createHash>): void {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === '__tests__' || name === 'node_modules') continue;
      walk(join(path, name), hash);
    }
    return;
  }
  hash.update(relative(ROOT, path));
  hash.update(readFileSync(path));
}

/**
 * A web export of the app built with the given `EXPO_PUBLIC_*` settings into a
 * folder of the system's temporary directory (the repository's dist/ is left
 * alone). The folder is named after the sources and the settings, so a later
 * run with nothing changed reuses it. `dev` builds for development (`__DEV__`), whose
 * debug log goes to the browser console.
 */
export function webBuildWith(
  settings: Record<`EXPO_PUBLIC_${string}`, string>,
  { dev = false }: { dev?: boolean } = {},
): string {
  const hash = createHash('sha256');
  for (const input of INPUTS) walk(join(ROOT, input), hash);
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_') && value !== undefined) env[key] = value;
  }
  Object.assign(env, settings);
  for (const key of Object.keys(env).sort()) hash.update(`${key}=${env[key]}`);
  hash.update(dev ? 'development' : 'production');
  const digest = hash.digest('hex');
  const dir = join(tmpdir(), `attendance-web-${digest.slice(0, 16)}`);
  const stamp = join(dir, '.source-hash');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return dir;

  rmSync(dir, { recursive: true, force: true });
  // --clear: Metro's transform cache would keep the settings inlined by an earlier build.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'];
  // A development build writes the app's debug log to the console.
  if (dev) args.push('--dev');
  const run = () =>
    execFileSync('npx', args, {
      cwd: ROOT,
      stdio: 'inherit',
      // The same bundler settings as scripts/build_web.mjs, so the tests run what ships.
      env: {
        ...process.env,
        ...env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
    });
  try {
    run();
  } catch {
    // Another export may have held Metro's cache; one more try after it.
    execFileSync('sleep', ['20']);
    run();
  }
  // The service worker's file list and the compressed copies, as scripts/build_web.mjs makes them.
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'web_shell.mjs'), dir], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  writeFileSync(stamp, digest);
  return dir;
}
