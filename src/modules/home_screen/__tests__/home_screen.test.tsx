/*
 * Renders the whole home screen with its dashboard and history pages replaced by stubs that count
 * their mounts. The rail controller goes through the `Registry`, so a press on a rail item changes
 * the page as it does in the app. Visibility is read from each page's `display` style and building
 * from the mount counts, which tells a hidden page from one never built.
 */
import { withCurrentUser } from '../../../__tests__/support/controller_deps';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppUser } from '../../../models/app_user';
import { Registry } from '../../../platform/state';
import { NavigationRailController } from '../../global_widget/navigation_rail/navigation_rail_controller';
import { HomeScreen } from '../home_screen';
import { setUpHome, homeTestLifecycle } from './home_test_support';
import { renderInGestureRoot } from '../../../__tests__/support/gesture_root';

/**
 * Jest lifts `jest.mock` calls above the other code and lets their factories use outer variables
 * only when the name starts with `mock`.
 */
const mockMounts = { dashboard: 0, history: 0 };
jest.mock('../../dashboard_screen/dashboard_screen', () => ({
  DashboardScreen: () => {
    // Counts mounts, not redraws.
    jest.requireActual<typeof import('react')>('react').useEffect(() => {
      mockMounts.dashboard += 1;
    }, []);
    return null;
  },
}));
jest.mock('../../history_screen/history_screen', () => ({
  HistoryPage: () => {
    // Counts mounts, not redraws.
    jest.requireActual<typeof import('react')>('react').useEffect(() => {
      mockMounts.history += 1;
    }, []);
    return null;
  },
}));
jest.mock('../../auth_module/biometric_screen', () => ({ BiometricScreen: () => null }));
jest.mock('../../dashboard_screen/add_employee/add_employee_screen', () => ({
  AddEmployeeScreen: () => null,
}));

/**
 * A page with `display: 'none'` is left out of ordinary queries, hence the option. The style must
 * be an array; null entries in it are tolerated.
 */
const hidden = (testID: string) =>
  screen
    .getByTestId(testID, { includeHiddenElements: true })
    .props.style.some((style: { display?: string } | null) => style?.display === 'none');

homeTestLifecycle(new Date(2022, 1, 7, 9, 0), () => {
  mockMounts.dashboard = 0;
  mockMounts.history = 0;
});

it('shows a spinner while starting, then builds each page when it first shows and keeps it', async () => {
  const { controller, deps } = setUpHome({ stored: { time: '2022-02-07 08:59:50.000' } });
  // `HomeScreen` is rendered without props, so the rail has to be registered before the render.
  const rail = Registry.put(
    NavigationRailController,
    new NavigationRailController(
      withCurrentUser({
        events: deps.events,
        navigator: { toNamed: () => undefined, setRouteParams: () => undefined },
        sessionUser: () => new AppUser({ t_role: 'employee' }),
      }),
    ),
  );
  renderInGestureRoot(
    <PaperProvider>
      <HomeScreen />
    </PaperProvider>,
  );
  // Must be checked before `started` is awaited, since the spinner goes once the start is over.
  expect(screen.getByTestId('home-busy')).toBeTruthy();
  await act(() => controller.started);
  await act(() => jest.advanceTimersByTimeAsync(0));

  expect([
    hidden('home-page-punch'),
    hidden('home-page-dashboard'),
    hidden('home-page-history'),
  ]).toEqual([false, true, true]);
  // The pages not shown are not built until chosen.
  expect(mockMounts).toEqual({ dashboard: 0, history: 0 });
  // The stored check-in at 08:59:50 is ten seconds before the test's clock of 09:00:00.
  expect(screen.getByTestId('work-timer')).toHaveTextContent('00:00:10');

  fireEvent.press(screen.getByTestId('rail-history'));
  expect(rail.pageIndex).toBe(4);
  expect([hidden('home-page-punch'), hidden('home-page-history')]).toEqual([true, false]);
  expect(mockMounts).toEqual({ dashboard: 0, history: 1 });
  // The timer has to run on while its page is hidden: 10 seconds plus these 5 give the 00:00:15
  // below.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  fireEvent.press(screen.getByTestId('rail-punch', { includeHiddenElements: true }));
  expect(hidden('home-page-punch')).toBe(false);
  expect(screen.getByTestId('work-timer')).toHaveTextContent('00:00:15');
  // The history page, hidden again, is kept; the dashboard is still not built.
  expect(hidden('home-page-history')).toBe(true);
  expect(mockMounts).toEqual({ dashboard: 0, history: 1 });
});
