import { withCurrentUser, registerUserHolder } from '../../../../__tests__/support/controller_deps';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { SessionService } from '../../../../services/session_service';
import { currentLanguage } from '../../../../language_and_localization/translate';
import { AppUser } from '../../../../models/app_user';
import { Registry } from '../../../../platform/state';
import { createAppEventHub } from '../../../../base_controllers_and_listeners/app_events';
import { NavigationRailController, RailPage } from '../navigation_rail_controller';
import { NavigationRailWidget } from '../navigation_rail_widget';

jest.mock('../../../dashboard_screen/add_employee/add_employee_screen', () => ({
  AddEmployeeScreen: () => null,
}));

async function mount(role = 'employee') {
  // What a history hears of the rail.
  const history = {
    getArgs: jest.fn(),
    onCalendarTap: jest.fn(),
    dateTimeRange: { start: new Date(2022, 0, 1), end: new Date(2022, 0, 9) } as unknown,
  };
  const events = createAppEventHub();
  events.on('railPageChanged', ({ pageIndex }) => {
    if (pageIndex === RailPage.history) history.getArgs();
  });
  events.on('historyRangeSheetRequested', history.onCalendarTap);
  events.on('historyRangeCleared', () => {
    history.dateTimeRange = undefined;
  });
  const rail = Registry.put(
    NavigationRailController,
    new NavigationRailController(
      withCurrentUser({
        events,
        navigator: { toNamed: jest.fn(), setRouteParams: jest.fn() },
        sessionUser: () => new AppUser({ t_role: role }),
      }),
    ),
  );
  render(
    <PaperProvider>
      <NavigationRailWidget />
    </PaperProvider>,
  );
  // The icon font loads after the first render.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
  return { rail, history };
}

const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

beforeEach(() => {
  currentLanguage.value = 'en';
  Registry.reset();
  registerUserHolder(SessionService.instance);
});

describe('NavigationRailWidget', () => {
  it('starts with the camera and the Punch text selected, every icon named', async () => {
    await mount();
    expect([selected('rail-camera'), selected('rail-fingerprint'), selected('rail-qr')]).toEqual([
      true,
      false,
      false,
    ]);
    expect([selected('rail-dashboard'), selected('rail-history'), selected('rail-punch')]).toEqual([
      false,
      false,
      true,
    ]);
    for (const label of ['Profile', 'Camera', 'Biometric', 'QR code']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(screen.getByText('History')).toBeTruthy();
    expect(screen.getByText('Punch')).toBeTruthy();
  });

  it('selects the fingerprint method when tapped', async () => {
    const { rail } = await mount();
    fireEvent.press(screen.getByTestId('rail-fingerprint'));
    expect(rail.pageIndex).toBe(RailPage.fingerprint);
    expect(selected('rail-fingerprint')).toBe(true);
  });

  it.each([
    ['Admin', true],
    ['employee', false],
  ])('shows the add-employee entry on the Dashboard page to role %p: %p', async (role, shown) => {
    await mount(role);
    fireEvent.press(screen.getByTestId('rail-dashboard'));
    expect(screen.queryByTestId('rail-camera')).toBeNull();
    expect(screen.queryByLabelText('Add employee') !== null).toBe(shown);
  });

  it('shows the calendar on the History page and the cancel icon only while a range is chosen', async () => {
    const { rail, history } = await mount();
    fireEvent.press(screen.getByTestId('rail-history'));
    expect(history.getArgs).toHaveBeenCalledTimes(1);
    // An entry that runs an action is a plain button: nothing to be selected.
    expect(selected('rail-calendar')).toBeUndefined();
    expect(screen.queryByTestId('rail-calendar-cancel')).toBeNull();
    fireEvent.press(screen.getByLabelText('Select range of date'));
    expect(history.onCalendarTap).toHaveBeenCalled();
    act(() => {
      rail.showCancelIcon = true;
    });
    fireEvent.press(screen.getByLabelText('Clear the range of date'));
    expect(history.dateTimeRange).toBeUndefined();
  });
});
