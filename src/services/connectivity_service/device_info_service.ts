import {
  createDeviceInfoSource,
  type DeviceInfoSource,
  type DeviceRecord,
} from '../../platform/device_info';
import { deviceIdOf, modelTextOf, osTextOf } from '../../platform/device_info_facts';
import { DebugLogger } from '../../platform/logger';

/** What the device tells about itself, for the login and the change-device requests. */
export interface DeviceFacts {
  deviceId?: string;
  model?: string;
  os?: string;
}

/**
 * The device facts that bind an account to this device: the platform's
 * device record is read once at start-up and kept for the process; the
 * facts are derived from it on demand and are absent until `init()` has
 * completed, after a failed read, and on platforms without device facts.
 */
export class DeviceInfoService {
  static _deviceInfoSource: DeviceInfoSource | undefined;
  static _deviceInfo: DeviceRecord | undefined;
  private static readonly log = new DebugLogger('DeviceInfoService');

  /** Reads the running device's record; a failure is logged and leaves the facts absent. */
  static async init(): Promise<void> {
    try {
      DeviceInfoService._deviceInfoSource ??= createDeviceInfoSource();
      DeviceInfoService._deviceInfo = await DeviceInfoService._deviceInfoSource.deviceInfo();
    } catch (error) {
      DeviceInfoService._deviceInfo = undefined;
      DeviceInfoService.log.d(`device information could not be read: ${String(error)}`);
    }
  }

  /** The model text: brand and model on Android, the model on iOS. */
  static geDeviceModel(): string | undefined {
    return modelTextOf(DeviceInfoService._deviceInfo);
  }

  /** The operating-system text: "Android " and the release, or the system name. */
  static getOs(): string | undefined {
    return osTextOf(DeviceInfoService._deviceInfo);
  }

  /** The device identifier: the Android ID, or the identifier for vendor on iOS. */
  static getDeviceId(): string | undefined {
    return deviceIdOf(DeviceInfoService._deviceInfo);
  }

  /** The three facts together. */
  static get deviceFacts(): DeviceFacts {
    return {
      deviceId: DeviceInfoService.getDeviceId(),
      model: DeviceInfoService.geDeviceModel(),
      os: DeviceInfoService.getOs(),
    };
  }

  /** Starts over with `source` and no record (tests). */
  static setSourceForTesting(source: DeviceInfoSource | undefined): void {
    DeviceInfoService._deviceInfoSource = source;
    DeviceInfoService._deviceInfo = undefined;
  }
}
