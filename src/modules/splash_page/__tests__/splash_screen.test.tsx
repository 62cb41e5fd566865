import { withCurrentUser, registerUserHolder } from '../../../__tests__/support/controller_deps';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, Dimensions, StyleSheet } from 'react-native';

import { SessionService } from '../../../services/session_service';
import { AppNavigator } from '../../../platform/navigation';
import { ControllerFactories, Registry } from '../../../platform/state';
import { SplashController } from '../splash_controller';
import { SplashScreen, SplashTimings } from '../splash_screen';

// The spinner has an animation of its own; this screen's entrance is what is tested here.
jest.mock('../../../utils/app_ui_helper/ripple_spinner', () => ({ RippleSpinner: () => null }));

beforeEach(() => {
  jest.useFakeTimers();
  Registry.reset();
  registerUserHolder(SessionService.instance);
  // The screen builds its controller as the app does, here online.
  ControllerFactories.provide(
    SplashController,
    () =>
      new SplashController(
        withCurrentUser({
          navigator: AppNavigator,
          connection: { noInternetConnection: () => false, onNOInternetConnection: async () => {} },
        }),
      ),
  );
  jest.spyOn(AppNavigator, 'offAllNamed').mockImplementation(() => {});
  const window = { width: 400, height: 800, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('SplashScreen', () => {
  it('shows the logo at half the screen width, the product name and the spinner', () => {
    render(<SplashScreen />);
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('splash-logo').props.style)).toMatchObject({
      width: 200,
      height: 200,
    });
    const title = screen.getByTestId('splash-title');
    expect(title).toHaveTextContent('Morlan');
    expect(title.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontWeight: '700',
      fontSize: 20 * (400 / 360),
    });
    expect(screen.getByTestId('splash-spinner')).toBeOnTheScreen();
  });

  it('starts the three entrance animations once: logo 1 s, name 2 s, spinner 0.5 s after 2 s', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { rerender } = render(<SplashScreen />);
    rerender(<SplashScreen />);
    const configs = timing.mock.calls.map(([, config]) => ({
      duration: config.duration,
      delay: config.delay ?? 0,
    }));
    expect(configs).toEqual([
      { duration: SplashTimings.logoZoomMs, delay: 0 },
      { duration: SplashTimings.titleFlipMs, delay: 0 },
      { duration: SplashTimings.spinnerZoomMs, delay: SplashTimings.spinnerDelayMs },
    ]);
    expect(SplashTimings).toEqual({
      logoZoomMs: 1000,
      titleFlipMs: 2000,
      spinnerDelayMs: 2000,
      spinnerZoomMs: 500,
    });
  });

  it('registers its controller while shown and removes it when taken away', () => {
    const { unmount } = render(<SplashScreen />);
    expect(Registry.isRegistered(SplashController)).toBe(true);
    unmount();
    expect(Registry.isRegistered(SplashController)).toBe(false);
  });
});
