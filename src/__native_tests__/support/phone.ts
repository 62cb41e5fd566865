import { dirname, join } from 'node:path';

import { NativeModules, Platform, type RootTag } from 'react-native';

/** The demo organisation's head office (radius 300 m). */
/**
 * The tag of the first root view a host gives the app. React Native's type is opaque and it
 * exports no maker for it; the host's own tags are plain numbers.
 */
export const FIRST_ROOT_VIEW = 1 as unknown as RootTag;

export const HEAD_OFFICE = { latitude: 25.1865, longitude: 55.2635 };

type NativeMock = Record<string, jest.Mock | unknown>;

/**
 * The native side of an Expo module as the module's own JavaScript sees it: the object its
 * `build/<name>` file got from `requireNativeModule` when it was loaded, which jest-expo built
 * from the module's Jest mock and whose functions are `jest.fn`s. It must be that very object
 * (each lookup builds a new one), so the file is loaded by its path in the installed package:
 * the package's `exports` map lists no such path, and its public entry does not expose it.
 */
function nativeModule(pkg: string, name: string): NativeMock {
  const dir = dirname(require.resolve(`${pkg}/package.json`));
  return (jest.requireActual(join(dir, 'build', name)) as { default: NativeMock }).default;
}

function answer(module: NativeMock, name: string, implementation: (...args: never[]) => unknown) {
  const mock = module[name];
  if (!jest.isMockFunction(mock)) throw new Error(`the native module has no ${name}`);
  mock.mockImplementation(implementation);
}

/** The phone's keychain or keystore, in memory. */
const keychain = new Map<string, string>();

/** What the keychain holds now, by key. */
export function keychainEntries(): ReadonlyMap<string, string> {
  return new Map(keychain);
}

/** The reason texts of the biometric prompts the phone has shown, in order. */
export const biometricPrompts: string[] = [];

/**
 * A phone that passes every check of a punch: a biometric sensor with a face or finger
 * enrolled that the user passes, the location service on with the permission granted and a
 * position inside the head office, no root or jailbreak, no mock locations, a real device.
 * The Expo modules' JavaScript runs as it is; only their native halves answer from here. Must
 * run before the app is loaded: the device facts are read when their modules are evaluated.
 */
export function installPhone(position = HEAD_OFFICE): void {
  const auth = nativeModule('expo-local-authentication', 'ExpoLocalAuthentication');
  answer(auth, 'hasHardwareAsync', async () => true);
  answer(auth, 'isEnrolledAsync', async () => true);
  // SecurityLevel.BIOMETRIC_STRONG
  answer(auth, 'getEnrolledLevelAsync', async () => 3);
  answer(auth, 'supportedAuthenticationTypesAsync', async () => [1]);
  answer(auth, 'authenticateAsync', async (options: { promptMessage: string }) => {
    biometricPrompts.push(options.promptMessage);
    return { success: true };
  });

  const location = nativeModule('expo-location', 'ExpoLocation');
  const granted = {
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
    ...(Platform.OS === 'android'
      ? { android: { accuracy: 'fine' } }
      : { ios: { scope: 'whenInUse', accuracy: 'full' } }),
  };
  answer(location, 'hasServicesEnabledAsync', async () => true);
  // Android's "turn on location" dialog, which the Expo mock leaves out: already on.
  location.enableNetworkProviderAsync = jest.fn(async () => undefined);
  answer(location, 'getForegroundPermissionsAsync', async () => granted);
  answer(location, 'requestForegroundPermissionsAsync', async () => granted);
  answer(location, 'getCurrentPositionAsync', async () => ({
    coords: { ...position, accuracy: 8, altitude: 5, altitudeAccuracy: 3, heading: 0, speed: 0 },
    timestamp: Date.now(),
    mocked: false,
  }));

  const secureStore = nativeModule('expo-secure-store', 'ExpoSecureStore');
  answer(secureStore, 'getValueWithKeyAsync', async (key: string) => keychain.get(key) ?? null);
  answer(secureStore, 'setValueWithKeyAsync', async (value: string, key: string) => {
    keychain.set(key, value);
  });
  answer(secureStore, 'deleteValueWithKeyAsync', async (key: string) => {
    keychain.delete(key);
  });

  Object.assign(nativeModule('expo-device', 'ExpoDevice'), {
    isDevice: true,
    brand: Platform.OS === 'android' ? 'google' : 'Apple',
    modelName: Platform.OS === 'android' ? 'Pixel 8' : 'iPhone 15',
    osName: Platform.OS === 'android' ? 'Android' : 'iOS',
    osVersion: Platform.OS === 'android' ? '15' : '18.2',
  });
  const application = nativeModule('expo-application', 'ExpoApplication');
  application.androidId = '5c1f4a9e0b7d2e31';
  answer(application, 'getIosIdForVendorAsync', async () => '68753A44-4D6F-1226-9C60-0050E4C00067');

  // jail-monkey has no Expo mock: its native module is looked up by name when it is loaded.
  NativeModules.JailMonkey = {
    isJailBroken: () => false,
    canMockLocation: () => false,
    jailBrokenMessage: () => '',
    trustFall: () => false,
    hookDetected: () => false,
    isOnExternalStorage: () => false,
    AdbEnabled: () => false,
    isDebuggedMode: async () => false,
    isDevelopmentSettingsMode: async () => false,
  };
}
