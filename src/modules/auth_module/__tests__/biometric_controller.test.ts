/*
 * Runs the real BiometricController against in-memory fakes and checks how a tap on the biometric
 * button ends, whether as a punch on the home route or as a re-login on the login route. setUp
 * wires the fakes so that dialogs, notices, requests and navigation append to one shared events
 * array, and most tests compare that array to prove both what happened and in which order. A test
 * changes the fakes or the mutable state object after setUp and before it starts a run, because
 * the fakes read them at call time. biometricAuthenticate is checked through its boolean answer
 * and punchNow through its outcome object. Later groups cover punches signed by the device key and
 * the small state getters.
 */
import { withCurrentUser, registerUserHolder } from '../../../__tests__/support/controller_deps';
import { messageResult, NONE, ok, type ApiResult } from '../../../api_providers/api_result';
import {
  CurrentUserDataController,
  type WorkLocationsLoad,
} from '../../../base_controllers_and_listeners/current_user_data_controller';
import { SessionService } from '../../../services/session_service';
import type { PunchResult } from '../../../api_providers/attendance_api';
import { currentLanguage } from '../../../language_and_localization/translate';
import { controlName } from '../../../language_and_localization/control_names';
import { AppUser } from '../../../models/app_user';
import { FakeBiometric } from '../../../platform/biometric_fake';
import { FakeDeviceIntegrity } from '../../../platform/integrity_fake';
import { FakePunchKey } from '../../../platform/punch_key_fake';
import type { ChallengeResult } from '../../../api_providers/device_api';
import { setLogSink } from '../../../platform/logger';
import { Registry } from '../../../platform/state';
import { Routes } from '../../../routs_and_pages/routes';
import { Position, type LocationFailure } from '../../../services/location_service';
import {
  BiometricController,
  reLoginUser,
  type BiometricDeps,
  type PositionReader,
} from '../biometric_controller';

/**
 * Built without an accuracy, so a punch made from it is expected to carry latitude and longitude
 * only. The test that checks accuracy builds its own position.
 */
const HERE = new Position(24.71, 46.67);

/** A reader whose reads answer from `answers` in order (undefined: no position). */
class FakeReader implements PositionReader {
  /**
   * Keeps its last value when a later read yields nothing. That lets the tests show that the
   * controller does not mistake an old position for the result of the current read.
   */
  position: Position | undefined;
  /**
   * Set by the tests only. getLocation neither sets nor clears it, so a failure given here stays
   * in place for all later reads of this reader.
   */
  failure: LocationFailure | undefined;
  reads = 0;
  /**
   * The array is kept by reference and consumed by the reads, so tests change the coming answers
   * in place with splice or by setting its length to 0.
   */
  constructor(readonly answers: (Position | undefined)[]) {}
  async getLocation(): Promise<void> {
    this.reads += 1;
    // An exhausted list and an explicit undefined act alike: the read completes without throwing
    // and leaves position untouched.
    const next = this.answers.length > 0 ? this.answers.shift() : undefined;
    if (next) this.position = next;
  }
}

/**
 * Builds one controller with its fakes. With no options it is a signed-in user on the home route
 * whose run passes every check and registers a punch. The user holder must already be in the
 * Registry, which beforeEach sees to, since the holder is looked up here.
 */
function setUp({ route = Routes.home as string, user = true, supportPending = false } = {}) {
  const events: string[] = [];
  const biometric = new FakeBiometric();
  // The spy has to be in place before the controller is built further down. Its promise never
  // settles, so the support answer stays outstanding for the whole test.
  if (supportPending)
    jest.spyOn(biometric, 'isDeviceSupported').mockReturnValue(new Promise(() => {}));
  const integrity = new FakeDeviceIntegrity();
  // A successful run reads this reader once, so three answers are enough for three full runs. A
  // test that needs the second read to fail replaces or empties the list.
  const kept = new FakeReader([HERE, HERE, HERE]);
  const firstReads: FakeReader[] = [];
  // The fakes below read these fields each time they are called, not when they are built. Changing
  // a field between two runs of one test therefore changes the second run only.
  const state = {
    route,
    offline: false,
    inside: true,
    punch: ok({}) as PunchResult,
    /** The server's answer to a challenge request: by default a server without challenges. */
    offer: { kind: 'unsupported' } as ChallengeResult,
    registration: ok('The key of this device has been registered.') as ApiResult<string>,
    login: ok(new AppUser({ t_emno: 'E1', token: 'fresh' })) as ApiResult<AppUser>,
    firstRead: HERE as Position | undefined,
    firstFailure: undefined as LocationFailure | undefined,
    locations: { kind: 'loaded' } as WorkLocationsLoad,
  };
  /** The texts the progress dialog showed, in order, and the showing that is open. */
  const progressTexts: string[] = [];
  // Shared by all dialogs of one setup, while the hidden flag further down belongs to a single
  // showing. Together they tell an overlap of two dialogs from a repeated hide of one.
  let showing = false;
  const punchKey = new FakePunchKey();
  const deps: Omit<BiometricDeps, 'currentUser'> = {
    punchKey,
    proofs: {
      getKeyChallenge: jest.fn(async (_purpose: 'register' | 'punch') => state.offer),
      registerDeviceKey: jest.fn(async () => {
        events.push('register key');
        return state.registration;
      }),
    },
    showKeyLost: () => events.push('key lost'),
    biometric,
    integrity,
    // Each call gives a new reader with exactly one answer, taken from state at that moment. The
    // first read of a run goes through such a reader, the read after the integrity check through
    // the kept one, so a test can make either fail alone.
    newLocationReader: () => {
      const reader = new FakeReader([state.firstRead]);
      reader.failure = state.firstFailure;
      firstReads.push(reader);
      return reader;
    },
    locationReader: kept,
    attendance: {
      postAttendance: jest.fn(async () => {
        events.push('punch');
        return state.punch;
      }),
    },
    users: {
      login: jest.fn(async () => {
        events.push('login');
        return state.login;
      }),
    },
    navigator: {
      currentRoute: () => state.route,
      offAllNamed: jest.fn((...args: unknown[]) => void events.push(`offAll ${String(args[0])}`)),
    },
    notices: {
      error: (message) => events.push(`error ${message}`),
      success: (message) => events.push(`success ${message}`),
      showProgress: async (message) => {
        // Throwing turns overlapping dialogs into a failing run, instead of a second "dialog"
        // event that a loose assertion might overlook.
        if (showing) throw new Error('a second dialog while one shows');
        showing = true;
        events.push('dialog');
        progressTexts.push(message);
        let hidden = false;
        return {
          update: (text) => {
            // A text that arrives after the dialog was hidden is dropped, so progressTexts holds
            // only what a user could have seen.
            if (!hidden) progressTexts.push(text);
          },
          hide: async () => {
            // Hiding twice is harmless and logs a single "close". Without this guard, a late
            // second hide could also reset the showing flag while a newer dialog is open.
            if (hidden) return;
            hidden = true;
            showing = false;
            events.push('close');
          },
        };
      },
    },
    showLocationRefusedForGood: () => events.push('location refused for good'),
    showPreciseLocationNeeded: () => events.push('precise location needed'),
    connection: {
      noInternetConnection: () => state.offline,
      onNOInternetConnection: async () => {
        events.push('no connection');
      },
    },
    loadWorkLocations: jest.fn(async () => {
      events.push('locations');
      return state.locations;
    }),
    isWorkLocation: jest.fn(() => state.inside),
    // Moving from index 0 to index 1 is the case in which the slidUp test expects true.
    rail: () => ({ pageIndex: 1, previousPageIndex: 0 }),
    deviceFacts: () => ({ deviceId: 'dev-9', model: 'Pixel 8', os: 'Android 15' }),
  };
  const users = Registry.find(CurrentUserDataController);
  if (user)
    users.setCurrentUser(new AppUser({ t_emno: 'E1', t_mail: 'a@b.c', t_pass: 'secret' }), false);
  // Replaces the write to storage but keeps its visible effect, a new current user. A test that
  // overrides one call with mockResolvedValueOnce(false) loses both the "save" event and this
  // effect, so whatever user is current afterwards was set by the controller itself.
  const save = jest.spyOn(users, 'saveUserToHive').mockImplementation(async (saved) => {
    events.push('save');
    users.setCurrentUser(saved, false);
    return true;
  });
  // Built last, after the user is set and the spies are installed, so that whatever the controller
  // asks for at construction already meets the prepared fakes.
  const controller = Registry.put(
    BiometricController,
    new BiometricController(withCurrentUser(deps)),
  );
  return {
    controller,
    deps,
    events,
    state,
    biometric,
    punchKey,
    integrity,
    kept,
    firstReads,
    progressTexts,
    save,
  };
}

/**
 * The argument, and with it the controller, is created before this function runs. Yielding once to
 * the microtask queue then lets an already resolved support answer reach the controller. Without
 * the wait a run could start as if the device had no support.
 */
async function ready(setup: ReturnType<typeof setUp>) {
  await Promise.resolve();
  return setup;
}

beforeEach(() => {
  setLogSink(() => undefined);
  currentLanguage.value = 'en';
  // Drops the controller and user holder of the previous test. The holder is registered again only
  // after the reset, because setUp looks it up, and the language is set back since some tests
  // switch it.
  Registry.reset();
  registerUserHolder(SessionService.instance);
});

describe('the ends of the punch chain, in order', () => {
  // With neither a position nor a failure from the first read, the general permission notice is
  // expected. The empty prompt list shows that the location is read before the user is asked for a
  // fingerprint or face.
  it('ends with the permission notice before any prompt when the first read has no position', async () => {
    const s = await ready(setUp());
    s.state.firstRead = undefined;
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(false);
    expect(s.events).toEqual(['dialog', 'close', 'error Permission location required']);
    expect(s.biometric.prompts).toEqual([]);
  });

  // Each failure of the first read maps to one notice: timedOut and unreadable share a text, and
  // so do refused and serviceOff. In every row the dialog closes before the notice appears, and no
  // prompt has been shown.
  it.each<[LocationFailure | undefined, string]>([
    ['refusedForGood', 'location refused for good'],
    ['approximate', 'precise location needed'],
    ['timedOut', 'error Your position could not be read. Check that location is on and try again.'],
    [
      'unreadable',
      'error Your position could not be read. Check that location is on and try again.',
    ],
    ['mocked', 'error You can not punch attendance when you use mock location'],
    ['refused', 'error Permission location required'],
    ['serviceOff', 'error Permission location required'],
  ])('ends a first read that failed as %p with its own notice', async (failure, notice) => {
    const s = await ready(setUp());
    s.state.firstRead = undefined;
    s.state.firstFailure = failure;
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(false);
    expect(s.events).toEqual(['dialog', 'close', notice]);
    expect(s.biometric.prompts).toEqual([]);
  });

  it('refuses a mocked reading after the integrity check as it refuses mock locations', async () => {
    const s = await ready(setUp());
    // Swaps the three good answers for a single empty one, so the first read still succeeds
    // through its own reader and only the read after the integrity check fails.
    s.kept.answers.splice(0, s.kept.answers.length, undefined);
    s.kept.failure = 'mocked';
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(false);
    expect(s.events.slice(-2)).toEqual([
      'close',
      'error You can not punch attendance when you use mock location',
    ]);
    expect(s.deps.attendance.postAttendance).not.toHaveBeenCalled();
  });

  it('asks for precise location when the read after the integrity check is approximate only', async () => {
    const s = await ready(setUp());
    s.kept.answers.splice(0, s.kept.answers.length, undefined);
    s.kept.failure = 'approximate';
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(false);
    // Only the last two events are compared, since this test is about how the run ends. The check
    // on postAttendance shows that the failure stopped the run before a punch was sent.
    expect(s.events.slice(-2)).toEqual(['close', 'precise location needed']);
    expect(s.deps.attendance.postAttendance).not.toHaveBeenCalled();
  });

  it('reports a device without device authentication', async () => {
    const s = await ready(setUp());
    // Set after ready, so the support answer that arrives during that wait cannot overwrite it.
    s.controller.isDeviceSupported = false;
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(false);
    expect(s.events).toEqual(['dialog', 'close', 'error Your phone does not support biometric']);
  });

  // A pending answer has to count as no support. If the run waited for it instead, this test would
  // hang, because the promise never settles.
  it('reports no support while the support answer has not arrived', async () => {
    const s = await ready(setUp({ supportPending: true }));
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(false);
    expect(s.events).toEqual(['dialog', 'close', 'error Your phone does not support biometric']);
  });

  it('shows the no-connection notice when offline', async () => {
    const s = await ready(setUp());
    s.state.offline = true;
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(false);
    expect(s.events).toEqual(['dialog', 'close', 'no connection']);
    expect(s.biometric.prompts).toEqual([]);
  });

  // A cancelled prompt is the user's own choice, so no notice follows the close. The second run
  // then has to succeed, which shows that cancelling leaves neither a lock nor an open dialog
  // behind.
  it('ends quietly after a cancelled prompt', async () => {
    const s = await ready(setUp());
    s.biometric.promptAnswer = 'cancelled';
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(false);
    expect(s.events).toEqual(['dialog', 'close']);
    expect(s.biometric.prompts).toHaveLength(1);
    // The next run's dialog opens with the plain text again.
    s.progressTexts.splice(0);
    s.biometric.promptAnswer = 'verified';
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(true);
    expect(s.progressTexts[0]).toBe('Please wait');
  });

  it.each([
    [
      'en',
      'This phone has no fingerprint or face sensor, so your attendance cannot be confirmed on it. Punch from a phone that has one.',
    ],
    [
      'ar',
      'لا يحتوي هذا الهاتف على مستشعر بصمة أو وجه، لذلك لا يمكن تأكيد حضورك عليه. سجّل من هاتف يحتوي على واحد.',
    ],
  ])(
    'says why (%s) when the phone has no biometric sensor, without a prompt',
    async (lang, text) => {
      // A sensor reported as absent and a capability query that fails must lead to the same text.
      // Both are tried in each language.
      for (const arrange of [
        (b: FakeBiometric) => (b.canCheck = false),
        (b: FakeBiometric) => (b.failCapabilityQuery = true),
      ]) {
        const s = await ready(setUp());
        // Switched after the controller was built, so the notice must be translated when it is
        // shown and not when the controller is created.
        currentLanguage.value = lang;
        arrange(s.biometric);
        await expect(s.controller.biometricAuthenticate()).resolves.toBe(false);
        expect(s.events).toEqual(['dialog', 'close', `error ${text}`]);
        expect(s.biometric.prompts).toHaveLength(0);
        // The loop builds a second controller within one test, so the Registry is put back to the
        // state beforeEach gives before setUp runs again.
        Registry.reset();
        registerUserHolder(SessionService.instance);
      }
    },
  );

  // Both answers end the run with a single prompt behind it. The exact prompt list also fixes the
  // reason text handed to the platform.
  it.each([
    ['the fixed error for a failed prompt', 'error', 'Error in get biometric'],
    [
      'that a forgotten passkey will be set up again',
      'forgotten',
      'The passkey this browser kept for the app was refused twice in a row, so it was forgotten. Try again to set up a new one.',
    ],
  ] as const)('asks with the reason text and shows %s', async (_case, answer, message) => {
    const s = await ready(setUp());
    s.biometric.promptAnswer = answer;
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(false);
    expect(s.biometric.prompts).toEqual([{ localizedReason: 'Choose authentication method' }]);
    expect(s.events).toEqual(['dialog', 'close', `error ${message}`]);
  });

  // A run needs a held user and one of the two routes it serves. Otherwise it closes its dialog
  // and returns false, with no login, no punch and no notice.
  it.each([
    ['the login route without a user', Routes.login, false],
    ['the home route without a user', Routes.home, false],
    ['another route with a user', Routes.profile, true],
  ])('ends quietly on %s', async (_case, route, user) => {
    const s = await ready(setUp({ route, user }));
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(false);
    expect(s.events).toEqual(['dialog', 'close']);
  });

  // The order matters here: the dialog closes once the reply is in, the user is saved next, and
  // the navigation comes last, so the home screen opens with the new user already current.
  it('signs the held user in again on the login route and replaces the stack with home', async () => {
    const s = await ready(setUp({ route: Routes.login }));
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(true);
    expect(s.events).toEqual(['dialog', 'login', 'close', 'save', `offAll ${Routes.home}`]);
    const sent = (s.deps.users.login as jest.Mock).mock.calls[0][0] as AppUser;
    expect(sent).toMatchObject({
      t_mail: 'a@b.c',
      t_pass: 'secret',
      device_id: 'dev-9',
      os: 'Android 15',
    });
    const saved = s.save.mock.calls[0][0];
    // The login reply carries a token but no password. The saved record combines the fresh token
    // with the password of the held user, because a later re-login needs it.
    expect(saved).toMatchObject({ token: 'fresh', t_pass: 'secret' });
  });

  // The held user has no password here, so the controller has to ask storedPassword. A kept
  // password goes out with the login request. With none there is nothing to send, and the user
  // gets a notice instead.
  it.each([
    ['the one kept on the device', 'kept-pass', 'login'],
    ['none, on a platform that keeps none', undefined, `error ${controlName('noKeptPassword')}`],
  ])('signs in with the password held in memory, else %s', async (_name, stored, outcome) => {
    const s = await ready(setUp({ route: Routes.login }));
    const held = Registry.find(CurrentUserDataController);
    held.setCurrentUser(new AppUser({ t_emno: 'E1', t_mail: 'a@b.c' }), false);
    s.deps.storedPassword = jest.fn(async () => stored);
    await s.controller.biometricAuthenticate();
    expect(s.events).toContain(outcome);
    if (stored) {
      const sent = (s.deps.users.login as jest.Mock).mock.calls[0][0] as AppUser;
      expect(sent.t_pass).toBe('kept-pass');
    } else {
      expect(s.deps.users.login).not.toHaveBeenCalled();
    }
  });

  // A refused re-login leaves the user where they are: the notice follows the close, nothing is
  // saved and the route stack is not replaced.
  it.each([
    [messageResult('Wrong password'), 'error Wrong password'],
    [NONE, 'error undefined'],
  ])('shows the re-login failure (%p)', async (reply, notice) => {
    const s = await ready(setUp({ route: Routes.login }));
    s.state.login = reply;
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(false);
    expect(s.events).toEqual(['dialog', 'login', 'close', notice]);
    expect(s.deps.navigator.offAllNamed).not.toHaveBeenCalled();
  });

  // A failed save must not cost the user the sign-in. The run still returns true and goes home,
  // and the current user holds the fresh token together with the old password, though no "save"
  // event was logged.
  it('signs in for this run and goes home when the signed-in user cannot be stored', async () => {
    const s = await ready(setUp({ route: Routes.login }));
    s.save.mockResolvedValueOnce(false);
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(true);
    expect(s.events).toEqual(['dialog', 'login', 'close', `offAll ${Routes.home}`]);
    const current = Registry.find(CurrentUserDataController).currentUser;
    expect(current).toMatchObject({ t_emno: 'E1', token: 'fresh', t_pass: 'secret' });
  });

  // The first run is held inside its request while a second tap arrives. The second must return
  // false at once without a dialog, prompt or request of its own, so every count stays at 1.
  it.each([
    ['punch, a double tap', Routes.home as string, 'punch'],
    ['re-login, a tap and a key', Routes.login as string, 'login'],
  ])('runs one chain at a time (%s); the dialog closes', async (_case, route, request) => {
    const s = await ready(setUp({ route }));
    let answer: () => void = () => undefined;
    let reached: () => void = () => undefined;
    // Promise executors run synchronously, so answer and reached hold their real resolvers before
    // anything calls them. The initial no-op functions only satisfy the type checker.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const sent = new Promise<void>((resolve) => (reached = resolve));
    // Logs the request, reports that it was reached, then waits for the test to release it. Once
    // held is resolved it stays resolved, so the later third run passes through without stopping.
    const hold = async <T>(value: T) => {
      s.events.push(request);
      reached();
      await held;
      return value;
    };
    jest.mocked(s.deps.attendance.postAttendance).mockImplementation(() => hold(s.state.punch));
    jest.mocked(s.deps.users.login).mockImplementation(() => hold(s.state.login));

    const first = s.controller.biometricAuthenticate();
    // Waiting for the request itself, and not for a fixed number of ticks, guarantees that the
    // first run is in the middle of its chain when the second starts.
    await sent;
    const second = s.controller.biometricAuthenticate();
    answer();
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);

    const count = (event: string) => s.events.filter((e) => e === event).length;
    expect([count('dialog'), count('close'), count(request)]).toEqual([1, 1, 1]);
    expect(s.biometric.prompts).toHaveLength(1);
    // The next run starts normally.
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(true);
    // The lock is released after a run, so a third tap opens and closes a second dialog. On the
    // login row this is another re-login, because the fake navigator does not change state.route.
    expect([count('dialog'), count('close')]).toEqual([2, 2]);
  });

  // The checks run in a fixed order, jailbreak, mock location, real device, and stop at the first
  // bad answer. A rooted device that also mocks locations is therefore asked one question and gets
  // only the jailbreak message. A check that throws ends the run as well, so a failure does not
  // count as a pass.
  it.each<[string, (i: FakeDeviceIntegrity) => void, string, string[]]>([
    [
      'a rooted device that also mocks locations',
      (i) => ((i.jailBroken = true), (i.mockLocation = true)),
      'You can not punch attendance through jailbroken device',
      ['isJailBroken'],
    ],
    [
      'a device that can mock locations',
      (i) => (i.mockLocation = true),
      'You can not punch attendance when you use mock location',
      ['isJailBroken', 'canMockLocation'],
    ],
    [
      'an emulator',
      (i) => (i.realDevice = false),
      'You can punch attendance through real devices only',
      ['isJailBroken', 'canMockLocation', 'isRealDevice'],
    ],
    [
      'a check that fails',
      (i) => (i.mockLocation = new Error('no service')),
      'Check device failed',
      ['isJailBroken', 'canMockLocation'],
    ],
  ])('refuses %s with its message', async (_case, arrange, message, asked) => {
    const s = await ready(setUp());
    arrange(s.integrity);
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(false);
    expect(s.integrity.asked).toEqual(asked);
    // No "locations" event appears, so the work locations are not requested for a device that the
    // integrity check refused.
    expect(s.events).toEqual(['dialog', 'close', `error ${message}`]);
    expect(s.deps.attendance.postAttendance).not.toHaveBeenCalled();
  });

  // The kept reader still holds HERE from before, but this run's read brings nothing and gives no
  // failure. The run must end quietly without handing the old position to the geofence.
  it('ends quietly when no position is read after the integrity check', async () => {
    const s = await ready(setUp());
    s.kept.position = HERE;
    s.kept.answers.length = 0;
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(false);
    expect(s.events).toEqual(['dialog', 'close']);
    expect(s.deps.isWorkLocation).not.toHaveBeenCalled();
  });

  // The first run succeeds and leaves a position in the reader. The second read yields nothing, so
  // controller.position must be cleared. Otherwise a user who has moved away could punch from the
  // place of the earlier run.
  it('never tests the position of an earlier run', async () => {
    const s = await ready(setUp());
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(true);
    s.kept.answers.length = 0;
    // Emptied in place, because the fakes push into this same array. Assigning a new array to
    // s.events would leave their pushes in the old one.
    s.events.length = 0;
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(false);
    expect(s.controller.position).toBeUndefined();
    expect(s.events).toEqual(['dialog', 'close']);
  });

  it('refuses a position outside every work location', async () => {
    const s = await ready(setUp());
    s.state.inside = false;
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(false);
    expect(s.events).toEqual([
      'dialog',
      'locations',
      'close',
      'error Your current location is not work location',
    ]);
    expect(s.deps.isWorkLocation).toHaveBeenCalledWith(HERE);
  });

  // Without loaded locations there is no basis for saying that the user is outside them, so the
  // run ends as notSent with a connection notice. The inside flag is false to show that the
  // geofence answer plays no part.
  it.each([
    [
      'a transport failure',
      { kind: 'failed' } as const,
      'error Your work locations could not be loaded. Check your internet connection and try again.',
    ],
    [
      'a server text',
      { kind: 'failed', message: 'Internal server error' } as const,
      'error Internal server error',
    ],
    ['an offline device', { kind: 'offline' } as const, 'no connection'],
  ])(
    'ends a punch whose work locations were not loaded (%s) with a connection error, not a verdict, and tries again next time',
    async (_case, load, notice) => {
      const s = await ready(setUp());
      s.state.locations = load;
      s.state.inside = false;
      await expect(s.controller.punchNow()).resolves.toEqual({ kind: 'notSent' });
      expect(s.events).toEqual(['dialog', 'locations', 'close', notice]);
      expect(s.deps.isWorkLocation).not.toHaveBeenCalled();

      // The same controller has to load again on the next run. If it kept the failed load, this
      // second punch could not be registered.
      s.state.locations = { kind: 'loaded' };
      s.state.inside = true;
      s.events.length = 0;
      await expect(s.controller.punchNow()).resolves.toMatchObject({ kind: 'registered' });
      expect(s.events).toContain('punch');
    },
  );

  // The server did answer here, so the outcome is certain and the kind is refused. A reply without
  // a text gets the general failure message.
  it.each([
    ['a message', messageResult('Already punched'), 'error Already punched'],
    ['nothing ("success" false)', NONE, 'error Failed to register your attendance'],
  ])('reports a punch answered with %s as refused, with its text', async (_case, reply, notice) => {
    const s = await ready(setUp());
    s.state.punch = reply;
    // An explicit refusal: nothing to ask the server.
    await expect(s.controller.punchNow()).resolves.toEqual({ kind: 'refused' });
    expect(s.events.slice(-3)).toEqual(['punch', 'close', notice]);
  });

  // The server's own values are passed on: entrytime becomes entry and t_time becomes at. The
  // default reply is empty, which is why other tests expect only the kind; toEqual ignores
  // properties that are undefined.
  it("answers a registered punch with the server's entry and time", async () => {
    const s = await ready(setUp());
    const at = new Date('2022-02-07T17:05:00.000Z');
    s.state.punch = ok({ entrytime: 'out', t_time: at });
    await expect(s.controller.punchNow()).resolves.toEqual({
      kind: 'registered',
      entry: 'out',
      at,
    });
  });

  // With unanswered set, the server may or may not have recorded the punch, so neither success nor
  // failure can be claimed. The outcome is unknown and no notice is shown, not even the message
  // that the second reply carries.
  it.each([
    ['no reply', { ...NONE, unanswered: true as const }],
    [
      'a reply that cannot be read',
      { ...messageResult('Internet connection error'), unanswered: true as const },
    ],
  ])('leaves a punch with %s to its caller to confirm, without a notice', async (_case, reply) => {
    const s = await ready(setUp());
    s.state.punch = reply;
    await expect(s.controller.punchNow()).resolves.toEqual({ kind: 'unknown' });
    expect(s.events.slice(-2)).toEqual(['punch', 'close']);
  });

  // The first run ends as unknown, the second stops at the geofence before sending. It must answer
  // notSent, so the uncertainty of one run may not leak into the next.
  it('does not call a run whose punch was never sent uncertain', async () => {
    const s = await ready(setUp());
    s.state.punch = { ...NONE, unanswered: true };
    await s.controller.punchNow();
    s.state.inside = false;
    await expect(s.controller.punchNow()).resolves.toEqual({ kind: 'notSent' });
  });

  it('registers the punch with the application id after every check', async () => {
    const s = await ready(setUp());
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(true);
    expect(s.events).toEqual([
      'dialog',
      'locations',
      'punch',
      'close',
      'success Your attendance has been successfully registered',
    ]);
    expect(s.deps.attendance.postAttendance).toHaveBeenCalledWith({
      app_id: 'com.tarvelo.morlanAttendance',
      latitude: HERE.latitude,
      longitude: HERE.longitude,
    });
    expect(s.progressTexts).toEqual([
      'Please wait',
      'Getting your current location',
      'Check your current location',
    ]);
    expect(s.firstReads).toHaveLength(1);
    // One fresh reader for the first read and one read of the kept reader: a full run determines
    // the position twice, before the prompt and again after the integrity check.
    expect(s.kept.reads).toBe(1);
  });

  // The two reads give different positions on purpose. The geofence and the request must both get
  // the second one, 24.7136 and 46.6753 with accuracy 17.5, and never the 1, 2, 3 of the first
  // read. Otherwise the server would be sent a place that was not tested.
  it('sends the position the geofence tested, with its accuracy, not the first read', async () => {
    const s = await ready(setUp());
    s.state.firstRead = new Position(1, 2, 3);
    const tested = new Position(24.7136, 46.6753, 17.5);
    s.kept.answers.splice(0, s.kept.answers.length, tested);
    await expect(s.controller.biometricAuthenticate()).resolves.toBe(true);
    expect(s.deps.isWorkLocation).toHaveBeenCalledWith(tested);
    expect(s.deps.attendance.postAttendance).toHaveBeenCalledWith({
      app_id: 'com.tarvelo.morlanAttendance',
      latitude: 24.7136,
      longitude: 46.6753,
      accuracy: 17.5,
    });
  });
});

describe('a punch proved by the device key', () => {
  // Builds a challenge reply whose text names its key, such as "c-p256", so a signature can be
  // traced back to its challenge. A key of "none" makes the controller register one first, and
  // mode decides whether a proof is needed.
  const offer = (
    key: 'p256' | 'webauthn' | 'none',
    mode: 'enforce' | 'record' | 'off' = 'enforce',
  ) => ok({ challenge: `c-${key}`, expiresInS: 120, key, mode }) as ChallengeResult;

  it('signs the challenge with the punch it tests and sends the proof, without the plain prompt', async () => {
    const s = await ready(setUp());
    s.state.offer = offer('p256');
    await expect(s.controller.punchNow()).resolves.toEqual({ kind: 'registered' });
    const sent = jest.mocked(s.deps.attendance.postAttendance).mock.calls[0][0];
    // The signed fields must equal the punch that is sent, since a signature over other values
    // would not vouch for it. The key shows its own prompt, so the plain biometric prompt has to
    // stay unused.
    expect(s.punchKey.signed).toEqual([
      {
        challenge: 'c-p256',
        fields: { app_id: 'com.tarvelo.morlanAttendance', latitude: 24.71, longitude: 46.67 },
      },
    ]);
    expect(sent.proof).toEqual({ challenge: 'c-p256', signature: 'signed c-p256' });
    expect(s.biometric.prompts).toEqual([]);
    // The key's prompt comes after the checks: the punch it signs is the one tested.
    expect(s.integrity.asked.length).toBeGreaterThan(0);
    expect(s.events).toEqual([
      'dialog',
      'locations',
      'punch',
      'close',
      'success Your attendance has been successfully registered',
    ]);
  });

  // Traces the three challenges: the first says that no key is registered, the second, "c-reg", is
  // used for the registration, and the third, "c-new", is signed for the punch. The registration's
  // challenge is not used again for the punch.
  it('registers the key of a newly bound device first, then signs a fresh challenge', async () => {
    const s = await ready(setUp());
    s.state.offer = offer('none');
    jest
      .mocked(s.deps.proofs.getKeyChallenge)
      .mockResolvedValueOnce(offer('none'))
      .mockResolvedValueOnce(
        ok({ challenge: 'c-reg', expiresInS: 120, key: 'none', mode: 'enforce' }),
      )
      .mockResolvedValueOnce(
        ok({ challenge: 'c-new', expiresInS: 120, key: 'p256', mode: 'enforce' }),
      );
    await expect(s.controller.punchNow()).resolves.toEqual({ kind: 'registered' });
    expect(jest.mocked(s.deps.proofs.getKeyChallenge).mock.calls).toEqual([
      ['punch'],
      ['register'],
      ['punch'],
    ]);
    expect(s.deps.proofs.registerDeviceKey).toHaveBeenCalledWith({
      challenge: 'c-reg',
      kind: 'p256',
      public_key: 'PUBLIC',
      signature: 'signed c-reg',
    });
    // This list records punch signatures only. The registration was signed too, as "signed c-reg"
    // above shows, but it does not appear here.
    expect(s.punchKey.signed.map((p) => p.challenge)).toEqual(['c-new']);
  });

  // The events also show where each run stops. A missing sensor, a refused challenge or a refused
  // registration ends it before the work locations are loaded. A lost key or a cancelled key
  // prompt shows up only at signing, after "locations".
  it.each<[string, (s: ReturnType<typeof setUp>) => void, string[]]>([
    [
      'a device that lost its key: the notice with the way to bind it again',
      (s) => (s.punchKey.holdsKey = false),
      ['dialog', 'locations', 'close', 'key lost'],
    ],
    [
      'a phone without a fingerprint or face set up',
      (s) => (s.punchKey.available = 'noBiometricEnrolled'),
      [
        'dialog',
        'close',
        'error No fingerprint or face is set up on this phone. Add one in the phone’s settings, then punch again.',
      ],
    ],
    [
      'a phone without a biometric sensor',
      (s) => (s.punchKey.available = 'noBiometricHardware'),
      [
        'dialog',
        'close',
        'error This phone has no fingerprint or face sensor, so your attendance cannot be confirmed on it. Punch from a phone that has one.',
      ],
    ],
    [
      'a cancelled key prompt',
      (s) => (s.punchKey.promptAnswer = 'cancelled'),
      ['dialog', 'locations', 'close'],
    ],
    [
      'a key registration the server refuses, with its text',
      (s) => {
        s.state.offer = offer('none');
        s.state.registration = messageResult('This device already has a registered key.');
      },
      ['dialog', 'register key', 'close', 'error This device already has a registered key.'],
    ],
    [
      'a challenge the server refuses, with its text',
      (s) => (s.state.offer = messageResult('Your session has expired. Please sign in again.')),
      ['dialog', 'close', 'error Your session has expired. Please sign in again.'],
    ],
  ])('sends nothing for %s', async (_case, arrange, events) => {
    const s = await ready(setUp());
    // Set before arrange, so that a row can replace the offer with its own.
    s.state.offer = offer('p256');
    arrange(s);
    await expect(s.controller.punchNow()).resolves.toEqual({ kind: 'notSent' });
    expect(s.deps.attendance.postAttendance).not.toHaveBeenCalled();
    expect(s.events).toEqual(events);
  });

  // The server knows a key here, yet the mode alone decides: with "off" nothing is signed, and the
  // plain prompt confirms the user instead.
  it('punches as before, with the plain prompt and no proof, when proofs are off', async () => {
    const s = await ready(setUp());
    s.state.offer = offer('p256', 'off');
    await expect(s.controller.punchNow()).resolves.toEqual({ kind: 'registered' });
    expect(s.biometric.prompts).toHaveLength(1);
    expect(s.punchKey.signed).toEqual([]);
    expect(jest.mocked(s.deps.attendance.postAttendance).mock.calls[0][0]).not.toHaveProperty(
      'proof',
    );
  });
});

describe('the biometric controller state', () => {
  it('tells the login route and the slide direction', async () => {
    const s = await ready(setUp({ route: Routes.login }));
    expect(s.controller.showAsBioMetricLogin).toBe(true);
    expect(s.controller.slidUp).toBe(true);
  });

  // The record's own device_id "kept" wins over "dev-9", while the missing model and os are filled
  // in. The last check shows that the result is a separate object and the held user stays
  // unchanged.
  it('fills only the device facts a held record lacks for the re-login', () => {
    const user = new AppUser({ t_mail: 'a@b.c', device_id: 'kept' });
    const sent = reLoginUser(user, { deviceId: 'dev-9', model: 'Pixel', os: 'Android 15' });
    expect(sent).toMatchObject({ device_id: 'kept', device_decs: 'Pixel', os: 'Android 15' });
    expect(user.os).toBeUndefined();
  });
});
