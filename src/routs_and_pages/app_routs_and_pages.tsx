import { ChangeDeviceScreen } from '../modules/auth_module/change_device_screen';
import { ForgetPasswordScreen } from '../modules/auth_module/forget_password_screen';
import { LoginScreen } from '../modules/auth_module/login_screen';
import type { AppPage } from '../platform/navigation';
import { lazyBinding, lazyModule, lazyPage } from './lazy_page';
import { Routes } from './routes';

export { Routes, type RouteName } from './routes';

type SignedInPages = typeof import('./signed_in_pages');
type ConsolePage = typeof import('../modules/console_screen/console_screen');

/**
 * The pages after sign-in, and the administrators' console, each fetched on its own. A
 * development build has them in its one bundle: its loader reloads the page after fetching
 * a part when no development server answers, as in an exported debug build.
 */
function loadSignedInPages(): Promise<SignedInPages> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (__DEV__) return Promise.resolve(require('./signed_in_pages'));
  return import('./signed_in_pages');
}

function loadConsolePage(): Promise<ConsolePage> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (__DEV__) return Promise.resolve(require('../modules/console_screen/console_screen'));
  return import('../modules/console_screen/console_screen');
}

const signedIn = lazyModule(loadSignedInPages);
const consolePage = lazyModule(loadConsolePage);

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
