import { describe, expect, test } from '@jest/globals';
import pngjs from 'pngjs';

import { BuildSettingsError, networkRules } from '../../app.config';
import {
  BLOCKED_PERMISSIONS,
  infoPlistProblems,
  manifestProblems,
  pngFacts,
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
    expect(manifestProblems(manifest(), { cleartext: undefined })).toEqual([]);
    const preview = manifest({ application: 'android:usesCleartextTraffic="true"' });
    expect(manifestProblems(preview, { cleartext: true })).toEqual([]);
  });

  test.each([
    [
      'a storage permission that a library brings in',
      manifest({
        blocked: BLOCKED_PERMISSIONS.filter((n) => !n.endsWith('READ_EXTERNAL_STORAGE')),
        extra:
          '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>',
      }),
      { cleartext: undefined },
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
      { cleartext: undefined },
      ['AndroidManifest: android.permission.ACCESS_BACKGROUND_LOCATION is asked for'],
    ],
    [
      'plain HTTP in a production build',
      manifest({ application: 'android:usesCleartextTraffic="true"' }),
      { cleartext: false },
      ['AndroidManifest: usesCleartextTraffic is true, expected false'],
    ],
  ])('fails %s', (_, xml, options, expected) => {
    expect(manifestProblems(xml, options)).toEqual(expected);
  });

  test('fails a manifest without the biometric permission', () => {
    const xml = manifest().replace(/.*USE_BIOMETRIC.*\n/, '');
    expect(manifestProblems(xml, { cleartext: undefined })).toEqual([
      'AndroidManifest: android.permission.USE_BIOMETRIC is not asked for',
    ]);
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
  '<key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><true/>' +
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
      [
        'Info.plist: plain HTTP allowed to "192.168.1.20", expected ""',
        'Info.plist: NSAllowsLocalNetworking is true',
      ],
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
      androidCleartext: true,
      appTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: true,
        NSExceptionDomains: { '192.168.1.20': { NSExceptionAllowsInsecureHTTPLoads: true } },
      },
    });
    expect(networkRules('preview', 'https://demo.example.com/').androidCleartext).toBe(false);
  });

  test('production is HTTPS only and refuses a plain-HTTP or missing server address', () => {
    expect(networkRules('production', 'https://attendance.example.com/')).toEqual({
      androidCleartext: false,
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
