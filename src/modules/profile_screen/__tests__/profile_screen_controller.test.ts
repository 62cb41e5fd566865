import { withCurrentUser, registerUserHolder } from '../../../__tests__/support/controller_deps';
import { messageResult, NONE, ok, type ApiResult } from '../../../api_providers/api_result';
import { CurrentUserDataController } from '../../../base_controllers_and_listeners/current_user_data_controller';
import { SessionService } from '../../../services/session_service';
import { AppUser } from '../../../models/app_user';
import { ResponseModel } from '../../../models/response_model';
import { setLogSink } from '../../../platform/logger';
import { Registry } from '../../../platform/state';
import { DifferentDialogs } from '../../../utils/app_ui_helper/different_dialogs';
import { Notices } from '../../../utils/app_ui_helper/notice_queue';
import { appNotices } from '../../../utils/app_ui_helper/notices_port';
import {
  isOwnProfile,
  LOGIN_ROUTE,
  PASSWORD_MISMATCH_MESSAGE,
  PASSWORD_NOT_CHANGED_TITLE,
  ProfileScreenController,
  type ProfileDeps,
  SIGN_OUT_FAILED_MESSAGE,
} from '../profile_screen_controller';

function fakes(reply: ApiResult<ResponseModel> = ok(new ResponseModel(1, 'Password changed'))) {
  return {
    authApi: { changePassword: jest.fn(async () => reply), logout: jest.fn(async () => true) },
    session: { signOut: jest.fn(async () => undefined) },
    notices: { error: jest.fn(), success: jest.fn(), clear: jest.fn() },
    navigator: { offAllNamed: jest.fn() },
  };
}

function open(deps: Omit<ProfileDeps, 'currentUser'>) {
  const controller = Registry.put(
    ProfileScreenController,
    new ProfileScreenController(withCurrentUser(deps)),
  );
  controller.showChangePasswordBottomSheet();
  return controller;
}

function type(controller: ProfileScreenController, current: string, next: string, confirm: string) {
  controller.currentPasswordController.value = current;
  controller.newPasswordController.value = next;
  controller.confirmPasswordController.value = confirm;
}

beforeEach(() => {
  setLogSink(() => undefined);
  Registry.reset();
  registerUserHolder(SessionService.instance);
});

describe('the change-password rules', () => {
  it.each([
    ['all three empty', '', '', ''],
    ['no current password', '', 'new-pass', 'new-pass'],
    ['no new password', 'old-pass', '', ''],
    ['a confirmation one letter off', 'old-pass', 'new-pass', 'new-pasz'],
    ['a new password of spaces against an empty confirmation', 'old', '  ', 'x'],
  ])('refuse %s with the one notice and send nothing', async (_case, current, next, confirm) => {
    const deps = fakes();
    const controller = open(deps);
    type(controller, current, next, confirm);
    await controller.changePassword();
    expect(deps.notices.error).toHaveBeenCalledWith(
      PASSWORD_MISMATCH_MESSAGE,
      PASSWORD_NOT_CHANGED_TITLE,
    );
    expect(deps.authApi.changePassword).not.toHaveBeenCalled();
    expect(controller.changePasswordSheetOpen.value).toBe(true);
  });

  it('test emptiness untrimmed and equality trimmed: spaces-only current password is sent empty', async () => {
    const deps = fakes();
    const controller = open(deps);
    type(controller, '   ', ' new-pass', 'new-pass ');
    await controller.changePassword();
    expect(deps.authApi.changePassword).toHaveBeenCalledWith({
      current_password: '',
      new_password: 'new-pass',
      confirm_password: 'new-pass',
    });
  });
});

describe('the change-password outcome', () => {
  it('on success closes the sheet, shows the message and keeps the texts', async () => {
    const deps = fakes();
    const controller = open(deps);
    type(controller, 'old', 'new-pass', 'new-pass');
    await controller.changePassword();
    expect(controller.changePasswordSheetOpen.value).toBe(false);
    expect(deps.notices.success).toHaveBeenCalledWith('Password changed');
    controller.showChangePasswordBottomSheet();
    expect(controller.newPasswordController.value).toBe('new-pass');
  });

  it.each([
    ['a success', ok(new ResponseModel(1, 'Password changed')), 'new-pass'],
    ['a refusal', ok(new ResponseModel(0, 'Current password is wrong')), 'old-pass'],
    ['nothing', NONE, 'old-pass'],
  ])(
    'after %s the held user keeps the password the server accepts (for the biometric sign-in)',
    async (_case, reply, held) => {
      const user = new AppUser({ t_nama: 'Omar', t_pass: 'old-pass', token: 'held-token' });
      Registry.find(CurrentUserDataController).setCurrentUser(user, false);
      const controller = open(fakes(reply));
      type(controller, 'old-pass', ' new-pass ', 'new-pass');
      await controller.changePassword();
      const current = Registry.find(CurrentUserDataController).currentUser;
      // The very record the profile shows, with the password as it was sent.
      expect(current).toBe(user);
      expect(current?.t_pass).toBe(held);
    },
  );

  it.each([
    [
      'a refusal',
      ok(new ResponseModel(0, 'Current password is wrong')),
      'Current password is wrong',
    ],
    ['a failure message', messageResult('Internal server error'), 'Internal server error'],
    ['nothing', NONE, 'Internet connection Error'],
  ])('after %s shows an error notice and keeps the sheet open', async (_case, reply, text) => {
    const deps = fakes(reply);
    const controller = open(deps);
    type(controller, 'old', 'new-pass', 'new-pass');
    await controller.changePassword();
    expect(deps.notices.error).toHaveBeenCalledWith(text);
    expect(controller.changePasswordSheetOpen.value).toBe(true);
    expect(controller.currentPasswordController.value).toBe('old');
  });

  it('Cancel clears the three texts and closes the sheet', () => {
    const controller = open(fakes());
    type(controller, 'a', 'b', 'c');
    controller.cancelChangePassword();
    expect(controller.changePasswordSheetOpen.value).toBe(false);
    expect(controller.changePasswordBody()).toEqual({
      current_password: '',
      new_password: '',
      confirm_password: '',
    });
  });
});

describe('sign-out', () => {
  it('opens the login screen only after the session store has erased the user', async () => {
    let erased: () => void = () => undefined;
    const deps = fakes();
    deps.session.signOut.mockImplementation(
      () => new Promise<undefined>((r) => (erased = () => r(undefined))),
    );
    const controller = open(deps);
    const done = controller.logout();
    await Promise.resolve();
    expect(deps.navigator.offAllNamed).not.toHaveBeenCalled();
    erased();
    await done;
    expect(deps.navigator.offAllNamed).toHaveBeenCalledWith(LOGIN_ROUTE);
  });

  it('asks the server to end the session before the user is erased', async () => {
    const deps = fakes();
    const order: string[] = [];
    deps.authApi.logout.mockImplementation(async () => {
      order.push('server');
      return true;
    });
    deps.session.signOut.mockImplementation(async () => {
      order.push('erase');
      return undefined;
    });
    await open(deps).logout();
    expect(order).toEqual(['server', 'erase']);
    expect(deps.navigator.offAllNamed).toHaveBeenCalledWith(LOGIN_ROUTE);
  });

  it.each([
    ['refuses or cannot be reached', () => Promise.resolve(false)],
    ['fails outright', () => Promise.reject(new Error('socket hang up'))],
  ])('signs out on the device when the server %s', async (_case, reply) => {
    const deps = fakes();
    deps.authApi.logout.mockImplementation(reply);
    await open(deps).logout();
    expect(deps.session.signOut).toHaveBeenCalledTimes(1);
    expect(deps.navigator.offAllNamed).toHaveBeenCalledWith(LOGIN_ROUTE);
    expect(deps.notices.error).not.toHaveBeenCalled();
  });

  it('clears the notices shown or waiting, with the real notice queue', async () => {
    const deps = { ...fakes(), notices: appNotices() };
    Notices.show(DifferentDialogs.errorSnackBar('Server down'));
    Notices.show(DifferentDialogs.successSnackBar('Saved'));
    await open(deps).logout();
    expect(Notices.active.value).toBeUndefined();
    expect(Notices.pending).toEqual([]);
  });

  it('keeps the notices when the sign-out failed', async () => {
    const deps = fakes();
    deps.session.signOut.mockRejectedValueOnce(new Error('storage full'));
    await open(deps).logout();
    expect(deps.notices.clear).not.toHaveBeenCalled();
  });

  it('stays on the profile with a notice when erasing fails, and can be retried', async () => {
    const deps = fakes();
    deps.session.signOut.mockRejectedValueOnce(new Error('storage full'));
    const controller = open(deps);
    await controller.logout();
    expect(deps.notices.error).toHaveBeenCalledWith(SIGN_OUT_FAILED_MESSAGE);
    expect(deps.navigator.offAllNamed).not.toHaveBeenCalled();
    await controller.logout();
    expect(deps.navigator.offAllNamed).toHaveBeenCalledTimes(1);
  });
});

describe('the "More settings" rule', () => {
  const signedIn = new AppUser({ t_nama: 'Lea', company: 'Tarvelo', t_emno: '5' });

  it.each([
    ['the current user object itself', signedIn, true],
    ['an equal copy of it', new AppUser({ ...signedIn }), false],
    ['another employee', new AppUser({ t_nama: 'Bob' }), false],
    ['no argument', undefined, false],
  ])('holds for %s: %p', (_case, shown, expected) => {
    expect(isOwnProfile(shown, signedIn)).toBe(expected);
  });

  it('never holds without a signed-in user', () => {
    expect(isOwnProfile(undefined, undefined)).toBe(false);
  });
});
