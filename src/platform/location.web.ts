import type {
  LocationData,
  LocationPermissionStatus,
  LocationPort,
  LocationSettings,
} from './location';

/** What the web location service needs from the browser (replaceable in tests). */
export interface BrowserGeolocation {
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined;
  /** The Permissions API's state of "geolocation", or undefined when the browser has none. */
  queryPermission(): Promise<PermissionState | undefined>;
}

const PERMISSION_DENIED = 1;

/**
 * The Permissions API's states: "prompt" can still be asked → denied;
 * "denied" is never asked again by the browser → deniedForever. A browser
 * without the API is treated as not asked yet, so reading asks.
 */
export function permissionStatusOfState(
  state: PermissionState | undefined,
): LocationPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function read(
  geolocation: Pick<Geolocation, 'getCurrentPosition'>,
  settings: LocationSettings,
): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: settings.accuracy === 'high',
      // A fresh fix every time: a cached one may be from another place.
      maximumAge: 0,
    }),
  );
}

export function createBrowserLocation(browser: BrowserGeolocation): LocationPort {
  let settings: LocationSettings = { accuracy: 'high', intervalMs: 1000, distanceFilter: 0 };
  const available = async () => browser.geolocation !== undefined;
  return {
    serviceEnabled: available,
    // A browser cannot be asked to switch its location service on.
    requestService: available,
    async hasPermission() {
      return permissionStatusOfState(await browser.queryPermission());
    },
    async requestPermission() {
      // Browsers ask for the permission when a position is first read.
      if (!browser.geolocation) return 'deniedForever';
      try {
        await read(browser.geolocation, settings);
        return 'granted';
      } catch (error) {
        if ((error as GeolocationPositionError | null)?.code !== PERMISSION_DENIED) {
          // Permission given, but no position this time: the read that follows decides.
          return 'granted';
        }
        // A dismissed prompt leaves the state at "prompt": it can be asked again.
        return (await browser.queryPermission()) === 'prompt' ? 'denied' : 'deniedForever';
      }
    },
    async requestPrecise() {
      // A browser's grant is never an approximate one.
      return permissionStatusOfState(await browser.queryPermission());
    },
    async changeSettings(next) {
      settings = next;
    },
    async getLocation(): Promise<LocationData> {
      if (!browser.geolocation) throw new Error('This browser has no geolocation');
      const fix = await read(browser.geolocation, settings);
      return {
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
        accuracy: fix.coords.accuracy,
        altitude: fix.coords.altitude ?? undefined,
        time: fix.timestamp,
      };
    },
  };
}

/** The browser's geolocation. */
export function createLocation(): LocationPort {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return createBrowserLocation({
    geolocation: nav?.geolocation,
    async queryPermission() {
      if (!nav?.permissions?.query) return undefined;
      try {
        return (await nav.permissions.query({ name: 'geolocation' })).state;
      } catch {
        return undefined;
      }
    },
  });
}
