import React from 'react';

import { BiometricScreen } from '../modules/auth_module/biometric_screen';
import { ChangeDeviceScreen } from '../modules/auth_module/change_device_screen';
import { ConsoleScreen } from '../modules/console_screen/console_screen';
import { ForgetPasswordScreen } from '../modules/auth_module/forget_password_screen';
import { LoginScreen } from '../modules/auth_module/login_screen';
import { DashboardScreen } from '../modules/dashboard_screen/dashboard_screen';
import { HistoryScreen } from '../modules/history_screen/history_screen';
import { HomeScreen } from '../modules/home_screen/home_screen';
import { HomeScreenBinding } from '../modules/home_screen/home_screen_binding';
import { ProfileScreenPage } from '../modules/profile_screen/profile_screen_page';
import type { AppPage } from '../platform/navigation';
import { Routes } from './routes';

export { Routes, type RouteName } from './routes';

/** The biometric screen as a route: its punch form, not the login form. */
function BiometricPunchPage() {
  return <BiometricScreen forLogin={false} />;
}

let built: AppPage[] | undefined;

export const AppRoutsAndPages = {
  /** The named routes, built once on first use. Every opening builds a new screen. */
  get allRoutes(): AppPage[] {
    built ??= [
      { name: Routes.login, page: LoginScreen },
      { name: Routes.biometric, page: BiometricPunchPage },
      { name: Routes.forgetPassword, page: ForgetPasswordScreen },
      { name: Routes.home, page: HomeScreen, binding: HomeScreenBinding },
      { name: Routes.history, page: HistoryScreen },
      { name: Routes.profile, page: ProfileScreenPage },
      { name: Routes.dashboard, page: DashboardScreen },
      { name: Routes.changeDevice, page: ChangeDeviceScreen },
      { name: Routes.console, page: ConsoleScreen },
    ];
    return built;
  },
};
