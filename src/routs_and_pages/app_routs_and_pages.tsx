import { ChangeDeviceScreen } from '../modules/auth_module/change_device_screen';
import { ForgetPasswordScreen } from '../modules/auth_module/forget_password_screen';
import { LoginScreen } from '../modules/auth_module/login_screen';
import type { AppPage } from '../platform/navigation';
import { lazyBinding, lazyPage } from './lazy_page';
import { consolePage, signedInPages as signedIn } from './later_pages';
import { Routes } from './routes';

let built: AppPage[] | undefined;

export const AppRoutsAndPages = {
  /**
   * The named routes, built once on first use. Every opening builds a new screen; a page of
   * the later pages is fetched when it opens, if `preloadLaterPages` has not brought it yet.
   */
  get allRoutes(): AppPage[] {
    if (built) return built;
    built = [
      { name: Routes.login, page: LoginScreen },
      { name: Routes.biometric, page: lazyPage(signedIn, (m) => m.BiometricPunchPage) },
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
