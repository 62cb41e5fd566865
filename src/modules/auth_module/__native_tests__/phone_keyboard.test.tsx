import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ok } from '../../../api_providers/api_result';
import { AppUser } from '../../../models/app_user';
import { Registry } from '../../../platform/state';
import { createAppEventHub } from '../../../base_controllers_and_listeners/app_events';
import { testDeps, withCurrentUser } from '../../../__tests__/support/controller_deps';
import { AddEmployeeController } from '../../dashboard_screen/add_employee/add_employee_controller';
import { AddEmployeeScreen } from '../../dashboard_screen/add_employee/add_employee_screen';
import { ChangePasswordSheet } from '../../profile_screen/widgets/change_password_sheet';
import { ProfileScreenController } from '../../profile_screen/profile_screen_controller';
import { setUpAuthWorld, tearDownAuthWorld, type AuthWorld } from '../__tests__/auth_test_support';
import { LoginController } from '../login_controller';
import { LoginScreen } from '../login_screen';
import { renderInGestureRoot } from '../../../__tests__/support/gesture_root';

let world: AuthWorld;
beforeEach(async () => {
  world = await setUpAuthWorld();
});
afterEach(tearDownAuthWorld);

const inApp = (element: React.ReactElement) => <PaperProvider>{element}</PaperProvider>;
const props = (testID: string) => screen.getByTestId(testID).props as Record<string, unknown>;
const android = Platform.OS === 'android';

function showLogin() {
  const login = jest.fn(async () => ok(new AppUser({ t_crtd: new Date(), token: 't' })));
  Registry.put(
    LoginController,
    new LoginController(withCurrentUser({ ...world.deps, userRepository: { login } })),
  );
  renderInGestureRoot(inApp(<LoginScreen />));
  return login;
}

describe(`fields on the ${Platform.OS} keyboard`, () => {
  it('the identifier is one line with the e-mail keyboard, no capitals or corrections, a user name', () => {
    showLogin();
    expect(props('login-identifier')).toMatchObject({
      multiline: false,
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      textContentType: 'username',
      autoComplete: 'username',
      returnKeyType: 'next',
    });
  });

  it('the password fields carry the password content type', () => {
    showLogin();
    expect(props('login-password')).toMatchObject({
      secureTextEntry: true,
      textContentType: 'password',
      autoComplete: android ? 'password' : 'current-password',
    });

    const profile = Registry.put(
      ProfileScreenController,
      new ProfileScreenController(withCurrentUser(testDeps().profile())),
    );
    profile.showChangePasswordBottomSheet();
    renderInGestureRoot(inApp(<ChangePasswordSheet controller={profile} />));
    expect(props('change-password-old')).toMatchObject({ textContentType: 'password' });
    for (const id of ['change-password-new', 'change-password-confirm']) {
      expect(props(id)).toMatchObject({
        textContentType: 'newPassword',
        autoComplete: android ? 'password-new' : 'new-password',
      });
    }
  });

  it('Enter in the password signs in, and a line break never reaches the request', async () => {
    const login = showLogin();
    fireEvent.changeText(screen.getByTestId('login-identifier'), 'Sara@Morlan.demo\n');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    // Enter in the identifier moves on: it sends nothing.
    await act(async () => fireEvent(screen.getByTestId('login-identifier'), 'submitEditing'));
    expect(login).not.toHaveBeenCalled();
    await act(async () => fireEvent(screen.getByTestId('login-password'), 'submitEditing'));
    expect(login).toHaveBeenCalledTimes(1);
    const sent = (login.mock.calls[0] as unknown as [AppUser])[0];
    expect(sent.toLoginApi()).toMatchObject({ email: 'sara@morlan.demo', password: 'secret' });
  });

  it('the salary keyboard has a decimal separator', async () => {
    Registry.put(
      AddEmployeeController,
      new AddEmployeeController(
        withCurrentUser({
          departmentApi: { getDepartments: async () => ok([]) },
          employeeApi: { addEmployees: jest.fn() },
          notices: { error: jest.fn(), success: jest.fn() },
          navigator: { back: jest.fn() },
          events: createAppEventHub(),
        }),
      ),
    );
    renderInGestureRoot(inApp(<AddEmployeeScreen />));
    const salary = await screen.findByTestId('add-employee-salary');
    expect(salary.props.keyboardType).toBe('decimal-pad');
  });
});
