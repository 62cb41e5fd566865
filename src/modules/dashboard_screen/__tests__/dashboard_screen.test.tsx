/*
 * Renders the dashboard with a real controller over fake services and checks what a user sees and
 * can tap. A test calls mount, which registers the controller and renders the screen, then awaits
 * settle so that the employee list has arrived before anything is queried. From there it types
 * into the search field or presses parts of a row, and reads the outcome from the screen, from the
 * navigator mock or from the controller held by the Registry. The Registry and the current
 * language are shared between tests, so the first is rebuilt before each test and the second is
 * put back by the test that changes it.
 */
import { withCurrentUser } from '../../../__tests__/support/controller_deps';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { Profiler, type ProfilerOnRenderCallback } from 'react';

import { ok } from '../../../api_providers/api_result';
import { currentLanguage } from '../../../language_and_localization/translate';
import { EmployeeModel } from '../../../models/employee_model';
import { Registry } from '../../../platform/state';
import { createAppEventHub } from '../../../base_controllers_and_listeners/app_events';
import { NOT_PUNCHED_COLOR, PUNCHED_COLOR } from '../dashboard_card_row';
import { DashboardScreen } from '../dashboard_screen';
import { DashboardScreenController } from '../dashboard_screen_controller';
import { freshRegistry, renderScreen, settle } from './view_support';

/**
 * The third employee has no number, so its row is addressed with -1. Its is_punch of 2 counts as
 * not punched, just as 0 does, which is why two "Not Punched" badges are expected below.
 */
const staff = [
  new EmployeeModel({ t_emno: 1, full_name: 'Maria Lopez', is_punch: 1 }),
  new EmployeeModel({ t_emno: 2, full_name: 'Omar Ali', is_punch: 0 }),
  new EmployeeModel({ full_name: 'Ali Hassan', is_punch: 2 }),
];

/**
 * Returns the fakes so that a test can read the navigator's calls. When onRender is given, the
 * screen is wrapped in a Profiler that reports each commit inside it.
 */
function mount(list: EmployeeModel[] = staff, onRender?: ProfilerOnRenderCallback) {
  const deps = {
    ipInfoApi: { getIPAddress: async () => '10.0.0.7' },
    employeeApi: { getEmployees: async () => ok(list) },
    notices: { error: jest.fn(), success: jest.fn() },
    navigator: { toNamed: jest.fn() },
    events: createAppEventHub(),
    // The callback is dropped, so no return to the app ever triggers a reload in these tests.
    watchAppReturn: () => () => undefined,
  };
  // DashboardScreen gets no props, so its controller has to be in the Registry before the render.
  Registry.put(DashboardScreenController, new DashboardScreenController(withCurrentUser(deps)));
  renderScreen(
    onRender ? (
      <Profiler id="dashboard" onRender={onRender}>
        <DashboardScreen />
      </Profiler>
    ) : (
      <DashboardScreen />
    ),
  );
  return deps;
}

beforeEach(() => freshRegistry());

describe('DashboardScreen', () => {
  it('lists the employees with their punch badges and history buttons', async () => {
    mount();
    await settle();
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(screen.getByText('Punched')).toBeTruthy();
    expect(screen.getAllByText('Not Punched')).toHaveLength(2);
    expect(screen.getByTestId('dashboard-row-badge-1')).toHaveStyle({
      backgroundColor: PUNCHED_COLOR,
    });
    expect(screen.getByTestId('dashboard-row-badge-2')).toHaveStyle({
      backgroundColor: NOT_PUNCHED_COLOR,
    });
    expect(screen.getByTestId('dashboard-row-history-1').props.accessibilityLabel).toBe(
      'History, Maria Lopez',
    );
    // A round 40 point button with a 6 point margin, as Paper's icon buttons are.
    expect(screen.getByRole('button', { name: 'History, Maria Lopez' })).toHaveStyle({
      width: 40,
      height: 40,
      borderRadius: 20,
      margin: 6,
    });
  });

  it("names each history button after its employee, in the app's language", async () => {
    mount();
    await settle();
    // Changing the language redraws mounted views, and act flushes that redraw before the label is
    // read.
    act(() => {
      currentLanguage.value = 'ar';
    });
    expect(screen.getByTestId('dashboard-row-history-2').props.accessibilityLabel).toBe(
      'السجل، Omar Ali',
    );
    // The language outlives this test, so it goes back to English, which also checks that the
    // label follows a second change.
    act(() => {
      currentLanguage.value = 'en';
    });
    expect(screen.getByTestId('dashboard-row-history-2').props.accessibilityLabel).toBe(
      'History, Omar Ali',
    );
  });

  it('filters as the search text changes and says so when nobody matches', async () => {
    mount();
    await settle();
    fireEvent.changeText(screen.getByTestId('dashboard-search'), 'ALI');
    expect(screen.queryByText('Maria Lopez')).toBeNull();
    expect(screen.getByText('Omar Ali')).toBeTruthy();
    expect(screen.getByText('Ali Hassan')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('dashboard-search'), 'nobody');
    expect(screen.getByText('No Users Found')).toBeTruthy();
    expect(Registry.find(DashboardScreenController).searchEditingController.value).toBe('nobody');
  });

  it('draws nothing again for a letter that leaves the same employees listed', async () => {
    const onRender = jest.fn();
    mount(staff, onRender);
    await settle();
    fireEvent.changeText(screen.getByTestId('dashboard-search'), 'al');
    // The mount alone is enough to satisfy this; it shows that the Profiler is reporting, so the
    // silence expected later means something.
    expect(onRender).toHaveBeenCalled();
    // Forgets the commits of the mount and of "al", leaving just those that "ali" might cause.
    onRender.mockClear();
    // "ali" matches the same two as "al": neither the field nor the page nor a row is drawn again.
    fireEvent.changeText(screen.getByTestId('dashboard-search'), 'ali');
    expect(onRender).not.toHaveBeenCalled();
    expect(screen.queryByText('Maria Lopez')).toBeNull();
    expect(screen.getByText('Omar Ali')).toBeTruthy();
    expect(screen.getByText('Ali Hassan')).toBeTruthy();
    // The controller must still take in the new text although nothing was drawn.
    expect(Registry.find(DashboardScreenController).searchEditingController.value).toBe('ali');
  });

  it('opens the profile of the tapped row and the history of its button (-1 without a number)', async () => {
    const deps = mount();
    await settle();
    fireEvent.changeText(screen.getByTestId('dashboard-search'), 'ali');
    fireEvent.press(screen.getByTestId('dashboard-row-profile--1'));
    // Reads the second argument of the first navigation, the user record handed to the profile.
    expect(deps.navigator.toNamed.mock.calls[0][1].t_nama).toBe('Ali Hassan');
    fireEvent.press(screen.getByTestId('dashboard-row-history--1'));
    expect(deps.navigator.toNamed).toHaveBeenLastCalledWith('/HistoryScreen', {
      emNo: '-1',
      fromDashboard: true,
      name: 'Ali Hassan',
    });
  });

  it('mounts only a window of rows out of ten thousand, also after a search', async () => {
    const many = Array.from(
      { length: 10000 },
      (_, i) => new EmployeeModel({ t_emno: i + 1, full_name: `Employee ${i + 1}` }),
    );
    mount(many);
    await settle();
    // The pattern ends in digits right after the row prefix, so badges, profile links and history
    // buttons aren't counted. It is a function because the tree has to be queried anew after the
    // search.
    const mounted = () => screen.queryAllByTestId(/^dashboard-row-\d+$/).length;
    expect(mounted()).toBeGreaterThan(0);
    expect(mounted()).toBeLessThan(200);
    // Matches 1, 10 to 19, 100 to 199, 1000 to 1999 and 10000, which is 1112 employees, so staying
    // below 200 rows still depends on windowing and not on a short result.
    fireEvent.changeText(screen.getByTestId('dashboard-search'), 'employee 1');
    expect(mounted()).toBeGreaterThan(0);
    expect(mounted()).toBeLessThan(200);
  });

  it('shows each searched employee whole in the rows already drawn, badge and links included', async () => {
    const deps = mount();
    await settle();
    // "omar" moves Omar Ali into the first row, which showed Maria Lopez until then.
    fireEvent.changeText(screen.getByTestId('dashboard-search'), 'omar');
    expect(screen.queryByTestId('dashboard-row-1')).toBeNull();
    expect(screen.getByTestId('dashboard-row-badge-2')).toHaveStyle({
      backgroundColor: NOT_PUNCHED_COLOR,
    });
    expect(screen.getByTestId('dashboard-row-profile-2')).toHaveTextContent('Omar AliNot Punched');
    expect(screen.getByTestId('dashboard-row-history-2').props.accessibilityLabel).toBe(
      'History, Omar Ali',
    );
    fireEvent.press(screen.getByTestId('dashboard-row-profile-2'));
    expect(deps.navigator.toNamed.mock.calls[0][1].t_nama).toBe('Omar Ali');
    // An empty text brings Maria Lopez back into the first row, whose badge and text must change
    // back with her.
    fireEvent.changeText(screen.getByTestId('dashboard-search'), '');
    expect(screen.getByTestId('dashboard-row-badge-1')).toHaveStyle({
      backgroundColor: PUNCHED_COLOR,
    });
    expect(screen.getByTestId('dashboard-row-profile-1')).toHaveTextContent('Maria LopezPunched');
  });
});
