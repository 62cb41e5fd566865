import { type AxiosInstance, create as createHttpClient } from 'axios';
import { Platform } from 'react-native';

import { config } from '../platform/config';
import { DebugLogger } from '../platform/logger';

/** A position in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The geocoding key of the platform the app runs on. */
export class GoogleMapApiKeys {
  private constructor() {}

  static get mapKey(): string {
    return Platform.OS === 'android' ? config().googleMapsAndroidKey : config().googleMapsKey;
  }
}

export const NO_PLACE_FOUND = 'No Place Found';

/**
 * The shortest decimal text that reads back as the same number, never in
 * exponent form, with ".0" after an integral value ("24.0", "-0.0").
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  let text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent) {
    const [, sign, head, tail = '', power] = exponent;
    const digits = head + tail;
    const point = 1 + Number(power);
    text =
      point <= 0
        ? `${sign}0.${'0'.repeat(-point)}${digits}`
        : point >= digits.length
          ? `${sign}${digits}${'0'.repeat(point - digits.length)}`
          : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}

/** Reverse geocoding: a position to a one-line address. */
export class GoogleMapApi {
  private static _instance: GoogleMapApi | undefined;
  private readonly logger = new DebugLogger('GoogleMapApi');

  private constructor(private readonly client: AxiosInstance = createHttpClient()) {}

  static get instance(): GoogleMapApi {
    return (GoogleMapApi._instance ??= new GoogleMapApi());
  }

  /** Replaces the single instance with one on `client` (tests). */
  static forTesting(client: AxiosInstance = createHttpClient()): GoogleMapApi {
    GoogleMapApi._instance = new GoogleMapApi(client);
    return GoogleMapApi._instance;
  }

  /**
   * The address of `position`; "No Place Found" when the service has none;
   * the error's message when the request fails.
   */
  async getGeoCoding(position: LatLng): Promise<string> {
    const host = config().geocodingHost.replace(/\/+$/, '');
    const latlng = `${coordinateText(position.latitude)},${coordinateText(position.longitude)}`;
    const address = `${host}/maps/api/geocode/json?latlng=${latlng}&key=${encodeURIComponent(GoogleMapApiKeys.mapKey)}`;
    try {
      const response = await this.client.get<unknown>(address, {
        timeout: config().httpTimeoutMs,
      });
      if (response.status !== 200) return NO_PLACE_FOUND;
      return firstAddress(response.data) ?? NO_PLACE_FOUND;
    } catch (error) {
      // The address carries the key, so only the error's message is logged.
      const message = error instanceof Error ? error.message : String(error);
      this.logger.d('====> catch error in geoCoding api--');
      this.logger.d(message);
      return message !== '' ? message : NO_PLACE_FOUND;
    }
  }
}

function firstAddress(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const reply = data as { status?: unknown; results?: unknown };
  if (reply.status !== 'OK' || !Array.isArray(reply.results)) return undefined;
  const first: unknown = reply.results[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const text = (first as { formatted_address?: unknown }).formatted_address;
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}
