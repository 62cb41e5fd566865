#!/usr/bin/env node
// Fails when a natively linked package does not belong to the Expo SDK in use: every module
// that autolinking links into the Android and iOS projects (Expo modules and React Native
// libraries) against node_modules/expo/bundledNativeModules.json. Runs offline.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkLinkedPackages, directPackages, linkedPackages } from './lib/native_modules.mjs';

const root = join(import.meta.dirname, '..');
const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

function autolinking(...args) {
  const result = spawnSync('npx', ['--no-install', 'expo-modules-autolinking', ...args, '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`expo-modules-autolinking ${args.join(' ')} failed:\n${result.stderr}`);
  }
  return JSON.parse(result.stdout);
}

const sdkVersion = readJson(join(root, 'node_modules/expo/package.json')).version;
const bundled = readJson(join(root, 'node_modules/expo/bundledNativeModules.json'));
const versionOf = (dir) => readJson(join(dir, 'package.json')).version;

let failed = false;
for (const platform of ['android', 'ios']) {
  const packages = [
    {
      name: 'react-native',
      version: versionOf(join(root, 'node_modules/react-native')),
      source: `React Native, ${platform}`,
    },
    ...linkedPackages(
      platform,
      autolinking('resolve', '--platform', platform),
      autolinking('react-native-config', '--platform', platform),
      versionOf,
    ),
  ];
  const { problems, lines } = checkLinkedPackages({ sdkVersion, bundled, packages });
  console.log(
    `${platform}: ${packages.length} linked packages checked against Expo SDK ${sdkVersion}`,
  );
  for (const line of lines) console.log(`  ok  ${line}`);
  for (const problem of problems) console.log(`  BAD ${problem}`);
  failed ||= problems.length > 0;
}
// The SDK's other packages that the project names itself: the test preset, the lint config,
// React and React Native Web.
{
  const manifest = readJson(join(root, 'package.json'));
  const installed = (name) => versionOf(join(root, 'node_modules', name));
  const packages = directPackages(manifest, bundled, installed);
  const { problems, lines } = checkLinkedPackages({ sdkVersion, bundled, packages });
  console.log(
    `project: ${packages.length} direct dependencies checked against Expo SDK ${sdkVersion}`,
  );
  for (const line of lines) console.log(`  ok  ${line}`);
  for (const problem of problems) console.log(`  BAD ${problem}`);
  failed ||= problems.length > 0;
}
if (failed) {
  console.error(
    "Some native packages are not the SDK's: install the SDK's version (npx expo install <name>) or pin it as a direct dependency.",
  );
  process.exit(1);
}
