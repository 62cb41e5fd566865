/**
 * The device's location service and its location permission.
 *
 * Phones use expo-location (location.native.ts); the web uses the Permissions
 * API and `navigator.geolocation` (location.web.ts). This file is the shared
 * contract.
 */

/** The statuses of the location permission. */
export type LocationPermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'deniedForever';

/** One location record as the platform delivers it. */
export interface LocationData {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres, when known. */
  accuracy?: number;
  altitude?: number;
  /** Milliseconds since the epoch at which the fix was taken, when known. */
  time?: number;
  /** Android only: the fix came from a mock-location provider. */
  isMock?: boolean;
}

export interface LocationSettings {
  accuracy: 'high';
  /** Update interval in milliseconds. */
  intervalMs: number;
  /** Minimum distance between updates in metres. */
  distanceFilter: number;
}

export interface LocationPort {
  /** Whether the location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  /** Asks the platform to switch the service on (it shows its own prompt); the new answer. */
  requestService(): Promise<boolean>;
  /** The current status of the location permission. */
  hasPermission(): Promise<LocationPermissionStatus>;
  /** Asks for the permission (the platform shows its prompt); the answer. */
  requestPermission(): Promise<LocationPermissionStatus>;
  /**
   * Asks to turn an approximate grant into a precise one, with the platform's
   * own prompt where it has one (Android); the answer, which stays `limited`
   * where the settings alone can change it (iOS).
   */
  requestPrecise(): Promise<LocationPermissionStatus>;
  /** Sets how later reads are taken. */
  changeSettings(settings: LocationSettings): Promise<void>;
  /** The current location; rejects when none can be read. */
  getLocation(): Promise<LocationData>;
}

/** The location service of this platform (replaced by the platform files at bundling time). */
export function createLocation(): LocationPort {
  throw new Error('This platform has no location service');
}
