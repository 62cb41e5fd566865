#!/usr/bin/env node
// Builds what can be built of the phone apps on this machine, offline, and checks it:
// the Android and iOS JavaScript bundles (expo export), and the native projects that
// `expo prebuild` generates for each build profile of eas.json, in a temporary copy of the
// project: permissions, purpose strings, icons, splash, status bar, layout direction and
// which servers plain HTTP may reach.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import {
  infoPlistProblems,
  manifestProblems,
  networkSecurityProblems,
  pngFacts,
  podDependencyProblems,
  showsLogo,
} from './lib/native_project.mjs';

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'morlan-native-'));
const offline = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
let checks = 0;
const problems = [];

function check(label, fault) {
  checks += 1;
  if (fault) problems.push(`${label}: ${fault}`);
  console.log(`  ${fault ? 'BAD' : 'ok '} ${label}${fault ? ` — ${fault}` : ''}`);
}

function run(label, args, cwd, env) {
  const started = Date.now();
  const result = spawnSync('npx', ['--no-install', ...args], { cwd, env, encoding: 'utf8' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  check(`${label} (${seconds} s)`, result.status === 0 ? undefined : `exit ${result.status}`);
  if (result.status !== 0) console.log(`${result.stdout}\n${result.stderr}`.trim());
  return result.status === 0;
}

const read = (path) => readFileSync(path, 'utf8');

/** Every `.podspec` under `dir` (not in node_modules), by file name without the extension. */
function podspecNames(dir, names = new Set()) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory() && entry.name !== 'node_modules') {
      podspecNames(join(dir, entry.name), names);
    } else {
      const match = /^(.+)\.podspec(\.template)?$/.exec(entry.name);
      if (match) names.add(match[1]);
    }
  }
  return names;
}

/**
 * The podspecs that the generated Podfile installs through autolinking (React Native libraries
 * and Expo modules), checked for dependencies on React Native pods this version lacks.
 */
function checkLinkedPodspecs(cwd) {
  const json = (...args) => {
    const r = spawnSync('npx', ['--no-install', 'expo-modules-autolinking', ...args, '--json'], {
      cwd,
      env: offline,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    return r.status === 0 ? JSON.parse(r.stdout) : undefined;
  };
  const community = json('react-native-config', '--platform', 'ios');
  const expo = json('resolve', '--platform', 'ios');
  if (!community || !expo) return check('iOS pods of the linked libraries', 'autolinking failed');
  const specs = [
    ...Object.entries(community.dependencies ?? {}).flatMap(([name, d]) =>
      d.platforms?.ios?.podspecPath ? [[name, d.platforms.ios.podspecPath]] : [],
    ),
    ...(expo.modules ?? []).flatMap((m) =>
      (m.pods ?? []).map((pod) => [m.packageName, join(pod.podspecDir, `${pod.podName}.podspec`)]),
    ),
  ];
  // React Native's podspecs, and those its codegen writes at `pod install` from templates.
  const reactNativePods = podspecNames(join(root, 'node_modules/react-native'));
  const found = specs.flatMap(([name, path]) =>
    existsSync(path) ? podDependencyProblems(name, read(path), reactNativePods) : [],
  );
  check(
    `iOS pods: the ${specs.length} linked podspecs depend only on React Native pods it provides`,
    found.join('; ') || undefined,
  );
}

function imageCheck(label, path, { size, opaque } = {}) {
  if (!existsSync(path)) return check(label, `${relative(work, path)} is missing`);
  const bytes = readFileSync(path);
  const facts = pngFacts(bytes);
  if (!facts) return check(label, 'not a PNG file');
  if (size && (facts.width !== size || facts.height !== size)) {
    return check(label, `${facts.width}×${facts.height} px, expected ${size}×${size}`);
  }
  if (opaque && facts.hasAlpha) return check(label, 'has an alpha channel');
  check(label, showsLogo(bytes) ? undefined : 'does not show the logo');
}

try {
  console.log('Source images');
  const images = join(root, 'assets/images');
  imageCheck('app icon, 1024 px, opaque', join(images, 'icon.png'), { size: 1024, opaque: true });
  imageCheck('adaptive icon foreground, 1024 px', join(images, 'adaptive_icon.png'), {
    size: 1024,
  });
  imageCheck('splash image', join(images, 'splash_icon.png'));

  console.log('JavaScript bundles (expo export)');
  const out = join(work, 'export');
  if (
    run(
      'expo export --platform android --platform ios',
      ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
      root,
      offline,
    )
  ) {
    const metadata = JSON.parse(read(join(out, 'metadata.json')));
    for (const platform of ['android', 'ios']) {
      const bundle = metadata.fileMetadata?.[platform]?.bundle;
      check(
        `${platform} bundle`,
        bundle && existsSync(join(out, bundle)) ? undefined : 'no bundle in the export',
      );
    }
  }

  console.log('Native projects (expo prebuild) in a copy of the project');
  const copy = join(work, 'project');
  const skip = new Set([
    'node_modules',
    '.git',
    'dist',
    '.test-results',
    'android',
    'ios',
    '.expo',
  ]);
  cpSync(root, copy, {
    recursive: true,
    filter: (src) => !skip.has(relative(root, src).split(/[\\/]/)[0]),
  });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));

  const eas = JSON.parse(read(join(root, 'eas.json')));
  // The hosts plain HTTP may reach in each profile's release build; undefined: the template's
  // rules (a development build is a debug build, which reaches Metro over plain HTTP).
  const profiles = [
    { name: 'development', hosts: undefined },
    { name: 'preview', hosts: [new URL(eas.build.preview.env.EXPO_PUBLIC_API_BASE_URL).hostname] },
    { name: 'production', hosts: [] },
  ];
  for (const profile of profiles) {
    const env = { ...offline, ...eas.build[profile.name].env, EAS_BUILD_PROFILE: profile.name };
    console.log(
      `${profile.name} profile (EXPO_PUBLIC_API_BASE_URL="${env.EXPO_PUBLIC_API_BASE_URL}")`,
    );
    if (
      !run(
        'expo prebuild --no-install --clean',
        ['expo', 'prebuild', '--no-install', '--clean'],
        copy,
        env,
      )
    ) {
      continue;
    }
    const res = join(copy, 'android/app/src/main/res');
    const ios = join(
      copy,
      'ios',
      readdirSync(join(copy, 'ios'))
        .find((n) => n.endsWith('.xcodeproj'))
        .replace(/\.xcodeproj$/, ''),
    );

    const plainHttp =
      profile.hosts === undefined
        ? "the template's (debug builds only; iOS: the local network)"
        : profile.hosts.length
          ? `to ${profile.hosts.join(', ')} only`
          : 'nowhere';
    const manifest = manifestProblems(
      read(join(copy, 'android/app/src/main/AndroidManifest.xml')),
      { plainHttpHosts: profile.hosts },
    );
    if (profile.hosts?.length) {
      const config = join(res, 'xml/network_security_config.xml');
      manifest.push(
        ...(existsSync(config)
          ? networkSecurityProblems(read(config), profile.hosts)
          : ['network_security_config.xml is missing']),
      );
    }
    check(
      `Android manifest: location when in use and biometric; no background location, activity recognition, storage or overlay; plain HTTP ${plainHttp}`,
      manifest.join('; ') || undefined,
    );
    const plist = infoPlistProblems(read(join(ios, 'Info.plist')), {
      plainHttpHosts: profile.hosts,
    });
    check(
      `iOS Info.plist: when-in-use location and Face ID purposes; no always-location or motion; dark status bar; left-to-right; plain HTTP ${plainHttp}`,
      plist.join('; ') || undefined,
    );

    if (profile.name !== 'development') continue;
    const podfile = read(join(copy, 'ios/Podfile'));
    check(
      'iOS Podfile links the Expo modules and React Native libraries',
      /use_expo_modules!/.test(podfile) && /use_native_modules!/.test(podfile)
        ? undefined
        : 'use_expo_modules! or use_native_modules! is missing',
    );
    checkLinkedPodspecs(copy);
    const iconSet = join(ios, 'Images.xcassets/AppIcon.appiconset');
    const iconFile = JSON.parse(read(join(iconSet, 'Contents.json'))).images?.find(
      (image) => image.size === '1024x1024',
    )?.filename;
    imageCheck('iOS app icon, 1024 px, opaque', join(iconSet, iconFile ?? 'none'), {
      size: 1024,
      opaque: true,
    });
    imageCheck(
      'iOS splash image',
      join(ios, 'Images.xcassets/SplashScreenLogo.imageset/image@3x.png'),
    );
    check(
      'iOS launch screen shows the splash image',
      /image name="SplashScreenLogo"/.test(read(join(ios, 'SplashScreen.storyboard')))
        ? undefined
        : 'not in SplashScreen.storyboard',
    );
    const adaptive = read(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
    const colours = read(join(res, 'values/colors.xml'));
    const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
    const missing = densities.flatMap((d) =>
      ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_round']
        .filter((name) => !existsSync(join(res, `mipmap-${d}/${name}.webp`)))
        .map((name) => `mipmap-${d}/${name}`),
    );
    check(
      'Android launcher icon and adaptive icon (foreground image, white background) in every density',
      missing.length
        ? `missing ${missing.join(', ')}`
        : !adaptive.includes('@mipmap/ic_launcher_foreground') ||
            !adaptive.includes('@color/iconBackground')
          ? 'ic_launcher.xml is not the adaptive icon'
          : /<color name="iconBackground">#FFFFFF<\/color>/i.test(colours)
            ? undefined
            : 'the adaptive icon background is not white',
    );
    imageCheck('Android splash image', join(res, 'drawable-xxxhdpi/splashscreen_logo.png'));
    const styles = read(join(res, 'values/styles.xml'));
    const strings = read(join(res, 'values/strings.xml'));
    check(
      'Android: dark status bar icons, light interface, left-to-right layout',
      !/<item name="android:windowLightStatusBar">true<\/item>/.test(styles)
        ? 'windowLightStatusBar is not true'
        : !/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)
          ? 'the interface style is not light'
          : !/name="ExpoLocalization_supportsRTL"[^>]*>false</.test(strings)
            ? 'ExpoLocalization_supportsRTL is not false'
            : undefined,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(`${checks - problems.length} of ${checks} native build checks passed`);
if (problems.length > 0) {
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
