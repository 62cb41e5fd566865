import { AppUser } from '../../models/app_user';
import { setLogSink } from '../../platform/logger';
import { MemorySecureStore } from '../../platform/secure_store_fake';
import { Registry } from '../../platform/state';
import { setStorageBackend, StorageBox } from '../../platform/storage_box';
import { MemoryKeyValueBackend } from '../../platform/storage_box_fake';
import { FakeConnectivity } from '../../platform/connectivity_fake';
import { ConnectivityController } from '../../services/connectivity_service/connectivity_controller';
import { SessionService } from '../../services/session_service';
import { BaseController } from '../base_controller';
import { CurrentUserDataController } from '../current_user_data_controller';
import { HelpersMethods } from '../helpers_methods';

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

function register(): { controller: CurrentUserDataController; redraws: jest.Mock } {
  const controller = Registry.put(
    CurrentUserDataController,
    new CurrentUserDataController(session),
    {
      permanent: true,
    },
  );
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

describe('BaseController', () => {
  it('reads the current user and redraws on setBusy unless told not to', () => {
    const { controller: users } = register();
    users.setCurrentUser(sara(), false);
    const probe = new ProbeController();
    const redraws = jest.fn();
    probe.subscribe(redraws);
    expect(probe.currentUser?.t_nama).toBe('Sara');
    expect(probe.isBusy).toBe(false);
    probe.setBusy(true);
    expect([probe.isBusy, redraws.mock.calls.length]).toEqual([true, 1]);
    probe.setBusy(false, { notify: false });
    expect([probe.isBusy, redraws.mock.calls.length]).toEqual([false, 1]);
    expect(new ProbeController().formKey).not.toBe(probe.formKey);
  });

  it('has the shared operations as methods, as does the current-user controller', () => {
    const connectivity = new FakeConnectivity();
    Registry.put(ConnectivityController, new ConnectivityController(connectivity));
    Registry.find(ConnectivityController).lastStatus = undefined;
    const { controller: users } = register();
    for (const name of Object.keys(HelpersMethods) as (keyof typeof HelpersMethods)[]) {
      expect(typeof new ProbeController()[name]).toBe('function');
      expect(typeof users[name]).toBe('function');
    }
    expect(new ProbeController().noInternetConnection()).toBe(false);
  });
});
