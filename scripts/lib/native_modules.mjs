// Whether the natively linked packages belong to the Expo SDK the app is built with: the
// checks, over what the autolinking tools report (no file or process access here).

/**
 * Linked versions that differ from the SDK's list on purpose. Each names the exact version it
 * lets through, so that any other version of the package is checked again.
 */
export const ALLOWED_DIFFERENCES = [
  {
    name: 'expo-splash-screen',
    version: '58.0.15',
    reason:
      "the SDK lists ~58.0.16, which the package registry reachable from this project's machines does not serve; 58.0.15 is the SDK's previous patch release of the same module",
  },
  {
    name: 'jest-expo',
    version: '58.0.16',
    reason:
      "the SDK lists ~58.0.18, which the package registry reachable from this project's machines does not serve; 58.0.16 is its latest SDK 58 release there (test preset only, not in the app)",
  },
];

const VERSION = /^(\d+)\.(\d+)\.(\d+)$/;

function parts(version) {
  const match = VERSION.exec(version);
  return match ? match.slice(1).map(Number) : undefined;
}

/**
 * Whether `version` satisfies `range`, for the range forms the SDK's list uses: an exact
 * version, `~x.y.z` (same minor, patch at least z) and `^x.y.z` (same major, at least
 * x.y.z). Undefined for a form this does not read.
 */
export function satisfies(version, range) {
  const have = parts(version);
  const form = /^([~^]?)(\d+\.\d+\.\d+)$/.exec(range);
  if (!form) return undefined;
  const want = parts(form[2]);
  if (!have) return false;
  const atLeast =
    have[0] > want[0] ||
    (have[0] === want[0] && (have[1] > want[1] || (have[1] === want[1] && have[2] >= want[2])));
  if (form[1] === '') return have.every((n, i) => n === want[i]);
  if (form[1] === '~') return have[0] === want[0] && have[1] === want[1] && atLeast;
  return have[0] === want[0] && atLeast;
}

/** Packages of the Expo SDK itself, whose major version is the SDK's. */
export function isExpoPackage(name) {
  return name === 'expo' || name.startsWith('expo-') || name.startsWith('@expo/');
}

/**
 * The linked packages from `expo-modules-autolinking resolve --json` (Expo modules) and
 * `react-native-config --json` (React Native community autolinking) for one platform,
 * as `{ name, version, source }`; `versionOf(root)` reads a package's version from its folder.
 */
export function linkedPackages(platform, expoResolve, communityConfig, versionOf) {
  const found = new Map();
  for (const module of expoResolve.modules ?? []) {
    found.set(module.packageName, {
      name: module.packageName,
      version: module.packageVersion,
      source: `Expo module, ${platform}`,
    });
  }
  for (const [name, dependency] of Object.entries(communityConfig.dependencies ?? {})) {
    const platforms = dependency.platforms ?? {};
    if (found.has(name) || !Object.values(platforms).some(Boolean)) continue;
    found.set(name, {
      name,
      version: versionOf(dependency.root),
      source: `React Native library, ${platform}`,
    });
  }
  return [...found.values()];
}

/**
 * Checks each linked package against the SDK: a package the SDK lists must satisfy the
 * SDK's range (or be an allowed difference), and an Expo package the SDK versions with itself must have its major
 * version whether listed or not. Returns the problems and one line per package checked.
 */
export function checkLinkedPackages({
  sdkVersion,
  bundled,
  packages,
  allowed = ALLOWED_DIFFERENCES,
}) {
  const sdkMajor = Number(sdkVersion.split('.')[0]);
  const problems = [];
  const lines = [];
  for (const { name, version, source } of packages) {
    const where = `${name}@${version} (${source})`;
    const range = bundled[name];
    const exception = allowed.find((a) => a.name === name && a.version === version);
    const major = Number(String(version).split('.')[0]);
    // An Expo package versioned apart from the SDK (@expo/vector-icons) is held to its range.
    const rangeMajor = range === undefined ? sdkMajor : Number(/\d+/.exec(range)?.[0]);
    if (isExpoPackage(name) && rangeMajor === sdkMajor && major !== sdkMajor) {
      problems.push(`${where} is from Expo SDK ${major}, not SDK ${sdkMajor}`);
      continue;
    }
    if (range === undefined) {
      lines.push(
        `${where}: not listed by SDK ${sdkMajor}${isExpoPackage(name) ? `, major ${major}` : ''}`,
      );
      continue;
    }
    const ok = satisfies(version, range);
    if (ok === undefined) {
      problems.push(`${where}: the SDK's range "${range}" is not one this check reads`);
    } else if (ok) {
      lines.push(`${where}: satisfies ${range}`);
    } else if (exception) {
      lines.push(`${where}: allowed outside ${range}, because ${exception.reason}`);
    } else {
      problems.push(`${where} does not satisfy SDK ${sdkMajor}'s ${range}`);
    }
  }
  return { problems, lines };
}

/**
 * The project's own dependencies that the SDK lists or that are Expo packages (the test
 * preset, the lint config, React, React Native Web…), as `{ name, version, source }` for
 * `checkLinkedPackages`; `installed(name)` reads the installed version.
 */
export function directPackages(manifest, bundled, installed) {
  const out = [];
  for (const [field, source] of [
    ['dependencies', 'dependency'],
    ['devDependencies', 'devDependency'],
  ]) {
    for (const name of Object.keys(manifest[field] ?? {})) {
      if (bundled[name] === undefined && !isExpoPackage(name)) continue;
      out.push({ name, version: installed(name), source });
    }
  }
  return out;
}
