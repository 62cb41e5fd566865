import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type {
  LocationData,
  LocationPermissionStatus,
  LocationPort,
  LocationSettings,
} from './location';

/**
 * The permission statuses from expo-location's answer: not asked yet or
 * refused with a second chance → denied; refused for good → deniedForever;
 * granted for an approximate position only (Android "coarse", iOS "reduced")
 * → limited, which still reads positions (less precise ones).
 */
export function permissionStatusOf(
  response: Pick<Location.LocationPermissionResponse, 'status' | 'canAskAgain' | 'ios' | 'android'>,
): LocationPermissionStatus {
  if (response.status === Location.PermissionStatus.GRANTED) {
    if (response.android?.accuracy === 'coarse' || response.ios?.accuracy === 'reduced') {
      return 'limited';
    }
    return 'granted';
  }
  if (response.status === Location.PermissionStatus.UNDETERMINED) return 'denied';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

const DEFAULT_SETTINGS: LocationSettings = {
  accuracy: 'high',
  intervalMs: 1000,
  distanceFilter: 0,
};

/** expo-location: the phone's location service and its permission. */
export function createLocation(): LocationPort {
  let settings = DEFAULT_SETTINGS;
  return {
    serviceEnabled: () => Location.hasServicesEnabledAsync(),
    async requestService() {
      try {
        // Android shows its "turn on location" dialog; iOS has no such prompt.
        await Location.enableNetworkProviderAsync();
      } catch {
        // Refused by the user, or not available on this platform.
      }
      return Location.hasServicesEnabledAsync();
    },
    async hasPermission() {
      return permissionStatusOf(await Location.getForegroundPermissionsAsync());
    },
    async requestPermission() {
      return permissionStatusOf(await Location.requestForegroundPermissionsAsync());
    },
    async requestPrecise() {
      // Asked again, Android offers to change an approximate grant to a precise one; iOS
      // changes reduced accuracy in the settings only.
      const answer =
        Platform.OS === 'android'
          ? await Location.requestForegroundPermissionsAsync()
          : await Location.getForegroundPermissionsAsync();
      return permissionStatusOf(answer);
    },
    async changeSettings(next) {
      settings = next;
    },
    async getLocation(): Promise<LocationData> {
      const fix = await Location.getCurrentPositionAsync({
        accuracy:
          settings.accuracy === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced,
        timeInterval: settings.intervalMs,
        distanceInterval: settings.distanceFilter,
      });
      return {
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
        accuracy: fix.coords.accuracy ?? undefined,
        altitude: fix.coords.altitude ?? undefined,
        time: fix.timestamp,
        isMock: fix.mocked,
      };
    },
  };
}
