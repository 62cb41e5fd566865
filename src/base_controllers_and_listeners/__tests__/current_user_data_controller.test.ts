import { messageResult, NONE, ok, type ApiResult } from '../../api_providers/api_result';
import { AppUser } from '../../models/app_user';
import { AttendanceLocation } from '../../models/attendance_model';
import { AttendanceRepository } from '../../repositories/attendance_repository';
import { Position } from '../../services/location_service';
import { setLogSink } from '../../platform/logger';
import { MemorySecureStore } from '../../platform/secure_store_fake';
import { Registry } from '../../platform/state';
import { setStorageBackend, StorageBox } from '../../platform/storage_box';
import { MemoryKeyValueBackend } from '../../platform/storage_box_fake';
import { FakeConnectivity } from '../../platform/connectivity_fake';
import { ConnectivityController } from '../../services/connectivity_service/connectivity_controller';
import { SessionService } from '../../services/session_service';
import { BaseController } from '../base_controller';
import {
  CurrentUserDataController,
  type CurrentUserDeps,
  type WorkLocationsDeps,
} from '../current_user_data_controller';
import { currentUserDeps } from '../../composition_root';
import { HelpersMethods } from '../helpers_methods';
import { userHolderDeps } from '../../__tests__/support/controller_deps';

class ProbeController extends BaseController {}

let backend: MemoryKeyValueBackend;
let session: SessionService;

const sara = () =>
  new AppUser({ t_nama: 'Sara', t_crtd: new Date('2022-02-07T00:00:00Z'), token: 't' });

beforeEach(async () => {
  Registry.reset();
  backend = new MemoryKeyValueBackend();
  setStorageBackend(backend);
  StorageBox.closeAll();
  setLogSink(() => {});
  session = SessionService.resetInstance(new MemorySecureStore());
  await session.setupDb();
});

afterAll(() => {
  setStorageBackend(undefined);
  setLogSink(undefined);
});

/** Registers the holder of the user over `session`, with the app's own deps unless given others. */
function register(deps: CurrentUserDeps = userHolderDeps(session)): {
  controller: CurrentUserDataController;
  redraws: jest.Mock;
} {
  const controller = Registry.put(CurrentUserDataController, new CurrentUserDataController(deps), {
    permanent: true,
  });
  const redraws = jest.fn();
  controller.subscribe(redraws);
  return { controller, redraws };
}

describe('CurrentUserDataController', () => {
  it('takes the restored user while it is registered, without a redraw', () => {
    session.currentUser = sara();
    const { controller, redraws } = register();
    expect(controller.currentUser).toBe(session.currentUser);
    expect(redraws).not.toHaveBeenCalled();
  });

  it('holds no user when none was restored', () => {
    expect(register().controller.currentUser).toBeUndefined();
  });

  it('stores a new user, takes it over and redraws once', async () => {
    const { controller, redraws } = register();
    const user = sara();
    await expect(controller.saveUserToHive(user)).resolves.toBe(true);
    expect(controller.currentUser).toBe(user);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(backend.items.has('box:userBox:currentUser')).toBe(true);
  });

  it('keeps the previous user when the new one cannot be stored', async () => {
    const { controller, redraws } = register();
    const previous = sara();
    controller.setCurrentUser(previous, false);
    backend.failWrites = true;
    await expect(controller.saveUserToHive(sara())).resolves.toBe(false);
    expect(controller.currentUser).toBe(previous);
    expect(redraws).not.toHaveBeenCalled();
  });

  it('keeps its user after the session store signs out', async () => {
    const { controller } = register();
    await controller.saveUserToHive(sara());
    await session.signOut();
    expect(controller.currentUser?.t_nama).toBe('Sara');
  });
});

describe('the work locations of the signed-in user', () => {
  const site = new AttendanceLocation('HQ', 'Head office', 24.7, 46.6, 100);
  const atSite = new Position(24.7, 46.6);
  const person = (t_emno: string | undefined, t_comp = 1) =>
    new AppUser({ t_emno, t_comp, t_crtd: new Date('2022-02-07T00:00:00Z'), token: t_emno });

  /** A controller holding `user` over fake services: `answer` is what the server gives next. */
  function withServer(user: AppUser | undefined) {
    const asked: string[] = [];
    const shown: string[] = [];
    const state: { answer: ApiResult<AttendanceLocation[]>; offline: boolean } = {
      answer: ok([site]),
      offline: false,
    };
    const deps: WorkLocationsDeps = {
      getLocation: async (employeeNumber) => {
        asked.push(employeeNumber);
        return state.answer;
      },
      connection: { noInternetConnection: () => state.offline },
      showErrorLater: (message) => shown.push(message),
    };
    const controller = new CurrentUserDataController(userHolderDeps(session, deps));
    controller.setCurrentUser(user, false);
    return { controller, asked, shown, state };
  }

  it.each([
    ['another employee', person('8'), undefined],
    ['the same number in another company', person('7', 2), undefined],
    ['no user', undefined, undefined],
    ['the same employee signing in again', person('7'), [site]],
  ])('are kept or cleared when the user becomes %s', (_, next, expected) => {
    const { controller } = register();
    controller.setCurrentUser(person('7'), false);
    controller.workLocations = [site];
    controller.setCurrentUser(next, false);
    expect(controller.workLocations).toEqual(expected);
  });

  it('are replaced by each list the server gives, an empty one included', async () => {
    const { controller, asked, state } = withServer(person('7'));
    await controller.startGetCurrentUserWorkLocations();
    expect(asked).toEqual(['7']);
    expect(controller.workLocations).toEqual([site]);
    expect(controller.checkLocationIsOneOfUserWorkLocation(atSite)).toBe(true);
    state.answer = ok([]);
    await controller.startGetCurrentUserWorkLocations();
    expect(controller.workLocations).toEqual([]);
    expect(controller.checkLocationIsOneOfUserWorkLocation(atSite)).toBe(false);
  });

  it.each([
    [messageResult('Employee not found'), 'Employee not found'],
    [NONE, 'Internet connection Error'],
  ])('stay as they were after a failed load, whose text is shown (%p)', async (failure, text) => {
    const { controller, shown, state } = withServer(person('7'));
    await controller.startGetCurrentUserWorkLocations();
    state.answer = failure;
    await controller.startGetCurrentUserWorkLocations();
    expect(controller.workLocations).toEqual([site]);
    expect(controller.checkLocationIsOneOfUserWorkLocation(atSite)).toBe(true);
    expect(shown).toEqual([text]);
  });

  it.each([
    ['offline', person('7'), true],
    ['without a user', undefined, false],
    ['without an employee number', person(undefined), false],
  ])('are not asked for %s, and nothing is shown', async (_, user, offline) => {
    const { controller, asked, shown, state } = withServer(user);
    state.offline = offline;
    await controller.startGetCurrentUserWorkLocations();
    expect([asked, shown, controller.workLocations]).toEqual([[], [], undefined]);
    expect(controller.checkLocationIsOneOfUserWorkLocation(atSite)).toBe(false);
  });

  it.each([
    ['a list', person('7'), false, ok([site]), { kind: 'loaded' }],
    [
      'a server text',
      person('7'),
      false,
      messageResult('Not found'),
      { kind: 'failed', message: 'Not found' },
    ],
    ['no reply', person('7'), false, NONE, { kind: 'failed', message: undefined }],
    ['an offline device', person('7'), true, ok([site]), { kind: 'offline' }],
    ['no employee number', person(undefined), false, ok([site]), { kind: 'noEmployee' }],
  ])('tell how a load went, without a notice: %s', async (_, user, offline, answer, expected) => {
    const { controller, shown, state } = withServer(user);
    state.offline = offline;
    state.answer = answer;
    await expect(controller.loadWorkLocations()).resolves.toEqual(expected);
    expect(shown).toEqual([]);
  });

  it('come from the attendance repository, offline checked, in the app', async () => {
    Registry.put(ConnectivityController, new ConnectivityController(new FakeConnectivity()));
    const { controller } = register({ ...currentUserDeps(), sessionService: session });
    controller.setCurrentUser(person('7'), false);
    const getLocation = jest
      .spyOn(AttendanceRepository.instance, 'getLocation')
      .mockResolvedValue(ok([site]));
    await controller.startGetCurrentUserWorkLocations();
    expect(getLocation).toHaveBeenCalledWith('7');
    expect(controller.checkLocationIsOneOfUserWorkLocation(atSite)).toBe(true);
  });

  it("a failed load after a change of user never tests the previous user's sites", async () => {
    const { controller, state } = withServer(person('7'));
    controller.workLocations = [site];
    state.answer = NONE;
    controller.setCurrentUser(person('8'), false);
    await controller.startGetCurrentUserWorkLocations();
    expect(controller.checkLocationIsOneOfUserWorkLocation(atSite)).toBe(false);
  });

  it('a load that ends after another user signed in does not give that user its sites', async () => {
    let answer: () => void = () => undefined;
    const controller = new CurrentUserDataController(
      userHolderDeps(session, {
        getLocation: () => new Promise((resolve) => (answer = () => resolve(ok([site])))),
        connection: { noInternetConnection: () => false },
        showErrorLater: () => undefined,
      }),
    );
    controller.setCurrentUser(person('7'), false);
    const load = controller.startGetCurrentUserWorkLocations();
    await Promise.resolve();
    controller.setCurrentUser(person('8'), false);
    answer();
    await load;
    expect(controller.workLocations).toBeUndefined();
  });
});

describe('BaseController', () => {
  it('reads the current user and redraws on setBusy unless told not to', () => {
    const { controller: users } = register();
    users.setCurrentUser(sara(), false);
    const probe = new ProbeController({ currentUser: Registry.find(CurrentUserDataController) });
    const redraws = jest.fn();
    probe.subscribe(redraws);
    expect(probe.currentUser?.t_nama).toBe('Sara');
    expect(probe.isBusy).toBe(false);
    probe.setBusy(true);
    expect([probe.isBusy, redraws.mock.calls.length]).toEqual([true, 1]);
    probe.setBusy(false, { notify: false });
    expect([probe.isBusy, redraws.mock.calls.length]).toEqual([false, 1]);
    expect(
      new ProbeController({ currentUser: Registry.find(CurrentUserDataController) }).formKey,
    ).not.toBe(probe.formKey);
  });

  it('has the shared operations as methods, as does the current-user controller', () => {
    const connectivity = new FakeConnectivity();
    Registry.put(ConnectivityController, new ConnectivityController(connectivity));
    Registry.find(ConnectivityController).lastStatus = undefined;
    const { controller: users } = register();
    for (const name of Object.keys(HelpersMethods) as (keyof typeof HelpersMethods)[]) {
      expect(
        typeof new ProbeController({ currentUser: Registry.find(CurrentUserDataController) })[name],
      ).toBe('function');
      expect(typeof users[name]).toBe('function');
    }
    expect(
      new ProbeController({
        currentUser: Registry.find(CurrentUserDataController),
      }).noInternetConnection(),
    ).toBe(false);
  });
});
