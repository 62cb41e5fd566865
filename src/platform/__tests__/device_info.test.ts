import type { DeviceRecord } from '../device_info';
import { deviceIdOf, modelTextOf, osTextOf } from '../device_info_facts';
import {
  browserOfUserAgent,
  INSTALLATION_BOX,
  INSTALLATION_KEY,
  installationId,
  platformOfUserAgent,
  readWebDeviceRecord,
} from '../device_info.web';
import { setStorageBackend, StorageBox } from '../storage_box';
import { MemoryKeyValueBackend } from '../storage_box_fake';

jest.mock('expo-device', () => ({
  brand: 'Samsung',
  modelName: 'SM-A515F',
  osVersion: '13',
  osName: 'iOS',
}));
jest.mock('expo-application', () => ({
  getAndroidId: () => 'a1b2c3',
  getIosIdForVendorAsync: async () => 'VENDOR-ID',
}));

describe('device facts', () => {
  it.each<
    [string, DeviceRecord | undefined, string | undefined, string | undefined, string | undefined]
  >([
    [
      'android',
      { kind: 'android', brand: 'Samsung', model: 'SM-A515F', release: '13', androidId: 'a1' },
      'a1',
      'Samsung SM-A515F',
      'Android 13',
    ],
    ['android without brand, model or release', { kind: 'android' }, undefined, ' ', 'Android '],
    [
      'ios',
      { kind: 'ios', systemName: 'iOS', model: 'iPhone 13', identifierForVendor: 'V-1' },
      'V-1',
      'iPhone 13',
      'iOS',
    ],
    ['ios without facts', { kind: 'ios' }, undefined, undefined, undefined],
    [
      'web',
      { kind: 'web', installationId: 'w-1', browser: 'Chrome', platform: 'Linux' },
      'w-1',
      'Chrome on Linux',
      'Web Linux',
    ],
    ['a desktop platform', { kind: 'other' }, undefined, undefined, undefined],
    ['no record', undefined, undefined, undefined, undefined],
  ])('%s', (_name, record, id, model, os) => {
    expect(deviceIdOf(record)).toBe(id);
    expect(modelTextOf(record)).toBe(model);
    expect(osTextOf(record)).toBe(os);
  });
});

describe('the phone record', () => {
  it.each([
    [
      'android',
      { kind: 'android', brand: 'Samsung', model: 'SM-A515F', release: '13', androidId: 'a1b2c3' },
    ],
    [
      'ios',
      { kind: 'ios', systemName: 'iOS', model: 'SM-A515F', identifierForVendor: 'VENDOR-ID' },
    ],
    ['windows', { kind: 'other' }],
  ])('on %s', async (os, expected) => {
    const { readNativeDeviceRecord } = jest.requireActual('../device_info.native');
    await expect(readNativeDeviceRecord(os)).resolves.toEqual(expected);
  });
});

describe('the browser record', () => {
  const CHROME_LINUX =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
  const EDGE_WINDOWS =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0';
  const SAFARI_IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
  const FIREFOX_ANDROID = 'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0';
  const SAFARI_MAC =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';

  it.each([
    [CHROME_LINUX, 'Chrome', 'Linux'],
    [EDGE_WINDOWS, 'Edge', 'Windows'],
    [SAFARI_IPHONE, 'Safari', 'iOS'],
    [FIREFOX_ANDROID, 'Firefox', 'Android'],
    [SAFARI_MAC, 'Safari', 'macOS'],
    ['curl/8.0', undefined, undefined],
  ])('%s', (userAgent, browser, platform) => {
    expect(browserOfUserAgent(userAgent)).toBe(browser);
    expect(platformOfUserAgent(userAgent)).toBe(platform);
  });

  let backend: MemoryKeyValueBackend;
  beforeEach(() => {
    backend = new MemoryKeyValueBackend();
    setStorageBackend(backend);
  });
  afterAll(() => setStorageBackend(undefined));

  it('creates the installation id once and keeps it across runs', async () => {
    let made = 0;
    const newId = () => `id-${++made}`;
    const first = await readWebDeviceRecord(CHROME_LINUX, newId);
    StorageBox.closeAll();
    const second = await readWebDeviceRecord(CHROME_LINUX, newId);
    expect(first).toEqual({
      kind: 'web',
      installationId: 'id-1',
      browser: 'Chrome',
      platform: 'Linux',
    });
    expect(second).toEqual(first);
    expect(made).toBe(1);
    expect((await StorageBox.open(INSTALLATION_BOX)).get(INSTALLATION_KEY)).toBe('id-1');
  });

  it('makes a random id when none is given', async () => {
    const id = await installationId();
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/);
  });
});
