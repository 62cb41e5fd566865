/**
 * The platform's device-information service: one record describing the
 * running device, in the form of its operating system.
 *
 * Phones read it through expo-application and expo-device
 * (device_info.native.ts); the web build describes the browser and keeps a
 * random installation id of its own (device_info.web.ts). This file is the
 * shared contract; an import of "./device_info" resolves to the platform file.
 */

/** An Android device: the facts of `android.os.Build` and the Android ID. */
export interface AndroidDeviceRecord {
  kind: 'android';
  brand?: string;
  model?: string;
  /** The release text of the Android version ("14"). */
  release?: string;
  androidId?: string;
}

/** An iPhone or iPad. */
export interface IosDeviceRecord {
  kind: 'ios';
  /** "iOS" or "iPadOS". */
  systemName?: string;
  model?: string;
  identifierForVendor?: string;
}

/** A browser running the web build. */
export interface WebDeviceRecord {
  kind: 'web';
  /** Random id created on the first run of this browser profile and kept since. */
  installationId?: string;
  /** The browser's name read from the user agent ("Chrome"). */
  browser?: string;
  /** The platform read from the user agent ("Windows", "Linux", "Android"). */
  platform?: string;
}

/** Any other platform (desktop builds): it yields no device facts. */
export interface OtherDeviceRecord {
  kind: 'other';
}

export type DeviceRecord =
  AndroidDeviceRecord | IosDeviceRecord | WebDeviceRecord | OtherDeviceRecord;

/** The handle of the platform service. */
export interface DeviceInfoSource {
  /** The record of the running device; rejects when the platform cannot answer. */
  deviceInfo(): Promise<DeviceRecord>;
}

/** The device-information service of this platform (replaced by the platform files). */
export function createDeviceInfoSource(): DeviceInfoSource {
  return { deviceInfo: async () => ({ kind: 'other' }) };
}
