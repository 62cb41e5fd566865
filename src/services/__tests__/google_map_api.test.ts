/** @jest-environment node */
import { Platform } from 'react-native';

import { setConfig } from '../../platform/config';
import { coordinateText, GoogleMapApi, NO_PLACE_FOUND } from '../google_map_api';
import { setupApiTestEnv } from '../../api_providers/__tests__/support/api_test_env';
import { refusedUrl, type Reply } from '../../api_providers/__tests__/support/loopback_server';

const env = setupApiTestEnv();

const ANDROID_KEY = 'AIzaAndroidKey-000000000000000000000000';
const OTHER_KEY = 'AIzaOtherKey_0000000000000000000000000a';
const riyadh = { latitude: 24.7136, longitude: 46.6753 };
const geocode = (position = riyadh) => GoogleMapApi.forTesting().getGeoCoding(position);

beforeEach(() => {
  setConfig({
    geocodingHost: env.server.url,
    googleMapsAndroidKey: ANDROID_KEY,
    googleMapsKey: OTHER_KEY,
  });
});

describe('coordinateText', () => {
  it.each<[number, string]>([
    [24.7136, '24.7136'],
    [46, '46.0'],
    [-180, '-180.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '0.00000015'],
    [-2e-7, '-0.0000002'],
  ])('writes %p as %p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('getGeoCoding', () => {
  it('asks for the position with the key of the platform, without attendance headers', async () => {
    env.signIn('tok-secret');
    env.server.reply({
      status: 200,
      body: { status: 'OK', results: [{ formatted_address: 'King Fahd Rd, Riyadh' }] },
    });
    await expect(geocode({ latitude: 24, longitude: -3.5 })).resolves.toBe('King Fahd Rd, Riyadh');
    const request = env.server.last();
    expect(request.method).toBe('GET');
    expect(request.path).toBe(`/maps/api/geocode/json?latlng=24.0,-3.5&key=${OTHER_KEY}`);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers.accept).not.toBe('Application/json');
  });

  it.each([
    ['android', ANDROID_KEY],
    ['ios', OTHER_KEY],
    ['web', OTHER_KEY],
  ])('on %s sends its key', async (os, key) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    await geocode();
    expect(new URL(env.server.last().path, env.server.url).searchParams.get('key')).toBe(key);
  });

  it.each<[string, Reply]>([
    ['a status other than "OK"', { status: 200, body: { status: 'ZERO_RESULTS', results: [] } }],
    ['"OK" without results', { status: 200, body: { status: 'OK', results: [] } }],
    [
      '"OK" with an empty address',
      { status: 200, body: { status: 'OK', results: [{ formatted_address: '' }] } },
    ],
    [
      'a 2xx status other than 200',
      { status: 203, body: { status: 'OK', results: [{ formatted_address: 'x' }] } },
    ],
    ['an HTML body', { status: 200, body: '<html></html>', contentType: 'text/html' }],
  ])('falls back to "No Place Found" for %s', async (_, reply) => {
    env.server.reply(reply);
    await expect(geocode()).resolves.toBe(NO_PLACE_FOUND);
  });

  it('gives the error message for an error status, and logs the marker line before it', async () => {
    env.server.reply({ status: 500, body: { status: 'UNKNOWN_ERROR' } });
    await expect(geocode()).resolves.toBe('Request failed with status code 500');
    expect(env.logLines).toEqual([
      '[GoogleMapApi] ====> catch error in geoCoding api--',
      '[GoogleMapApi] Request failed with status code 500',
    ]);
  });

  it('gives the transport error message for an unreachable host, never logging the key', async () => {
    setConfig({ geocodingHost: await refusedUrl() });
    const result = await geocode();
    expect(result).toMatch(/ECONNREFUSED/);
    expect(env.logLines[0]).toBe('[GoogleMapApi] ====> catch error in geoCoding api--');
    expect(env.logLines.join('\n')).not.toContain(OTHER_KEY);
  });

  it('gives the time-out message when the host does not answer', async () => {
    env.server.reply({ hang: true });
    await expect(geocode()).resolves.toMatch(/timeout/i);
  });
});
