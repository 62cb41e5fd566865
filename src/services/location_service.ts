import type { AttendanceLocation } from '../models/attendance_model';
import { config } from '../platform/config';
import {
  createLocation,
  type LocationData,
  type LocationPermissionStatus,
  type LocationPort,
} from '../platform/location';
import { DebugLogger } from '../platform/logger';

/** A latitude/longitude pair in decimal degrees, with the reading's accuracy when known. */
export class Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy of the reading in metres, when the platform reported one. */
  readonly accuracy: number | undefined;

  /** The latitude is clamped to [-90, 90], the longitude wrapped into [-180, 180). */
  constructor(latitude: number, longitude: number, accuracy?: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = wrapLongitude(longitude);
    this.accuracy =
      accuracy !== undefined && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : undefined;
  }
}

export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** The radius of the sphere distances are measured on, in metres. */
export const EARTH_RADIUS_M = 6378137;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The great-circle distance in metres between two positions (haversine). */
export function distanceInMeters(from: Position, to: Position): number {
  const phi1 = radians(from.latitude);
  const phi2 = radians(to.latitude);
  const a =
    Math.sin((phi2 - phi1) / 2) ** 2 +
    Math.sin((radians(to.longitude) - radians(from.longitude)) / 2) ** 2 *
      Math.cos(phi1) *
      Math.cos(phi2);
  // Rounding can push a just above 1 for antipodal points.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, a)));
}

/**
 * Whether `position` lies inside at least one work location (on the circle
 * counts as inside); the locations are tried in their order and the first
 * that accepts decides. No locations, or none loaded, answer false.
 */
export function checkLocationIsOneOfUserWorkLocation(
  workLocations: readonly AttendanceLocation[] | null | undefined,
  position: Position,
): boolean {
  if (!workLocations || workLocations.length === 0) return false;
  for (const location of workLocations) {
    const centre = new Position(location.t_lati, location.t_lang);
    const distance = distanceInMeters(centre, position);
    // A centre or radius that is not a number accepts nothing.
    if (distance <= location.t_radi) return true;
  }
  return false;
}

/** A read that has not answered in time. */
class TimedOut extends Error {}

/**
 * Why the last `getLocation()` gave no position: the service is off, the
 * permission was refused (`refusedForGood`: the system will not ask again, only
 * the settings can grant it), it allows an approximate position only, the read
 * did not answer in time or failed, or the platform marked the reading as
 * coming from a mock-location provider.
 */
export type LocationFailure =
  | 'serviceOff'
  | 'refused'
  | 'refusedForGood'
  | 'approximate'
  | 'timedOut'
  | 'unreadable'
  | 'mocked';

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimedOut(`no answer after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Reads the device's current position, switching the location service on and
 * asking for the permission when needed. One object per use; each
 * `getLocation()` runs every step again. An approximate grant (Android's coarse
 * location, iOS's reduced accuracy) fuzzes the position by hundreds of metres,
 * more than a work location's radius: it is asked to become precise (Android's
 * own prompt) unless the user chose it at the prompt of this very call, and
 * reads nothing while it stays approximate. A platform call that fails, and
 * a read that has not answered within the location time-out, end the call
 * without a position, so a caller waiting behind a modal dialog always gets an
 * answer; the permission prompt is the user's and has no time-out. A reading
 * the platform marks as mocked gives no position.
 */
export class GetUserLocationService {
  _serviceEnabled: boolean | undefined;
  _permissionGranted: LocationPermissionStatus | undefined;
  locationData: LocationData | undefined;
  position: Position | undefined;
  /** Why the last call gave no position; undefined after a call that read one. */
  failure: LocationFailure | undefined;
  private readonly logger = new DebugLogger('GetUserLocationService');

  /**
   * `roughIsEnough` is for a read that a rough position serves (the address
   * shown on the home screen): an approximate grant then reads as it is,
   * without asking for precise location.
   */
  constructor(
    readonly location: LocationPort = createLocation(),
    private readonly timeoutMs: () => number = () => config().locationTimeoutMs,
    private readonly roughIsEnough: boolean = false,
  ) {}

  /** Reads the position; on return `position` holds it, or is unchanged when none was read. */
  async getLocation(): Promise<void> {
    try {
      this.failure = await this.readPosition();
    } catch (error) {
      this.failure = error instanceof TimedOut ? 'timedOut' : 'unreadable';
      this.logger.d(`no position: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async readPosition(): Promise<LocationFailure | undefined> {
    this._serviceEnabled = await this.location.serviceEnabled();
    if (!this._serviceEnabled) {
      this._serviceEnabled = await this.location.requestService();
      this.logger.d(String(this._serviceEnabled));
      if (!this._serviceEnabled) return 'serviceOff';
    }

    this._permissionGranted = await this.location.hasPermission();
    this.logger.d(`PermissionStatus.${this._permissionGranted}`);
    if (this._permissionGranted === 'denied') {
      this._permissionGranted = await this.location.requestPermission();
    } else if (this._permissionGranted === 'limited' && !this.roughIsEnough) {
      this._permissionGranted = await this.location.requestPrecise();
    }
    if (this._permissionGranted === 'deniedForever') return 'refusedForGood';
    if (this._permissionGranted === 'limited' && !this.roughIsEnough) return 'approximate';
    if (this._permissionGranted !== 'granted' && this._permissionGranted !== 'limited') {
      return 'refused';
    }

    void this.location
      .changeSettings({ accuracy: 'high', intervalMs: 1000, distanceFilter: 0 })
      .catch(() => undefined);

    const data = await within(this.location.getLocation(), this.timeoutMs());
    this.locationData = data;
    if (data.isMock === true) return 'mocked';
    this.position = new Position(data.latitude, data.longitude, data.accuracy);
    return undefined;
  }
}
