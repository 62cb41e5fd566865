/**
 * The device-integrity service: the three questions asked before a punch.
 *
 * Phones use jail-monkey and expo-device (integrity.native.ts). Browsers have
 * no such service: integrity.web.ts answers that the device passes, and the
 * attendance server can refuse punches from web sign-ins instead.
 */
export interface DeviceIntegrity {
  /** Whether the device is jailbroken (iOS) or rooted (Android). */
  isJailBroken(): Promise<boolean>;
  /** Whether the device can supply mock locations. */
  canMockLocation(): Promise<boolean>;
  /** Whether this is a real device rather than an emulator or simulator. */
  isRealDevice(): Promise<boolean>;
}

/** The integrity service of this platform (replaced by the platform files at bundling time). */
export function createDeviceIntegrity(): DeviceIntegrity {
  throw new Error('This platform has no device-integrity service');
}
