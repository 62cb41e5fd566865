import { Platform } from 'react-native';

/**
 * Deployment settings, read once from `EXPO_PUBLIC_*` variables at build time
 * (Expo inlines them; each must be read by its full literal name).
 */
export interface AppConfig {
  /** Attendance server, absolute and ending in "/". */
  apiBaseUrl: string;
  /** Public IP echo service (plain-text reply). */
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

function defaultBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/`;
  }
  return 'http://localhost:2000/';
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
export function loadConfig(env: RawEnv): AppConfig {
  return {
    apiBaseUrl: validateBaseUrl(text(env.EXPO_PUBLIC_API_BASE_URL, defaultBaseUrl())),
    ipEchoUrl: text(env.EXPO_PUBLIC_IP_ECHO_URL, 'https://api.ipify.org/'),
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
  current ??= loadConfig(readEnv());
  return current;
}

/** Replaces the settings (tests, or a start-up that wants to fail early). */
export function setConfig(next: Partial<AppConfig>): void {
  current = { ...config(), ...next };
}
