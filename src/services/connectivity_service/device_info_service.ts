/** What the device tells about itself, for the login and the change-device requests. */
export interface DeviceFacts {
  deviceId?: string;
  model?: string;
  os?: string;
}

/**
 * The device facts, read once at start-up and kept for the process. This
 * version answers no facts: they are filled by the device port.
 */
export class DeviceInfoService {
  private static facts: DeviceFacts = {};

  /** Reads the device facts; never fails. */
  static async init(): Promise<void> {
    DeviceInfoService.facts = {};
  }

  static get deviceFacts(): DeviceFacts {
    return DeviceInfoService.facts;
  }
}
