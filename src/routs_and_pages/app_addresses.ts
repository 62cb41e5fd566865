import { CurrentUserDataController } from '../base_controllers_and_listeners/current_user_data_controller';
import { CONSOLE_PATH } from '../modules/console_screen/console_address';
import { parseAddress, type AddressBook, type StackRoute } from '../platform/navigation/addresses';
import { SCREEN_ROUTE } from '../platform/navigation/navigator';
import { Registry } from '../platform/state';
import { Routes, type HistoryRouteArgs } from './routes';

/**
 * The address of a route: its name in lower case ("/HistoryScreen" →
 * "/historyscreen"); the console keeps the short address administrators open it at.
 */
export const addressOfRoute = (name: string): string =>
  name === Routes.console ? CONSOLE_PATH : name.toLowerCase();

const ROUTE_AT = new Map<string, string>(
  [...Object.values(Routes), SCREEN_ROUTE].map((name) => [addressOfRoute(name), name]),
);

/** An employee number as the dashboard passes it: digits, or -1 for an employee without one. */
const EMPLOYEE_NUMBER = /^(-1|\d{1,12})$/;

/** The query key of the employee whose history shows. */
const EMPLOYEE_KEY = 'emno';
/** The query key of a profile that is not the signed-in user's own. */
const OTHER_KEY = 'other';
/** The query key of the page the home route shows (its rail page). */
const PAGE_KEY = 'page';
/** A page name as the home route's address carries it. */
const PAGE_NAME = /^[a-z-]{1,20}$/;

/** The history's argument as a route's parameters hold it (they are not typed). */
function historyArgsIn(value: unknown): HistoryRouteArgs | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { fromDashboard, emNo } = value as Record<string, unknown>;
  if (typeof fromDashboard !== 'boolean' || typeof emNo !== 'string') return undefined;
  return { fromDashboard, emNo };
}

function currentUser() {
  return Registry.maybeFind(CurrentUserDataController)?.currentUser;
}

/**
 * The app's addresses on the web. The signed-in pages an address can
 * restore are the dashboard, the signed-in user's own profile and a history
 * (the user's own, or an employee's by number); every other page, and every
 * address while no one is signed in, opens the bottom route alone. Another
 * employee's profile carries no more than the dashboard row gave it, so it
 * cannot be restored and its address says only that it is someone else's.
 */
export const AppAddresses: AddressBook = {
  addressOf({ name, params }: StackRoute): string {
    const address = addressOfRoute(name);
    const arg = params?.arg;
    if (name === Routes.history) {
      const args = historyArgsIn(arg);
      if (args?.fromDashboard && EMPLOYEE_NUMBER.test(args.emNo)) {
        return `${address}?${EMPLOYEE_KEY}=${encodeURIComponent(args.emNo)}`;
      }
    }
    if (name === Routes.profile && arg !== currentUser()) return `${address}?${OTHER_KEY}`;
    if (name === Routes.home && params?.page !== undefined && PAGE_NAME.test(params.page)) {
      return `${address}?${PAGE_KEY}=${params.page}`;
    }
    return address;
  },

  paramsOf(address: string, base: string) {
    if (base !== Routes.home) return {};
    const { path, query } = parseAddress(address);
    const page = query.get(PAGE_KEY)?.toLowerCase();
    return ROUTE_AT.get(path) === Routes.home && page !== undefined && PAGE_NAME.test(page)
      ? { page }
      : {};
  },

  routesAbove(address: string, base: string): StackRoute[] {
    // Signed out, every address is the login screen.
    if (base !== Routes.home) return [];
    const { path, query } = parseAddress(address);
    const name = ROUTE_AT.get(path);
    switch (name) {
      case Routes.dashboard:
        return [{ name }];
      case Routes.history: {
        const emNo = query.get(EMPLOYEE_KEY);
        if (emNo === undefined) return [{ name }];
        return EMPLOYEE_NUMBER.test(emNo)
          ? [{ name, params: { arg: { emNo, fromDashboard: true } satisfies HistoryRouteArgs } }]
          : [];
      }
      case Routes.profile: {
        const user = currentUser();
        return query.has(OTHER_KEY) || !user ? [] : [{ name, params: { arg: user } }];
      }
      default:
        return [];
    }
  },
};
