import type { DeviceInfoSource, DeviceRecord } from './device_info';
import { StorageBox } from './storage_box';

export type { DeviceInfoSource, DeviceRecord } from './device_info';

/** The box and key of this browser profile's installation id. */
export const INSTALLATION_BOX = 'deviceInfoBox';
export const INSTALLATION_KEY = 'installationId';

const BROWSERS: [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(Chrome|CriOS|HeadlessChrome)\//, 'Chrome'],
  [/\bChromium\//, 'Chromium'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

// Android and iOS user agents also name Linux and Mac OS X, so they come first.
const PLATFORMS: [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\b(Macintosh|Mac OS X)\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

function firstMatch(table: [RegExp, string][], userAgent: string): string | undefined {
  return table.find(([pattern]) => pattern.test(userAgent))?.[1];
}

/** The browser's name in a user-agent text, or undefined when it is not recognised. */
export function browserOfUserAgent(userAgent: string): string | undefined {
  return firstMatch(BROWSERS, userAgent);
}

/** The platform in a user-agent text, or undefined when it is not recognised. */
export function platformOfUserAgent(userAgent: string): string | undefined {
  return firstMatch(PLATFORMS, userAgent);
}

function randomId(): string {
  const crypto = globalThis.crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * This browser profile's installation id: created at the first call and kept
 * in its storage box, so every later run (and every reload) reports the same.
 */
export async function installationId(newId: () => string = randomId): Promise<string> {
  const box = await StorageBox.open(INSTALLATION_BOX);
  const stored = box.get(INSTALLATION_KEY);
  if (typeof stored === 'string' && stored !== '') return stored;
  const id = newId();
  await box.put(INSTALLATION_KEY, id);
  return id;
}

/** The record of the browser behind `userAgent`. */
export async function readWebDeviceRecord(
  userAgent: string = globalThis.navigator?.userAgent ?? '',
  newId?: () => string,
): Promise<DeviceRecord> {
  return {
    kind: 'web',
    installationId: await installationId(newId),
    browser: browserOfUserAgent(userAgent),
    platform: platformOfUserAgent(userAgent),
  };
}

export function createDeviceInfoSource(): DeviceInfoSource {
  return { deviceInfo: () => readWebDeviceRecord() };
}
