import { composeForTest, registerUserHolder } from '../../__tests__/support/controller_deps';
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { NavigationRailController } from '../../modules/global_widget/navigation_rail/navigation_rail_controller';
import { HomeScreenController } from '../../modules/home_screen/home_screen_controller';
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
    expect(routes.filter((r) => r.binding).map((r) => r.name)).toEqual(['/HomeScreen']);
    expect(AppRoutsAndPages.allRoutes).toBe(routes);
  });

  it("runs the home screen's binding, whose page is fetched on first use", async () => {
    const home = AppRoutsAndPages.allRoutes.find((r) => r.name === '/HomeScreen');
    home?.binding?.('home-scope');
    await waitFor(() => expect(Registry.isRegistered(NavigationRailController)).toBe(true));
    expect(Registry.isRegistered(HomeScreenController)).toBe(true);
    Registry.reset();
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
