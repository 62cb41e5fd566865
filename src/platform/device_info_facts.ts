import type { DeviceRecord } from './device_info';

/**
 * The three facts the client reports to bind an account to a device, derived
 * from the platform's record. A missing record, or a record of a platform the
 * app does not bind (desktop builds), gives no facts.
 */

/** The device identifier: the Android ID, the identifier for vendor, the web installation id. */
export function deviceIdOf(record: DeviceRecord | undefined): string | undefined {
  switch (record?.kind) {
    case 'android':
      return record.androidId;
    case 'ios':
      return record.identifierForVendor;
    case 'web':
      return record.installationId;
    default:
      return undefined;
  }
}

/** The model text: brand and model on Android (never absent there), the model on iOS. */
export function modelTextOf(record: DeviceRecord | undefined): string | undefined {
  switch (record?.kind) {
    case 'android':
      return `${record.brand ?? ''} ${record.model ?? ''}`;
    case 'ios':
      return record.model;
    case 'web':
      return `${record.browser ?? 'Browser'} on ${record.platform ?? 'an unknown platform'}`;
    default:
      return undefined;
  }
}

/** The operating-system text: "Android " and the release, the system name, "Web " and the platform. */
export function osTextOf(record: DeviceRecord | undefined): string | undefined {
  switch (record?.kind) {
    case 'android':
      return `Android ${record.release ?? ''}`;
    case 'ios':
      return record.systemName;
    case 'web':
      return `Web ${record.platform ?? 'unknown'}`;
    default:
      return undefined;
  }
}
