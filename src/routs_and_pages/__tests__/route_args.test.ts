import { AppUser } from '../../models/app_user';
import { Routes, type HistoryRouteArgs, type RoutesNavigator } from '../routes';

/** A navigator that records its calls; the type checker holds each route to its argument. */
function recorder() {
  const calls: unknown[][] = [];
  const navigator: RoutesNavigator = {
    toNamed: (...args: unknown[]) => void calls.push(args),
    offAllNamed: (...args: unknown[]) => void calls.push(args),
    back: () => undefined,
    currentRoute: () => undefined,
    setRouteParams: () => undefined,
    currentArg: () => undefined,
  };
  return { navigator, calls };
}

it('takes each route with its own argument, and none where the route has none', () => {
  const { navigator, calls } = recorder();
  const user = new AppUser({ t_emno: 'E1' });
  navigator.toNamed(Routes.profile, user);
  navigator.toNamed(Routes.history, { emNo: '7', fromDashboard: true });
  navigator.toNamed(Routes.forgetPassword);
  navigator.offAllNamed(Routes.home);
  // @ts-expect-error the history needs whose history it shows
  navigator.toNamed(Routes.history);
  // @ts-expect-error the profile takes a user record, not a number
  navigator.toNamed(Routes.profile, 5);
  // @ts-expect-error a route that does not exist
  navigator.toNamed('/Nowhere');
  // The argument read back has the type of its route's.
  const history: HistoryRouteArgs | undefined = navigator.currentArg(Routes.history);
  // @ts-expect-error the history's argument is not a user record
  const notAUser: AppUser | undefined = navigator.currentArg(Routes.history);
  expect([history, notAUser]).toEqual([undefined, undefined]);
  expect(calls.slice(0, 4)).toEqual([
    [Routes.profile, user],
    [Routes.history, { emNo: '7', fromDashboard: true }],
    [Routes.forgetPassword],
    [Routes.home],
  ]);
});
