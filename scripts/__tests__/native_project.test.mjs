import { describe, expect, test } from '@jest/globals';
import pngjs from 'pngjs';

import { BuildSettingsError, networkRules, networkSecurityConfig } from '../../app.config';
import {
  BLOCKED_PERMISSIONS,
  infoPlistProblems,
  manifestProblems,
  networkSecurityProblems,
  pngFacts,
  podDependencyProblems,
  podspecDependencies,
  showsLogo,
} from '../lib/native_project.mjs';

const { PNG } = pngjs;

function manifest({ extra = '', blocked = BLOCKED_PERMISSIONS, application = '' } = {}) {
  return [
    '<manifest xmlns:android="a" xmlns:tools="t">',
    '<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"/>',
    '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>',
    '<uses-permission android:name="android.permission.USE_BIOMETRIC"/>',
    ...blocked.map((n) => `<uses-permission android:name="${n}" tools:node="remove"/>`),
    extra,
    `<application android:name=".MainApplication" ${application}>`,
    '</application></manifest>',
  ].join('\n');
}

describe('manifestProblems', () => {
  test('passes the app manifest of each profile', () => {
    expect(manifestProblems(manifest(), { plainHttpHosts: undefined })).toEqual([]);
    const preview = manifest({
      application: 'android:networkSecurityConfig="@xml/network_security_config"',
    });
    expect(manifestProblems(preview, { plainHttpHosts: ['192.168.1.20'] })).toEqual([]);
    const production = manifest({ application: 'android:usesCleartextTraffic="false"' });
    expect(manifestProblems(production, { plainHttpHosts: [] })).toEqual([]);
  });

  test.each([
    [
      'a storage permission that a library brings in',
      manifest({
        blocked: BLOCKED_PERMISSIONS.filter((n) => !n.endsWith('READ_EXTERNAL_STORAGE')),
        extra:
          '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>',
      }),
      { plainHttpHosts: undefined },
      [
        'AndroidManifest: android.permission.READ_EXTERNAL_STORAGE is asked for',
        'AndroidManifest: android.permission.READ_EXTERNAL_STORAGE is not blocked',
      ],
    ],
    [
      'background location asked for',
      manifest({
        extra: '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION"/>',
      }),
      { plainHttpHosts: undefined },
      ['AndroidManifest: android.permission.ACCESS_BACKGROUND_LOCATION is asked for'],
    ],
    [
      'plain HTTP in a production build',
      manifest({ application: 'android:usesCleartextTraffic="true"' }),
      { plainHttpHosts: [] },
      ['AndroidManifest: usesCleartextTraffic is true, expected false'],
    ],
    [
      "the preview's plain-HTTP rules in a production build",
      manifest({ application: 'android:networkSecurityConfig="@xml/network_security_config"' }),
      { plainHttpHosts: [] },
      [
        'AndroidManifest: usesCleartextTraffic is not set, expected false',
        'AndroidManifest: networkSecurityConfig is @xml/network_security_config, expected not set',
      ],
    ],
  ])('fails %s', (_, xml, options, expected) => {
    expect(manifestProblems(xml, options)).toEqual(expected);
  });

  test('fails a manifest without the biometric permission', () => {
    const xml = manifest().replace(/.*USE_BIOMETRIC.*\n/, '');
    expect(manifestProblems(xml, { plainHttpHosts: undefined })).toEqual([
      'AndroidManifest: android.permission.USE_BIOMETRIC is not asked for',
    ]);
  });
});

describe('networkSecurityProblems', () => {
  test("passes app.config.ts's configuration for the preview's host", () => {
    expect(
      networkSecurityProblems(networkSecurityConfig(['192.168.1.20']), ['192.168.1.20']),
    ).toEqual([]);
  });

  test.each([
    [
      'another host',
      networkSecurityConfig(['10.0.0.9']),
      ['network security config: plain HTTP allowed to "10.0.0.9", expected "192.168.1.20"'],
    ],
    [
      'plain HTTP everywhere',
      '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>',
      [
        'network security config: plain HTTP is not refused by default',
        'network security config: plain HTTP allowed to "", expected "192.168.1.20"',
      ],
    ],
    [
      "the host's subdomains",
      networkSecurityConfig(['192.168.1.20']).replace('"false">192', '"true">192'),
      ['network security config: plain HTTP allowed to the subdomains of 192.168.1.20'],
    ],
  ])('fails %s', (_, xml, expected) => {
    expect(networkSecurityProblems(xml, ['192.168.1.20'])).toEqual(expected);
  });
});

function plist({ purposes = {}, ats, rtl = '<false/>' } = {}) {
  const entries = {
    NSFaceIDUsageDescription: 'Morlan Attendance confirms your identity.',
    NSLocationWhenInUseUsageDescription: 'Morlan Attendance checks where you punch.',
    ...purposes,
  };
  return [
    '<plist><dict>',
    `<key>ExpoLocalization_supportsRTL</key>${rtl}`,
    ...Object.entries(entries).map(([k, v]) => `<key>${k}</key><string>${v}</string>`),
    '<key>UIStatusBarStyle</key><string>UIStatusBarStyleDarkContent</string>',
    `<key>NSAppTransportSecurity</key><dict>${ats ?? '<key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><true/>'}</dict>`,
    '</dict></plist>',
  ].join('\n');
}

const previewAts =
  '<key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><false/>' +
  '<key>NSExceptionDomains</key><dict><key>192.168.1.20</key><dict>' +
  '<key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict>';

describe('infoPlistProblems', () => {
  test('passes the Info.plist of each profile', () => {
    expect(infoPlistProblems(plist(), { plainHttpHosts: undefined })).toEqual([]);
    expect(
      infoPlistProblems(plist({ ats: previewAts }), { plainHttpHosts: ['192.168.1.20'] }),
    ).toEqual([]);
    const strict =
      '<key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><false/>';
    expect(infoPlistProblems(plist({ ats: strict }), { plainHttpHosts: [] })).toEqual([]);
  });

  test.each([
    [
      "expo-location's always and motion purposes",
      plist({
        purposes: {
          NSLocationAlwaysAndWhenInUseUsageDescription:
            'Allow $(PRODUCT_NAME) to access your location',
          NSMotionUsageDescription: 'Allow $(PRODUCT_NAME) to detect your current motion activity',
        },
      }),
      { plainHttpHosts: undefined },
      [
        'Info.plist: NSLocationAlwaysAndWhenInUseUsageDescription is present',
        'Info.plist: NSMotionUsageDescription is present',
      ],
    ],
    [
      "the template's Face ID text",
      plist({ purposes: { NSFaceIDUsageDescription: 'Allow $(PRODUCT_NAME) to use Face ID' } }),
      { plainHttpHosts: undefined },
      [
        "Info.plist: NSFaceIDUsageDescription is missing or the template's text (Allow $(PRODUCT_NAME) to use Face ID)",
      ],
    ],
    [
      "the preview's plain-HTTP host in a production build",
      plist({ ats: previewAts }),
      { plainHttpHosts: [] },
      ['Info.plist: plain HTTP allowed to "192.168.1.20", expected ""'],
    ],
    [
      'the whole local network for a server on an IP address',
      plist({ ats: previewAts.replace('Networking</key><false/>', 'Networking</key><true/>') }),
      { plainHttpHosts: ['192.168.1.20'] },
      ['Info.plist: NSAllowsLocalNetworking is true'],
    ],
    [
      'arbitrary loads',
      plist({ ats: '<key>NSAllowsArbitraryLoads</key><true/>' }),
      { plainHttpHosts: undefined },
      ['Info.plist: NSAllowsArbitraryLoads is not false'],
    ],
    [
      'layout direction left to the device',
      plist({ rtl: '<true/>' }),
      { plainHttpHosts: undefined },
      ['Info.plist: ExpoLocalization_supportsRTL is not false'],
    ],
  ])('fails %s', (_, xml, options, expected) => {
    expect(infoPlistProblems(xml, options)).toEqual(expected);
  });
});

function image(width, height, colorType, paint) {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set(paint(i), i * 4);
  return PNG.sync.write(png, { colorType, inputColorType: 6, inputHasAlpha: true });
}

describe('icons', () => {
  const yellowDot = (i) => (i % 16 < 2 ? [255, 197, 1, 255] : [255, 255, 255, 255]);

  test('pngFacts tells an opaque image from one with an alpha channel', () => {
    expect(pngFacts(image(8, 4, 2, yellowDot))).toEqual({ width: 8, height: 4, hasAlpha: false });
    expect(pngFacts(image(8, 4, 6, yellowDot))).toEqual({ width: 8, height: 4, hasAlpha: true });
    expect(pngFacts(Buffer.from('not a png'))).toBeUndefined();
  });

  test("showsLogo finds the logo's yellow and not a grey placeholder", () => {
    expect(showsLogo(image(16, 16, 6, yellowDot))).toBe(true);
    expect(showsLogo(image(16, 16, 6, () => [128, 128, 128, 255]))).toBe(false);
  });
});

describe('networkRules of app.config.ts', () => {
  test('preview allows plain HTTP to its server only', () => {
    expect(networkRules('preview', 'http://192.168.1.20:2000/')).toEqual({
      androidPlainHttpHosts: ['192.168.1.20'],
      appTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: false,
        NSExceptionDomains: { '192.168.1.20': { NSExceptionAllowsInsecureHTTPLoads: true } },
      },
    });
    // A .local or single-label name is reached only through the local-network allowance.
    expect(networkRules('preview', 'http://Laptop.local:2000/').appTransportSecurity).toMatchObject(
      {
        NSAllowsLocalNetworking: true,
        NSExceptionDomains: { 'laptop.local': { NSExceptionAllowsInsecureHTTPLoads: true } },
      },
    );
    expect(networkRules('preview', 'https://demo.example.com/').androidPlainHttpHosts).toEqual([]);
  });

  test('production is HTTPS only and refuses a plain-HTTP or missing server address', () => {
    expect(networkRules('production', 'https://attendance.example.com/')).toEqual({
      androidPlainHttpHosts: [],
      appTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
    });
    expect(() => networkRules('production', 'http://10.0.0.2:2000/')).toThrow(BuildSettingsError);
    expect(() => networkRules('production', '')).toThrow(/needs EXPO_PUBLIC_API_BASE_URL/);
    expect(() => networkRules('preview', 'not a url')).toThrow(/not an absolute address/);
  });

  test("development and local builds keep the template's rules", () => {
    expect(networkRules('development', '')).toEqual({});
    expect(networkRules(undefined, undefined)).toEqual({});
  });
});

describe('podDependencyProblems', () => {
  const reactNative = new Set(['React-Core', 'React-RCTFabric', 'ReactCodegen', 'ReactCommon']);
  const podspec = (deps) =>
    [
      'Pod::Spec.new do |s|',
      '  s.name = "lib"',
      "  if ENV['RCT_NEW_ARCH_ENABLED'] == '1'",
      ...deps.map((d) => `    s.dependency ${d}`),
      '  end',
      'end',
    ].join('\n');

  test('reads the branches taken with the New Architecture and Hermes, both of any other', () => {
    const spec = [
      'Pod::Spec.new do |s|',
      '  s.dependency "React-Core" # always',
      '  if respond_to?(:install_modules_dependencies, true)',
      '    install_modules_dependencies(s)',
      '  else',
      '    s.dependency "React-Codegen"',
      '  end',
      '  if use_hermes',
      "    s.dependency 'hermes-engine'",
      '  else',
      "    s.dependency 'React-jsc'",
      '  end',
      "  unless ENV['RCT_NEW_ARCH_ENABLED'] == '1'",
      '    s.dependency "React-OldOnly"',
      '  end',
      '  if ios_version > 15',
      '    s.dependency "RCT-Either"',
      '  else',
      '    s.dependency "RCT-Or"',
      '  end',
      'end',
    ].join('\n');
    expect(podspecDependencies(spec)).toEqual([
      'React-Core',
      'hermes-engine',
      'RCT-Either',
      'RCT-Or',
    ]);
  });

  test('reads every dependency, subspecs folded into their pod', () => {
    expect(
      podspecDependencies(
        podspec(['"React-Core"', "'ReactCommon/turbomodule/core'", '"SDWebImage", "~> 5"']),
      ),
    ).toEqual(['React-Core', 'ReactCommon', 'SDWebImage']);
  });

  test.each([
    [['"React-Core"', '"ReactCodegen"', '"ReactCommon/turbomodule/core"'], []],
    [
      ['"React-Core"', '"React-Codegen"'],
      ['lib depends on the pod React-Codegen, which this React Native does not provide'],
    ],
    [['"SDWebImage"', '"ExpoModulesCore"'], []],
    [
      ['"RCTRequired"'],
      ['lib depends on the pod RCTRequired, which this React Native does not provide'],
    ],
  ])('%j → %j', (deps, problems) => {
    expect(podDependencyProblems('lib', podspec(deps), reactNative)).toEqual(problems);
  });
});
