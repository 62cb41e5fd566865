import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import { currentLanguage } from '../../language_and_localization/translate';
import {
  locationRefusedNotice,
  preciseLocationNotice,
} from '../../modules/auth_module/biometric_deps';
import { createLocation } from '../../platform/location';
import { setLogSink } from '../../platform/logger';
import { GetUserLocationService } from '../location_service';

jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasServicesEnabledAsync: jest.fn(),
  enableNetworkProviderAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);
const TIMEOUT_MS = 20000;

type Permission = Awaited<ReturnType<typeof Location.getForegroundPermissionsAsync>>;

function permission(
  status: 'granted' | 'denied' | 'undetermined',
  { canAskAgain = true, approximate = false } = {},
): Permission {
  return {
    status: status as Location.PermissionStatus,
    granted: status === 'granted',
    canAskAgain,
    expires: 'never',
    // What each platform says about an approximate grant.
    android: { accuracy: approximate ? 'coarse' : 'fine' },
    ios: { scope: 'whenInUse', accuracy: approximate ? 'reduced' : 'full' },
  } as Permission;
}

function fix({ mocked: isMock = false } = {}): Location.LocationObject {
  return {
    coords: {
      latitude: 24.71,
      longitude: 46.67,
      accuracy: isMock ? 5 : 3000,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 1,
    mocked: isMock,
  };
}

function reader() {
  return new GetUserLocationService(createLocation(), () => TIMEOUT_MS);
}

beforeEach(() => {
  setLogSink(() => undefined);
  currentLanguage.value = 'en';
  jest.clearAllMocks();
  mocked.hasServicesEnabledAsync.mockResolvedValue(true);
  mocked.getCurrentPositionAsync.mockResolvedValue(fix());
});

afterEach(() => jest.useRealTimers());

describe(`the location permission on ${Platform.OS}`, () => {
  it('asks to make an approximate grant precise where the platform can, and reads nothing while it stays approximate', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(
      permission('granted', { approximate: true }),
    );
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(
      permission('granted', { approximate: true }),
    );
    const service = reader();
    await service.getLocation();
    // Android asks again with its own precise-or-approximate prompt; iOS has none.
    expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(
      Platform.OS === 'android' ? 1 : 0,
    );
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(service.position).toBeUndefined();
    expect(service.failure).toBe('approximate');
  });

  it('reads once the user makes the grant precise', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(
      permission('granted', { approximate: Platform.OS === 'android' }),
    );
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(permission('granted'));
    const service = reader();
    await service.getLocation();
    expect(service.position).toMatchObject({ latitude: 24.71, longitude: 46.67 });
    expect(service.failure).toBeUndefined();
  });

  it('does not ask twice when the first prompt answers with an approximate grant', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(permission('undetermined'));
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(
      permission('granted', { approximate: true }),
    );
    const service = reader();
    await service.getLocation();
    expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(service.failure).toBe('approximate');
  });

  it.each([
    [
      'en',
      'This app has your approximate location only, which can be hundreds of metres off, so it cannot tell that you are at work. Allow precise location to punch.',
      'Open Settings',
    ],
    [
      'ar',
      'لدى هذا التطبيق موقعك التقريبي فقط، وقد يبعد مئات الأمتار، فلا يمكنه التحقق من وجودك في العمل. اسمح بالموقع الدقيق لتسجيل الحضور.',
      'فتح الإعدادات',
    ],
  ])(
    'says why precise location is needed, with the settings at hand (%s)',
    (language, message, label) => {
      currentLanguage.value = language;
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      const bar = preciseLocationNotice();
      expect(bar.message).toBe(message);
      expect(bar.action?.label).toBe(label);
      bar.action?.onPress();
      expect(openSettings).toHaveBeenCalledTimes(1);
    },
  );

  it('says a permission refused for good is so, without a prompt', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(
      permission('denied', { canAskAgain: false }),
    );
    const service = reader();
    await service.getLocation();
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(service.position).toBeUndefined();
    expect(service.failure).toBe('refusedForGood');
  });

  it('says so too when the prompt is refused for good', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(permission('undetermined'));
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(
      permission('denied', { canAskAgain: false }),
    );
    const service = reader();
    await service.getLocation();
    expect(service.failure).toBe('refusedForGood');
  });

  it('waits for the user at the prompt past the read time-out', async () => {
    jest.useFakeTimers();
    mocked.getForegroundPermissionsAsync.mockResolvedValue(permission('undetermined'));
    mocked.requestForegroundPermissionsAsync.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(permission('granted')), 45000)),
    );
    const service = reader();
    const call = service.getLocation();
    await jest.advanceTimersByTimeAsync(45000);
    await call;
    expect(service.position).toBeDefined();
  });

  it('says the position could not be read when the first read times out', async () => {
    jest.useFakeTimers();
    mocked.getForegroundPermissionsAsync.mockResolvedValue(permission('granted'));
    mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
    const service = reader();
    const call = service.getLocation();
    await jest.advanceTimersByTimeAsync(TIMEOUT_MS);
    await call;
    expect(service.position).toBeUndefined();
    expect(service.failure).toBe('timedOut');
  });

  it('gives no position for a reading the platform marks as mocked', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(permission('granted'));
    mocked.getCurrentPositionAsync.mockResolvedValue(fix({ mocked: true }));
    const service = reader();
    await service.getLocation();
    expect(service.position).toBeUndefined();
    expect(service.failure).toBe('mocked');
  });

  it.each([
    [
      'en',
      'Location permission is turned off for this app. Allow it in Settings to punch.',
      'Open Settings',
    ],
    ['ar', 'إذن الموقع مغلق لهذا التطبيق. اسمح به في الإعدادات لتسجيل الحضور.', 'فتح الإعدادات'],
  ])('offers "Open Settings" in the refused-for-good notice (%s)', (language, message, label) => {
    currentLanguage.value = language;
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const bar = locationRefusedNotice();
    expect(bar.message).toBe(message);
    expect(bar.action?.label).toBe(label);
    bar.action?.onPress();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
