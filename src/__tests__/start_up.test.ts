import { registerRootComponent } from 'expo';

import { BaseApi, NO_SESSION } from '../api_providers/base_api';
import { DepartmentApi } from '../api_providers/department_api';
import { CurrentUserDataController } from '../base_controllers_and_listeners/current_user_data_controller';
import { AppLanguage } from '../language_and_localization/app_language';
import { AppUser } from '../models/app_user';
import { setLogSink } from '../platform/logger';
import { MemorySecureStore } from '../platform/secure_store_fake';
import { Registry } from '../platform/state';
import { setStorageBackend, StorageBox } from '../platform/storage_box';
import { MemoryKeyValueBackend } from '../platform/storage_box_fake';
import { ConnectivityController } from '../services/connectivity_service/connectivity_controller';
import { DeviceInfoService } from '../services/connectivity_service/device_info_service';
import { SessionService } from '../services/session_service';
import { SettingsService } from '../services/settings_service';
import { ThemeHelper } from '../utils/theme_helper/theme_helper';
import { main, startUp } from '../main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

let steps: string[];
let backend: MemoryKeyValueBackend;

/** Records when each step starts and when its work is over. */
function watch<T extends object>(
  target: T,
  method: keyof T & string,
  name: string | ((...args: unknown[]) => string),
): void {
  const original = target[method] as (...args: unknown[]) => unknown;
  jest.spyOn(target, method as never).mockImplementation(function (
    this: unknown,
    ...args: unknown[]
  ) {
    const label = typeof name === 'string' ? name : name(...args);
    steps.push(`${label} start`);
    const result = original.apply(this, args);
    if (result instanceof Promise) {
      return result.then((value) => {
        steps.push(`${label} done`);
        return value;
      });
    }
    steps.push(`${label} done`);
    return result;
  } as never);
}

beforeEach(() => {
  steps = [];
  Registry.reset();
  backend = new MemoryKeyValueBackend();
  setStorageBackend(backend);
  setLogSink(() => {});
  const session = SessionService.resetInstance(new MemorySecureStore());
  watch(StorageBox, 'open', (box) => `open ${String(box)}`);
  watch(session, 'setupDb', 'session setupDb');
  const put = Registry.put.bind(Registry);
  jest.spyOn(Registry, 'put').mockImplementation((type, instance, options) => {
    steps.push(`register ${type.name}${options?.permanent ? ' (permanent)' : ''}`);
    return put(type, instance, options);
  });
  watch(ThemeHelper.prototype, 'setUpDb', 'theme setUpDb');
  watch(AppLanguage.prototype, 'setUpDB', 'language setUpDB');
  watch(DeviceInfoService, 'init', 'device facts');
});

afterEach(() => {
  jest.restoreAllMocks();
  BaseApi.setSession(NO_SESSION);
});

afterAll(() => {
  setStorageBackend(undefined);
  setLogSink(undefined);
});

describe('start-up', () => {
  it('runs its steps in order, each awaited step finished before the next starts', async () => {
    await startUp();
    // The settings store opens its box without being awaited: it is left out of the order.
    const relevant = steps.filter((step) => !step.includes('settingBoxName'));
    expect(relevant).toEqual([
      'open loginPref start',
      'open loginPref done',
      'session setupDb start',
      'open userBox start',
      'open userBox done',
      'session setupDb done',
      'register SettingsService',
      'register CurrentUserDataController (permanent)',
      'register ConnectivityController (permanent)',
      'register ThemeHelper',
      'theme setUpDb start',
      'open themeBoxName start',
      'open themeBoxName done',
      'theme setUpDb done',
      'register AppLanguage',
      'language setUpDB start',
      'open appLangBoxName start',
      'open appLangBoxName done',
      'language setUpDB done',
      'device facts start',
      'device facts done',
    ]);
    expect(steps).toContain('open settingBoxName start');
    expect(steps.indexOf('open settingBoxName start')).toBeGreaterThan(
      steps.indexOf('register SettingsService'),
    );
    expect(Registry.find(ThemeHelper).storageKey).toBe('currentTheme');
    expect(Registry.find(AppLanguage).storageKey).toBe('languageCode');
    expect(Registry.isRegistered(SettingsService)).toBe(true);
    expect(Registry.isRegistered(ConnectivityController)).toBe(true);
  });

  it('has the stored user in the current-user controller before the interface starts', async () => {
    const user = new AppUser({ t_nama: 'Sara', t_crtd: new Date('2022-02-07T00:00:00Z') });
    await SessionService.instance.saveUserInfoToHive(user);
    StorageBox.closeAll();
    SessionService.resetInstance(new MemorySecureStore());
    await startUp();
    expect(Registry.find(CurrentUserDataController).currentUser?.t_nama).toBe('Sara');
  });

  it("gives the API objects the current user's token, read at each request", async () => {
    await startUp();
    const users = Registry.find(CurrentUserDataController);
    const api = DepartmentApi.forTesting();
    expect(api.token).toBeUndefined();
    users.setCurrentUser(new AppUser({ t_nama: 'Sara', token: 'tok-sara' }), false);
    expect(api.token).toBe('tok-sara');
    users.setCurrentUser(new AppUser({ t_nama: 'Omar', token: 'tok-omar' }), false);
    expect(api.token).toBe('tok-omar');
  });

  it('starts without a user when the stored one is unreadable', async () => {
    backend.items.set('box:userBox:currentUser', JSON.stringify('{broken'));
    await startUp();
    expect(Registry.find(CurrentUserDataController).currentUser).toBeUndefined();
  });

  it('registers the root at once, before any start-up step has run', () => {
    main();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(steps).toEqual([]);
  });
});
