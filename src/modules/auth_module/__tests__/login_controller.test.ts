/*
 * Drives the real LoginController through its form submit and checks what it sends, stores, shows
 * and opens. Each test gets a fresh world from beforeEach with fake storage, session, navigator
 * and notices, and the login helper attaches form values, submits them and returns the controller
 * with its recording repository. The outcome is then read from the request bodies, the current
 * user, the notices in world.deps.shown and the navigator calls. The last groups cover the offer
 * of a biometric login, the links to other screens and the early loading of later pages.
 */
import { withCurrentUser } from '../../../__tests__/support/controller_deps';
import { messageResult, NONE, ok, type ApiResult } from '../../../api_providers/api_result';
import { AppUser } from '../../../models/app_user';
import { DifferentDialogs } from '../../../utils/app_ui_helper/different_dialogs';
import { LoginController, type LoginRepository } from '../login_controller';
import {
  attachForm,
  noConnectionNoticeShown,
  setUpAuthWorld,
  tearDownAuthWorld,
  type AuthWorld,
} from './auth_test_support';

/**
 * Answers every login with the given reply and records the state of things at the moment of the
 * request.
 */
class FakeUserRepository implements LoginRepository {
  sent: AppUser[] = [];
  bodies: Record<string, unknown>[] = [];
  dialogShownAtRequest: boolean[] = [];
  constructor(public reply: ApiResult<AppUser>) {}

  async login(user: AppUser): Promise<ApiResult<AppUser>> {
    this.sent.push(user);
    // The body is built during the call, so a later change to the user object cannot alter what
    // the test sees as sent.
    this.bodies.push(user.toLoginApi());
    // Sampled while the request is under way. After onSBTab has finished the dialog is closed
    // again, so a check made then could not tell whether it had been open.
    this.dialogShownAtRequest.push(DifferentDialogs._isShowing);
    return this.reply;
  }
}

/**
 * A server reply without t_pass by default, so the tests can see where the password of the current
 * user comes from. The given fields are spread last and override the defaults.
 */
const signedIn = (fields: Partial<AppUser> = {}) =>
  new AppUser({
    t_nama: 'Sara Adel',
    t_mail: 'sara@morlan.com',
    t_emno: '1001',
    t_crtd: new Date('2022-02-07T00:00:00Z'),
    token: 'tok-1',
    ...fields,
  });

let world: AuthWorld;

/**
 * The default values are awkward on purpose: capitals in the email and spaces around the password
 * show which of them the controller normalises.
 */
async function login(
  reply: ApiResult<AppUser>,
  values: Record<string, unknown> = { email: 'Sara@Morlan.com', password: ' p4ss ' },
) {
  const repository = new FakeUserRepository(reply);
  const controller = new LoginController(
    withCurrentUser({ ...world.deps, userRepository: repository }),
  );
  // Must come before onSBTab, since a submit without an attached form sends nothing.
  attachForm(controller.formKey, values);
  await controller.onSBTab();
  return { controller, repository };
}

beforeEach(async () => {
  world = await setUpAuthWorld();
});
afterEach(tearDownAuthWorld);

describe('LoginController.onSBTab', () => {
  it('sends the identifier in lower case, the password as typed and the device facts', async () => {
    const { repository } = await login(ok(signedIn()));
    expect(repository.bodies).toEqual([
      {
        email: 'sara@morlan.com',
        password: ' p4ss ',
        device_id: '9774d56d682e549c',
        device_decs: 'samsung SM-A515F',
        fcm_token: 'NO_FCM_TOKEN',
        os: 'Android 13',
        app_name: 'Attendance',
        // Jest has no app config, so no version to report.
        app_version: null,
      },
    ]);
    expect(repository.dialogShownAtRequest).toEqual([true]);
    expect(DifferentDialogs._isShowing).toBe(false);
    expect(DifferentDialogs.progressMessage.value).toBe('Please wait');
    expect(world.deps.dismissKeyboard).toHaveBeenCalled();
  });

  // Only the case of the identifier is changed. It is not trimmed, so " 1001" reaches the server
  // with its space.
  it('sends a leading space of the identifier as typed', async () => {
    const { repository } = await login(ok(signedIn()), { email: ' 1001', password: 'abc' });
    expect(repository.bodies[0].email).toBe(' 1001');
  });

  // Device facts are optional for a sign-in. A platform without them and a query that throws both
  // lead to null fields, and the home screen still opens.
  it.each([
    ['a desktop platform', { kind: 'other' as const }],
    ['a failed device query', new Error('no device service')],
  ])('on %s the device facts go as null and the login proceeds', async (_name, device) => {
    // beforeEach has already built a world with the default device, so that one is taken down
    // before another is set up with this row's device.
    tearDownAuthWorld();
    world = await setUpAuthWorld(device);
    const { repository } = await login(ok(signedIn()));
    expect(repository.bodies[0]).toMatchObject({ device_id: null, device_decs: null, os: null });
    expect(world.deps.navigator.offAllNamed).toHaveBeenCalledWith('/HomeScreen');
  });

  it('stores the signed-in user, makes it current and opens the home screen', async () => {
    const user = signedIn();
    await login(ok(user));
    // toBe compares identity: the holder and the session must share the very object from the
    // reply, so that both see the same user.
    expect(world.currentUser.currentUser).toBe(user);
    expect(world.session.currentUser).toBe(user);
    expect(world.backend.items.has('box:userBox:currentUser')).toBe(true);
    expect(world.deps.navigator.offAllNamed).toHaveBeenCalledWith('/HomeScreen');
    expect(world.deps.shown).toEqual([]);
  });

  // A later biometric re-login needs a password to send, and the reply has none, so the typed one
  // is put on the current user. The next test shows that a password in the reply takes precedence
  // over it.
  it('keeps the typed password when the reply carries none, for the re-login', async () => {
    const user = signedIn();
    await login(ok(user), { email: 'sara@morlan.com', password: 'typed-secret' });
    expect(world.currentUser.currentUser?.t_pass).toBe('typed-secret');
  });

  it('uses the password of a reply that carries one', async () => {
    await login(ok(signedIn({ t_pass: 'from-server' })), { email: 'x', password: 'typed' });
    expect(world.currentUser.currentUser?.t_pass).toBe('from-server');
  });

  // With failing writes the new user still has to replace the previous one in memory. Otherwise
  // the app would open the home screen with the old token. The failure only leaves a log line, and
  // nothing is found in storage.
  it('a user whose record cannot be stored is still the current user and the home screen opens', async () => {
    const previous = signedIn({ t_nama: 'Previous', token: 'old-token' });
    world.currentUser.setCurrentUser(previous, false);
    world.backend.failWrites = true;
    const user = signedIn({ token: 'new-token' });
    await login(ok(user));
    expect(world.currentUser.currentUser).toBe(user);
    expect(world.deps.navigator.offAllNamed).toHaveBeenCalledWith('/HomeScreen');
    expect(world.logLines).toContain(
      '[LoginController] the signed-in user could not be stored; kept for this run only',
    );
    expect(world.backend.items.has('box:userBox:currentUser')).toBe(false);
  });

  // The server's text is shown unchanged, whatever the reason for the refusal, and "Failed" stands
  // in when the reply has none. Each row must also leave nobody signed in and the dialog closed.
  it.each<[string, ApiResult<AppUser>, string]>([
    ['a wrong password', messageResult('Wrong email or password'), 'Wrong email or password'],
    ['an unknown user', messageResult('User not found'), 'User not found'],
    ['a refusal for another reason', messageResult('Account disabled'), 'Account disabled'],
    ['a server error', messageResult('Internal server error'), 'Internal server error'],
    [
      'another refused status',
      messageResult('Internet connection error'),
      'Internet connection error',
    ],
    ['a malformed reply', messageResult('Internet connection Error'), 'Internet connection Error'],
    ['a transport failure without a message', NONE, 'Failed'],
  ])('%s shows its error notice and stays', async (_name, reply, message) => {
    await login(reply);
    expect(world.deps.shown).toEqual([
      expect.objectContaining({ look: 'error', title: 'Error', message }),
    ]);
    expect(world.deps.navigator.offAllNamed).not.toHaveBeenCalled();
    expect(world.currentUser.currentUser).toBeUndefined();
    expect(DifferentDialogs._isShowing).toBe(false);
  });

  it('sends nothing when a rule fails', async () => {
    const repository = new FakeUserRepository(ok(signedIn()));
    const controller = new LoginController(
      withCurrentUser({ ...world.deps, userRepository: repository }),
    );
    // The false makes the form's validation fail. The submit then ends without a request, and the
    // controller adds no notice of its own.
    attachForm(controller.formKey, { email: '', password: '' }, false);
    await controller.onSBTab();
    expect(repository.sent).toEqual([]);
    expect(world.deps.shown).toEqual([]);
  });

  it('sends nothing without a form', async () => {
    const repository = new FakeUserRepository(ok(signedIn()));
    await new LoginController(
      withCurrentUser({ ...world.deps, userRepository: repository }),
    ).onSBTab();
    expect(repository.sent).toEqual([]);
  });

  // The connection is checked before the request, so the repository stays empty. The progress
  // dialog must not remain open behind the notice.
  it('stops offline with the no-connection notice', async () => {
    await world.goOffline();
    const { repository } = await login(ok(signedIn()));
    expect(repository.sent).toEqual([]);
    expect(noConnectionNoticeShown()).toBe(true);
    expect(DifferentDialogs._isShowing).toBe(false);
  });
});

describe('LoginController', () => {
  // The offer is decided once, at construction. Clearing the user afterwards leaves it true, so an
  // open login screen does not change under the user.
  it('offers the biometric login only when a user is held at construction', () => {
    const repository = new FakeUserRepository(NONE);
    expect(
      new LoginController(withCurrentUser({ ...world.deps, userRepository: repository }))
        .offersBiometricLogin,
    ).toBe(false);
    world.currentUser.setCurrentUser(signedIn(), false);
    const offered = new LoginController(
      withCurrentUser({ ...world.deps, userRepository: repository }),
    );
    expect(offered.offersBiometricLogin).toBe(true);
    world.currentUser.setCurrentUser(undefined, false);
    expect(offered.offersBiometricLogin).toBe(true);
  });

  // A biometric re-login cannot work where no password is kept, so the offer gives way to an
  // explanation. Without a held user there is nothing to explain, and both flags are false.
  it('offers no biometric login where the password is not kept, and says why instead', () => {
    const repository = new FakeUserRepository(NONE);
    world.currentUser.setCurrentUser(signedIn(), false);
    const web = new LoginController(
      withCurrentUser({ ...world.deps, userRepository: repository, keepsPassword: false }),
    );
    expect([web.offersBiometricLogin, web.explainsNoBiometricLogin]).toEqual([false, true]);
    world.currentUser.setCurrentUser(undefined, false);
    const nobody = new LoginController(
      withCurrentUser({ ...world.deps, userRepository: repository, keepsPassword: false }),
    );
    expect([nobody.offersBiometricLogin, nobody.explainsNoBiometricLogin]).toEqual([false, false]);
  });

  it.each([
    ['navToForgetPassword', '/ForgetPasswordScreen'],
    ['navToChangeDevice', '/ChangeDeviceScreen'],
  ] as const)('%s closes the keyboard and pushes %s', (action, route) => {
    const controller = new LoginController(
      withCurrentUser({
        ...world.deps,
        userRepository: new FakeUserRepository(NONE),
      }),
    );
    controller[action]();
    expect(world.deps.dismissKeyboard).toHaveBeenCalled();
    expect(world.deps.navigator.toNamed).toHaveBeenCalledWith(route);
  });
});

describe('the pages after sign-in', () => {
  // The mock's calls are listed in order: one when the form is shown, one when the sign-in starts,
  // both with undefined, and one after the reply with a boolean that is true only for the
  // administrator. The role is known only from the reply, so the first two cannot carry it.
  it.each([
    ['an employee', 'employee', [[undefined], [undefined], [false]]],
    ['an administrator', 'Admin', [[undefined], [undefined], [true]]],
  ])(
    'are fetched once the form is shown and when a sign-in starts; the console after %s signed in only for an administrator',
    async (_who, role, calls) => {
      const preloadLaterPages = jest.fn();
      const controller = new LoginController(
        withCurrentUser({
          ...world.deps,
          userRepository: new FakeUserRepository(ok(signedIn({ t_role: role }))),
          preloadLaterPages,
        }),
      );
      // Building the controller must not load anything; the first fetch waits until the form is on
      // screen.
      expect(preloadLaterPages).not.toHaveBeenCalled();
      controller.onFormShown();
      expect(preloadLaterPages).toHaveBeenCalledTimes(1);
      attachForm(controller.formKey, { email: 'sara@morlan.com', password: 'p4ss' });
      await controller.onSBTab();
      expect(preloadLaterPages.mock.calls).toEqual(calls);
    },
  );
});
