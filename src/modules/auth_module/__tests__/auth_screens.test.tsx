import { withCurrentUser } from '../../../__tests__/support/controller_deps';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { NONE, ok, type ApiResult } from '../../../api_providers/api_result';
import { AppUser } from '../../../models/app_user';
import {
  ChangeDeviceCause,
  ChangeDeviceReasonDataModel,
} from '../../../models/change_device_model';
import { ResponseModel } from '../../../models/response_model';
import { Registry } from '../../../platform/state';
import { ChangeDeviceController } from '../change_device_controller';
import { ChangeDeviceScreen } from '../change_device_screen';
import { ForgetPasswordScreen } from '../forget_password_screen';
import { ForgetPasswordScreenController } from '../forget_password_screen_controller';
import { LoginController } from '../login_controller';
import { LoginScreen } from '../login_screen';
import { setUpAuthWorld, tearDownAuthWorld, type AuthWorld } from './auth_test_support';

let world: AuthWorld;
beforeEach(async () => {
  world = await setUpAuthWorld();
});
afterEach(tearDownAuthWorld);

const inApp = (screenElement: React.ReactElement) => <PaperProvider>{screenElement}</PaperProvider>;

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('LoginScreen', () => {
  function withLogin(
    reply: ApiResult<AppUser> = ok(new AppUser({ t_crtd: new Date(), token: 't' })),
  ) {
    const login = jest.fn(async () => reply);
    Registry.put(
      LoginController,
      new LoginController(withCurrentUser({ ...world.deps, userRepository: { login } })),
    );
    render(inApp(<LoginScreen />));
    return login;
  }

  it('shows its texts in order', () => {
    withLogin();
    expect(screen.getByTestId('logo-widget-title')).toHaveTextContent('Welcome');
    expect(screen.getByTestId('login-forget-password')).toHaveTextContent('Forget password ?');
    expect(screen.getByTestId('login-change-device')).toHaveTextContent('Change device?');
    expect(screen.getByTestId('login-submit')).toHaveTextContent('Log in');
    expect(screen.getByPlaceholderText('Enter email or employee id')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter your password')).toBeTruthy();
  });

  it('empty fields show their messages and nothing is sent', async () => {
    const login = withLogin();
    await press('login-submit');
    expect(screen.getByTestId('login-identifier-error')).toHaveTextContent(
      'This field cannot be empty.',
    );
    expect(screen.getByTestId('login-password-error')).toHaveTextContent(
      'This field cannot be empty.',
    );
    expect(login).not.toHaveBeenCalled();
  });

  it('sends what was typed', async () => {
    const login = withLogin(NONE);
    fireEvent.changeText(screen.getByTestId('login-identifier'), 'Sara@Morlan.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'ab');
    await press('login-submit');
    expect(screen.getByTestId('login-password-error')).toHaveTextContent(
      'Value must have a length greater than or equal to 3',
    );
    fireEvent.changeText(screen.getByTestId('login-password'), 'abc');
    await press('login-submit');
    expect(login).toHaveBeenCalledTimes(1);
    expect((login.mock.calls[0] as unknown as [AppUser])[0].toLoginApi()).toMatchObject({
      email: 'sara@morlan.com',
      password: 'abc',
    });
    expect(world.deps.shown.map((bar) => bar.message)).toEqual(['Failed']);
  });

  it.each([
    [false, 'without a held user'],
    [true, 'with a user still held'],
  ])('shows the biometric block: %s, %s', (held) => {
    if (held) world.currentUser.setCurrentUser(new AppUser({ t_nama: 'Sara' }), false);
    withLogin();
    expect(screen.queryByTestId('login-biometric') !== null).toBe(held);
  });

  it('the links open their screens', async () => {
    withLogin();
    await press('login-forget-password');
    await press('login-change-device');
    expect(world.deps.navigator.toNamed.mock.calls).toEqual([
      ['/ForgetPasswordScreen'],
      ['/ChangeDeviceScreen'],
    ]);
  });
});

describe('ChangeDeviceScreen', () => {
  it('files the chosen reason and goes back', async () => {
    const repository = {
      getChangeDeviceCauses: jest.fn(async () =>
        ok(new ChangeDeviceReasonDataModel(1, [new ChangeDeviceCause(new Date(), 4, 'New phone')])),
      ),
      sendRequestToChangeDevice: jest.fn(async () => ok(new ResponseModel(1, 'Filed'))),
    };
    Registry.put(
      ChangeDeviceController,
      new ChangeDeviceController(withCurrentUser({ ...world.deps, deviceRepository: repository })),
    );
    render(inApp(<ChangeDeviceScreen />));
    expect(screen.getByTestId('logo-widget-title')).toHaveTextContent('Change device');
    expect(screen.getByTestId('change-device-submit')).toHaveTextContent('Submit');
    expect(screen.getByTestId('change-device-back')).toHaveTextContent('Back to log in');

    await press('change-device-submit');
    expect(screen.getByTestId('change-device-cause-error')).toHaveTextContent(
      'This field cannot be empty.',
    );
    fireEvent.changeText(screen.getByTestId('change-device-identifier'), ' 1001 ');
    fireEvent.changeText(screen.getByTestId('change-device-password'), 'abc');
    await press('change-device-cause');
    await press('change-device-cause-item-0');
    await press('change-device-submit');
    expect(repository.sendRequestToChangeDevice).toHaveBeenCalledWith({
      idno: ' 1001 ',
      password: 'abc',
      reason_id: '4',
      new_device_desc: 'samsung SM-A515F',
    });
    expect(world.deps.navigator.back).toHaveBeenCalledTimes(1);
  });
});

describe('ForgetPasswordScreen', () => {
  it('Send shows no message and changes nothing; the bottom line goes back', async () => {
    Registry.put(
      ForgetPasswordScreenController,
      new ForgetPasswordScreenController(withCurrentUser(world.deps)),
    );
    render(inApp(<ForgetPasswordScreen />));
    expect(screen.getByTestId('logo-widget-title')).toHaveTextContent('Forget password ?');
    expect(screen.getByTestId('forget-password-back-to-login')).toHaveTextContent(
      'Remember password?Log in',
    );
    await press('forget-password-send');
    expect(screen.queryByTestId('forget-password-identifier-error')).toBeNull();
    expect(world.deps.navigator.back).not.toHaveBeenCalled();
    await press('forget-password-back-to-login');
    expect(world.deps.navigator.back).toHaveBeenCalledTimes(1);
  });
});
