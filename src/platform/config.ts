import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * Deployment settings, read once from `EXPO_PUBLIC_*` variables at build time
 * (Expo inlines them; each must be read by its full literal name).
 */
export interface AppConfig {
  /** Attendance server, absolute and ending in "/". */
  apiBaseUrl: string;
  /** IP echo service (plain-text reply): the attendance server's own on the web. */
  ipEchoUrl: string;
  /** Host of the geocoding API. */
  geocodingHost: string;
  /** Geocoding key used on Android. */
  googleMapsAndroidKey: string;
  /** Geocoding key used on every other platform. */
  googleMapsKey: string;
  /** Organisation name shown with the Arabic texts. */
  orgNameAr: string;
  /** Time-out of every HTTP request, in milliseconds. */
  httpTimeoutMs: number;
  /** Time-out of one position read, in milliseconds. */
  locationTimeoutMs: number;
}

export class ConfigError extends Error {}

/**
 * Where the server is when no address was built in: on the web, the origin
 * that served the page. A phone has no such default (`localhost` is the phone
 * itself): a development build reaches the reference server on the machine
 * that serves its bundle, and any other build without an address is a
 * settings error.
 */
function defaultBaseUrl(devServerHost: string | undefined): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/`;
  }
  if (devServerHost) return `http://${devServerHost}:2000/`;
  throw new ConfigError(
    'EXPO_PUBLIC_API_BASE_URL is not set: this build does not know where the attendance server is. ' +
      'Build it with the address of the server, such as https://attendance.example.com/',
  );
}

/** The host of the development server a development build was loaded from, if any. */
function developmentServerHost(): string | undefined {
  if (!__DEV__) return undefined;
  const hostUri = Constants.expoConfig?.hostUri;
  const host = hostUri?.split(':')[0];
  return host ? host : undefined;
}

/** The reference server's IP echo, below its base URL. */
export const SERVER_IP_ECHO_PATH = 'v1/api/network/ip';

/**
 * Where the IP echo is when no address was built in. A web build asks the
 * attendance server it talks to (the origin that served the page, by
 * default), so that no request leaves the organisation's network; a phone
 * asks the public echo, as its address seen from the server may be a
 * carrier's. Either way `EXPO_PUBLIC_IP_ECHO_URL` wins.
 */
export function defaultIpEchoUrl(apiBaseUrl: string, os: string = Platform.OS): string {
  return os === 'web' ? `${apiBaseUrl}${SERVER_IP_ECHO_PATH}` : 'https://api.ipify.org/';
}

/** Checks the server base URL: absolute http(s) and ending in "/". */
export function validateBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(
      `EXPO_PUBLIC_API_BASE_URL must be an absolute address such as http://host:2000/ (got "${value}")`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL must use http or https (got "${value}")`);
  }
  if (!value.endsWith('/')) {
    throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL must end with "/" (got "${value}")`);
  }
  return value;
}

function positiveInt(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new ConfigError(`${name} must be a positive whole number of milliseconds (got "${raw}")`);
  }
  return value;
}

function text(raw: string | undefined, fallback: string): string {
  return raw === undefined || raw === '' ? fallback : raw;
}

export interface RawEnv {
  EXPO_PUBLIC_API_BASE_URL?: string;
  EXPO_PUBLIC_IP_ECHO_URL?: string;
  EXPO_PUBLIC_GEOCODING_HOST?: string;
  EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY?: string;
  EXPO_PUBLIC_GOOGLE_MAPS_KEY?: string;
  EXPO_PUBLIC_ORG_NAME_AR?: string;
  EXPO_PUBLIC_HTTP_TIMEOUT_MS?: string;
  EXPO_PUBLIC_LOCATION_TIMEOUT_MS?: string;
}

/** Builds and checks the settings from raw variables. */
export function loadConfig(env: RawEnv, devServerHost?: string): AppConfig {
  const baseUrl = env.EXPO_PUBLIC_API_BASE_URL;
  const apiBaseUrl = validateBaseUrl(
    baseUrl === undefined || baseUrl === '' ? defaultBaseUrl(devServerHost) : baseUrl,
  );
  return {
    apiBaseUrl,
    ipEchoUrl: text(env.EXPO_PUBLIC_IP_ECHO_URL, defaultIpEchoUrl(apiBaseUrl)),
    geocodingHost: text(env.EXPO_PUBLIC_GEOCODING_HOST, 'https://maps.googleapis.com/'),
    googleMapsAndroidKey: text(env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY, ''),
    googleMapsKey: text(env.EXPO_PUBLIC_GOOGLE_MAPS_KEY, ''),
    orgNameAr: text(env.EXPO_PUBLIC_ORG_NAME_AR, 'مورلان'),
    httpTimeoutMs: positiveInt(
      'EXPO_PUBLIC_HTTP_TIMEOUT_MS',
      env.EXPO_PUBLIC_HTTP_TIMEOUT_MS,
      30000,
    ),
    locationTimeoutMs: positiveInt(
      'EXPO_PUBLIC_LOCATION_TIMEOUT_MS',
      env.EXPO_PUBLIC_LOCATION_TIMEOUT_MS,
      20000,
    ),
  };
}

function readEnv(): RawEnv {
  return {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_IP_ECHO_URL: process.env.EXPO_PUBLIC_IP_ECHO_URL,
    EXPO_PUBLIC_GEOCODING_HOST: process.env.EXPO_PUBLIC_GEOCODING_HOST,
    EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY: process.env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY,
    EXPO_PUBLIC_GOOGLE_MAPS_KEY: process.env.EXPO_PUBLIC_GOOGLE_MAPS_KEY,
    EXPO_PUBLIC_ORG_NAME_AR: process.env.EXPO_PUBLIC_ORG_NAME_AR,
    EXPO_PUBLIC_HTTP_TIMEOUT_MS: process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS,
    EXPO_PUBLIC_LOCATION_TIMEOUT_MS: process.env.EXPO_PUBLIC_LOCATION_TIMEOUT_MS,
  };
}

let current: AppConfig | undefined;

/** The settings of this run; the first call checks them and throws a `ConfigError` when wrong. */
export function config(): AppConfig {
  current ??= loadConfig(readEnv(), developmentServerHost());
  return current;
}

/** Replaces the settings (tests, or a start-up that wants to fail early). */
export function setConfig(next: Partial<AppConfig>): void {
  current = { ...config(), ...next };
}
