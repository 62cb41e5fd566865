import { describe, expect, test } from '@jest/globals';
import {
  ALLOWED_DIFFERENCES,
  checkLinkedPackages,
  directPackages,
  linkedPackages,
  satisfies,
} from '../lib/native_modules.mjs';

const bundled = {
  'expo-font': '~57.0.4',
  'expo-location': '~57.0.24',
  'expo-splash-screen': '~58.0.16',
  'jest-expo': '~58.0.18',
  'react-native-svg': '15.15.4',
  'react-native-screens': '~4.26.0',
  '@expo/vector-icons': '^15.0.2',
};

function check(...packages) {
  return checkLinkedPackages({
    sdkVersion: '57.0.34',
    bundled,
    packages: packages.map(([name, version]) => ({ name, version, source: 'fixture' })),
  });
}

describe('satisfies', () => {
  test.each([
    ['57.0.4', '~57.0.4', true],
    ['57.0.9', '~57.0.4', true],
    ['57.0.3', '~57.0.4', false],
    ['57.1.0', '~57.0.4', false],
    ['15.15.4', '15.15.4', true],
    ['15.15.5', '15.15.4', false],
    ['15.9.0', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['57.0.4-canary.1', '~57.0.4', false],
    ['57.0.4', '>=57', undefined],
  ])('%s in %s: %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });
});

describe('checkLinkedPackages', () => {
  test("passes the SDK's own versions, unlisted Expo packages of its major and unlisted libraries", () => {
    const { problems, lines } = check(
      ['expo-font', '57.0.4'],
      ['react-native-screens', '4.26.2'],
      ['expo-modules-jsi', '57.1.3'],
      ['jail-monkey', '3.0.0'],
    );
    expect(problems).toEqual([]);
    expect(lines).toHaveLength(4);
  });

  test('fails an Expo module of a later SDK that npm hoisted to the top', () => {
    const { problems } = check(['expo-font', '59.0.2'], ['expo-font-unlisted', '57.0.1']);
    expect(problems).toEqual(['expo-font@59.0.2 (fixture) is from Expo SDK 59, not SDK 57']);
  });

  test('holds an Expo package versioned apart from the SDK to its range', () => {
    expect(check(['@expo/vector-icons', '15.1.1']).problems).toEqual([]);
    expect(check(['@expo/vector-icons', '14.0.0']).problems).toEqual([
      "@expo/vector-icons@14.0.0 (fixture) does not satisfy SDK 57's ^15.0.2",
    ]);
  });

  test('fails an unlisted Expo package of another SDK major', () => {
    expect(check(['@expo/log-box', '56.0.5']).problems).toEqual([
      '@expo/log-box@56.0.5 (fixture) is from Expo SDK 56, not SDK 57',
    ]);
  });

  test("fails a React Native library outside the SDK's range", () => {
    expect(check(['react-native-svg', '15.12.0']).problems).toEqual([
      "react-native-svg@15.12.0 (fixture) does not satisfy SDK 57's 15.15.4",
    ]);
  });

  test('allows exactly the two packages the registry serves a patch behind', () => {
    expect(ALLOWED_DIFFERENCES.map((a) => `${a.name}@${a.version}`)).toEqual([
      'expo-splash-screen@58.0.15',
      'jest-expo@58.0.16',
    ]);
  });

  test.each([
    ['expo-splash-screen', '58.0.15', '58.0.14'],
    ['jest-expo', '58.0.16', '58.0.15'],
  ])('lets only %s %s through, with its reason', (name, version, older) => {
    const allowed = ALLOWED_DIFFERENCES.find((a) => a.name === name);
    const ok = checkLinkedPackages({
      sdkVersion: '58.1.5',
      bundled,
      packages: [{ name, version, source: 'fixture' }],
    });
    expect(ok.problems).toEqual([]);
    expect(ok.lines[0]).toContain(allowed.reason);
    const other = checkLinkedPackages({
      sdkVersion: '58.1.5',
      bundled,
      packages: [{ name, version: older, source: 'fixture' }],
    });
    expect(other.problems).toEqual([
      `${name}@${older} (fixture) does not satisfy SDK 58's ${bundled[name]}`,
    ]);
  });

  test('expo-location outside its range is no longer let through', () => {
    expect(check(['expo-location', '57.0.23']).problems).toEqual([
      "expo-location@57.0.23 (fixture) does not satisfy SDK 57's ~57.0.24",
    ]);
  });
});

test('linkedPackages joins both autolinking reports, an Expo module once', () => {
  const expoResolve = {
    modules: [
      { packageName: 'expo', packageVersion: '57.0.34' },
      { packageName: 'expo-font', packageVersion: '59.0.2' },
    ],
  };
  const communityConfig = {
    dependencies: {
      expo: { root: '/nm/expo', platforms: { android: {} } },
      'jail-monkey': { root: '/nm/jail-monkey', platforms: { android: { sourceDir: 'x' } } },
      'web-only': { root: '/nm/web-only', platforms: { android: null } },
    },
  };
  const packages = linkedPackages('android', expoResolve, communityConfig, (root) =>
    root === '/nm/jail-monkey' ? '3.0.0' : 'unexpected',
  );
  expect(packages).toEqual([
    { name: 'expo', version: '57.0.34', source: 'Expo module, android' },
    { name: 'expo-font', version: '59.0.2', source: 'Expo module, android' },
    { name: 'jail-monkey', version: '3.0.0', source: 'React Native library, android' },
  ]);
});

test('directPackages takes the SDK-listed and Expo dependencies of the project, dev ones too', () => {
  const manifest = {
    dependencies: { 'expo-font': '57.0.4', axios: '1.0.0', '@expo/metro-runtime': '57.0.1' },
    devDependencies: { 'jest-expo': '58.0.16', typescript: '5.9.3' },
  };
  expect(directPackages(manifest, bundled, (name) => `${name}-installed`)).toEqual([
    { name: 'expo-font', version: 'expo-font-installed', source: 'dependency' },
    { name: '@expo/metro-runtime', version: '@expo/metro-runtime-installed', source: 'dependency' },
    { name: 'jest-expo', version: 'jest-expo-installed', source: 'devDependency' },
  ]);
});
