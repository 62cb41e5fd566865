import React from 'react';

import { BiometricScreen } from '../modules/auth_module/biometric_screen';
import { ChangeDeviceScreen } from '../modules/auth_module/change_device_screen';
import { ForgetPasswordScreen } from '../modules/auth_module/forget_password_screen';
import { LoginScreen } from '../modules/auth_module/login_screen';
import type { AppPage } from '../platform/navigation';
import { lazyBinding, lazyModule, lazyPage } from './lazy_page';
import { Routes } from './routes';

export { Routes, type RouteName } from './routes';

/** The biometric screen as a route: its punch form, not the login form. */
function BiometricPunchPage() {
  return <BiometricScreen forLogin={false} />;
}

/** The pages after sign-in, and the administrators' console, each fetched on its own. */
const signedIn = lazyModule(() => import('./signed_in_pages'));
const consolePage = lazyModule(() => import('../modules/console_screen/console_screen'));

let built: AppPage[] | undefined;

export const AppRoutsAndPages = {
  /**
   * The named routes, built once on first use. Every opening builds a new screen. The
   * first use is the splash's, so the pages after sign-in are fetched while it shows.
   */
  get allRoutes(): AppPage[] {
    if (built) return built;
    for (const module of [signedIn, consolePage]) module.preload().catch(() => undefined);
    built = [
      { name: Routes.login, page: LoginScreen },
      { name: Routes.biometric, page: BiometricPunchPage },
      { name: Routes.forgetPassword, page: ForgetPasswordScreen },
      {
        name: Routes.home,
        page: lazyPage(signedIn, (m) => m.HomeScreen),
        binding: lazyBinding(signedIn, (m) => m.HomeScreenBinding),
      },
      { name: Routes.history, page: lazyPage(signedIn, (m) => m.HistoryScreen) },
      { name: Routes.profile, page: lazyPage(signedIn, (m) => m.ProfileScreenPage) },
      { name: Routes.dashboard, page: lazyPage(signedIn, (m) => m.DashboardScreen) },
      { name: Routes.changeDevice, page: ChangeDeviceScreen },
      { name: Routes.console, page: lazyPage(consolePage, (m) => m.ConsoleScreen) },
    ];
    return built;
  },
};
