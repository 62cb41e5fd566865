import type { AppUser } from '../models/app_user';

/**
 * The route names through which screens open one another. Controllers import
 * them from here rather than from the route table, which imports every screen.
 */
export const Routes = {
  login: '/LoginScreen',
  biometric: '/BiometricScreen',
  forgetPassword: '/ForgetPasswordScreen',
  home: '/HomeScreen',
  history: '/HistoryScreen',
  profile: '/ProfileScreenPage',
  dashboard: '/DashboardScreen',
  changeDevice: '/ChangeDeviceScreen',
  console: '/ConsoleScreen',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

// Every route has its argument type, and nothing else is a route.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const everyRouteTyped: Exact<keyof RouteArgs, RouteName> = true;
void everyRouteTyped;

/** The route arguments the dashboard opens an employee's history with. */
export interface HistoryRouteArgs {
  fromDashboard: boolean;
  emNo: string;
  /**
   * The employee's full name, for the title. A history restored from its web address has
   * none (the address carries the number only).
   */
  name?: string;
}

/**
 * The argument each route is opened with: the profile takes the record it
 * shows (compared by identity with the signed-in user), the history the
 * employee whose days it shows; the others take none.
 */
export interface RouteArgs {
  '/LoginScreen': undefined;
  '/BiometricScreen': undefined;
  '/ForgetPasswordScreen': undefined;
  '/HomeScreen': undefined;
  '/HistoryScreen': HistoryRouteArgs;
  '/ProfileScreenPage': AppUser | undefined;
  '/DashboardScreen': undefined;
  '/ChangeDeviceScreen': undefined;
  '/ConsoleScreen': undefined;
}

/** The argument list of a navigation to `R`: none for a route that takes no argument. */
export type RouteArgList<R extends RouteName> = undefined extends RouteArgs[R]
  ? [arg?: RouteArgs[R]]
  : [arg: RouteArgs[R]];

/** The navigator as controllers use it: each route with its own argument type. */
export interface RoutesNavigator {
  toNamed<R extends RouteName>(route: R, ...arg: RouteArgList<R>): void;
  offAllNamed<R extends RouteName>(route: R, ...arg: RouteArgList<R>): void;
  back(): void;
  /** The name of the route on top of the stack. */
  currentRoute(): string | undefined;
  /**
   * Writes the page the top-most `route` shows (the home route's rail page) into its
   * parameters, its argument kept; on the web its address changes in place.
   */
  setRouteParams(route: RouteName, params: { page?: string }): void;
  /** The argument of the route on top when that route is `route`; undefined otherwise. */
  currentArg<R extends RouteName>(route: R): RouteArgs[R] | undefined;
}
