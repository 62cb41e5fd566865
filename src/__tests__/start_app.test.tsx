import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StatusBar } from 'react-native';

import { CurrentUserDataController } from '../base_controllers_and_listeners/current_user_data_controller';
import { currentLanguage } from '../language_and_localization/translate';
import { AppUser } from '../models/app_user';
import { FakeConnectivity } from '../platform/connectivity_fake';
import { MemorySecureStore } from '../platform/secure_store_fake';
import { Registry } from '../platform/state';
import { ConnectivityController } from '../services/connectivity_service/connectivity_controller';
import { SessionService } from '../services/session_service';
import { DifferentDialogs } from '../utils/app_ui_helper/different_dialogs';
import { Notices } from '../utils/app_ui_helper/notice_queue';
import { ThemeHelper } from '../utils/theme_helper/theme_helper';
import { StartApp } from '../start_app';
import { registerUserHolder } from './support/controller_deps';

const mockRenders = jest.fn();

// A first screen that reads a translation without subscribing to anything itself.
jest.mock('../modules/splash_page/splash_screen', () => ({
  SplashScreen: () => {
    const { Text: MockText } = jest.requireActual('react-native');
    const { tr: mockTr } = jest.requireActual('../language_and_localization/translate');
    mockRenders();
    return <MockText testID="first-screen">{mockTr('Error')}</MockText>;
  },
}));

jest.mock('../language_and_localization/device_language', () => ({
  startFollowingDeviceLanguage: jest.fn(() => () => {}),
}));

beforeEach(async () => {
  jest.useFakeTimers();
  Registry.reset();
  Notices.clear();
  currentLanguage.value = undefined;
  mockRenders.mockClear();
  const session = SessionService.resetInstance(new MemorySecureStore());
  registerUserHolder(session);
  Registry.put(ConnectivityController, new ConnectivityController(new FakeConnectivity()), {
    permanent: true,
  });
  await Registry.put(ThemeHelper, new ThemeHelper('currentTheme')).setUpDb();
});

afterEach(() => jest.useRealTimers());

describe('StartApp', () => {
  it('starts in English and follows the device language', () => {
    const { startFollowingDeviceLanguage } = jest.requireMock(
      '../language_and_localization/device_language',
    );
    render(<StartApp />);
    expect(currentLanguage.value).toBe('en');
    expect(startFollowingDeviceLanguage).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('first-screen')).toHaveTextContent('Error');
  });

  it('redraws the whole tree when the language changes', () => {
    render(<StartApp />);
    act(() => {
      currentLanguage.value = 'ar';
    });
    expect(screen.getByTestId('first-screen')).toHaveTextContent('خطأ');
  });

  it('redraws the whole tree when the current user is replaced with a redraw, not without', () => {
    render(<StartApp />);
    const users = Registry.find(CurrentUserDataController);
    const before = mockRenders.mock.calls.length;
    act(() => users.setCurrentUser(new AppUser({ t_nama: 'Sara' }), false));
    expect(mockRenders).toHaveBeenCalledTimes(before);
    act(() => users.setCurrentUser(new AppUser({ t_nama: 'Sara' }), true));
    expect(mockRenders.mock.calls.length).toBeGreaterThan(before);
  });

  it('has the keyboard root around the whole interface', () => {
    render(<StartApp />);
    const keyboardRoots = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'KeyboardProvider',
    );
    expect(keyboardRoots).toHaveLength(1);
    const [root] = keyboardRoots;
    expect(root.findByProps({ testID: 'first-screen' })).toBeTruthy();
    expect(root.findByProps({ testID: 'overlay-host' })).toBeTruthy();
  });

  it('hosts the notices above the screens', () => {
    render(<StartApp />);
    act(() => Notices.show(DifferentDialogs.successSnackBar('Saved')));
    expect(screen.getByTestId('notice-message')).toHaveTextContent('Saved');
  });

  it('draws the status bar dark over the light surfaces', () => {
    render(<StartApp />);
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
  });
});
