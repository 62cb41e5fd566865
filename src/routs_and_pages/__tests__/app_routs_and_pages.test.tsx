import { composeForTest, registerUserHolder } from '../../__tests__/support/controller_deps';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { CurrentUserDataController } from '../../base_controllers_and_listeners/current_user_data_controller';
import { HomeScreenBinding } from '../../modules/home_screen/home_screen_binding';
import type { SessionService } from '../../services/session_service';
import { Registry } from '../../platform/state';
import { AppRoutsAndPages } from '../app_routs_and_pages';

describe('AppRoutsAndPages.allRoutes', () => {
  it('lists the nine routes in order, the home route with its binding', () => {
    const routes = AppRoutsAndPages.allRoutes;
    expect(routes.map((r) => r.name)).toEqual([
      '/LoginScreen',
      '/BiometricScreen',
      '/ForgetPasswordScreen',
      '/HomeScreen',
      '/HistoryScreen',
      '/ProfileScreenPage',
      '/DashboardScreen',
      '/ChangeDeviceScreen',
      '/ConsoleScreen',
    ]);
    expect(routes.filter((r) => r.binding)).toEqual([
      expect.objectContaining({ name: '/HomeScreen', binding: HomeScreenBinding }),
    ]);
    expect(AppRoutsAndPages.allRoutes).toBe(routes);
  });

  it('opens the biometric route in its punch form', () => {
    // Screen controllers find the current-user controller that start-up registers.
    const session = { currentUser: undefined } as unknown as SessionService;
    registerUserHolder(session);
    composeForTest();
    const biometric = AppRoutsAndPages.allRoutes[1];
    render(<biometric.page />);
    expect(screen.getByTestId('page-/BiometricScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('biometric-login')).toBeNull();
    Registry.reset();
  });
});
