import { HelpersMethods } from '../../../base_controllers_and_listeners/helpers_methods';
import { currentLanguage } from '../../../language_and_localization/translate';
import { FakeConnectivity } from '../../../platform/connectivity_fake';
import { Registry } from '../../../platform/state';
import { DifferentDialogs } from '../../../utils/app_ui_helper/different_dialogs';
import { Notices } from '../../../utils/app_ui_helper/notice_queue';
import { ConnectivityController, ConnectivityStatus } from '../connectivity_controller';
import { NoConnectionSnackBar } from '../no_connection_snack_bar';

let connectivity: FakeConnectivity;

async function start(result: FakeConnectivity['result'] = 'wifi'): Promise<ConnectivityController> {
  connectivity.result = result;
  const controller = Registry.put(
    ConnectivityController,
    new ConnectivityController(connectivity),
    {
      permanent: true,
    },
  );
  await Promise.resolve();
  await Promise.resolve();
  return controller;
}

const noConnectionBar = () => NoConnectionSnackBar.instance.getBar;
const shownBar = () => Notices.active.value?.bar;

beforeEach(() => {
  jest.useFakeTimers();
  Registry.reset();
  Notices.clear();
  currentLanguage.value = 'en';
  connectivity = new FakeConnectivity();
});

afterEach(() => jest.useRealTimers());

describe('ConnectivityController', () => {
  it('asks once at start, then follows changes; the first answer shows no bar even offline', async () => {
    const controller = await start('none');
    expect(connectivity.queries).toBe(1);
    expect(connectivity.listenerCount).toBe(1);
    expect(controller.lastStatus).toBe(ConnectivityStatus.offline);
    expect(Notices.active.value).toBeUndefined();
  });

  it.each([
    ['mobile', ConnectivityStatus.mobileData],
    ['wifi', ConnectivityStatus.wiFi],
    ['none', ConnectivityStatus.offline],
  ] as const)(
    'maps a change to %s onto %s and adds it to the status stream',
    async (result, status) => {
      const controller = await start();
      const seen: ConnectivityStatus[] = [];
      controller.statusStream.listen((next) => seen.push(next));
      connectivity.emit(result);
      expect(controller.lastStatus).toBe(status);
      expect(seen).toEqual([status]);
    },
  );

  it('shows the no-connection bar when the network goes, closing an error notice on screen', async () => {
    await start();
    Notices.show(DifferentDialogs.errorSnackBar('Server down'));
    connectivity.emit('none');
    expect(Notices.active.value?.phase).toBe('leaving');
    jest.advanceTimersByTime(1000);
    expect(shownBar()).toBe(noConnectionBar());
    // It stays: no time on screen.
    jest.advanceTimersByTime(60_000);
    expect(shownBar()).toBe(noConnectionBar());
    expect(Notices.isOpen).toBe(true);
  });

  it('closes whatever bar is open when a network comes, and shows nothing', async () => {
    await start();
    Notices.show(DifferentDialogs.successSnackBar('Saved'));
    connectivity.emit('mobile');
    jest.advanceTimersByTime(1000);
    expect(Notices.active.value).toBeUndefined();
  });

  it('stops following in onClose', async () => {
    const controller = await start();
    Registry.delete(ConnectivityController, { force: true });
    expect(controller.statusStream.isClosed).toBe(true);
    expect(connectivity.listenerCount).toBe(0);
  });
});

describe('NoConnectionSnackBar', () => {
  it('is one bar in English capitalised, without title and without time limit, swiped sideways', () => {
    const bar = noConnectionBar();
    expect(bar).toBe(NoConnectionSnackBar.instance.getBar);
    expect(bar.message).toBe('Please check your internet connection');
    expect(bar.title).toBeUndefined();
    expect(bar.duration).toBeNull();
    expect(bar.dismissDirection).toBe('sideways');
  });

  it('shown again while visible: goes out and comes back', () => {
    NoConnectionSnackBar.instance.showNoConnectionSnackBar();
    jest.advanceTimersByTime(1000);
    NoConnectionSnackBar.instance.showNoConnectionSnackBar();
    expect(Notices.active.value?.phase).toBe('leaving');
    jest.advanceTimersByTime(1000);
    expect(Notices.active.value).toEqual({
      id: expect.any(Number),
      bar: noConnectionBar(),
      phase: 'entering',
    });
  });

  /** The no-connection bars on screen (not leaving) or waiting. */
  const noConnectionCopies = () =>
    Notices.pending.filter((b) => b === noConnectionBar()).length +
    (Notices.isOpen && shownBar() === noConnectionBar() ? 1 : 0);

  it.each([
    [
      'two actions pressed while offline',
      () => {
        connectivity.emit('none');
        jest.advanceTimersByTime(1000);
        void HelpersMethods.onNOInternetConnection();
        void HelpersMethods.onNOInternetConnection();
      },
    ],
    [
      'the network coming back while the bar is leaving',
      () => {
        connectivity.emit('none');
        jest.advanceTimersByTime(1000);
        void HelpersMethods.onNOInternetConnection();
      },
    ],
  ])('after %s, the returning network leaves no bar behind', async (_, offline) => {
    await start();
    offline();
    expect(noConnectionCopies()).toBeLessThanOrEqual(1);
    connectivity.emit('wifi');
    jest.advanceTimersByTime(1000);
    expect(Notices.active.value).toBeUndefined();
    expect(Notices.pending).toEqual([]);

    // Later notices are not held back.
    Notices.show(DifferentDialogs.errorSnackBar('Wrong email or password'));
    expect(shownBar()?.message).toBe('Wrong email or password');
  });

  it('removes a waiting no-connection bar when the network comes, whatever is on screen', async () => {
    await start();
    Notices.show(DifferentDialogs.errorSnackBar('Server down'));
    connectivity.emit('none');
    expect(Notices.pending).toEqual([noConnectionBar()]);
    connectivity.emit('mobile');
    expect(Notices.pending).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(Notices.active.value).toBeUndefined();
  });

  it('never queues the no-connection bar twice', () => {
    Notices.show(DifferentDialogs.errorSnackBar('Server down'));
    for (let i = 0; i < 3; i += 1) NoConnectionSnackBar.instance.showNoConnectionSnackBar();
    expect(Notices.pending).toEqual([noConnectionBar()]);
  });

  it('hiding with nothing open does nothing', () => {
    NoConnectionSnackBar.instance.hideNoConnectionSnackBar();
    expect(Notices.active.value).toBeUndefined();
  });
});

describe('HelpersMethods', () => {
  it('answers false and starts a query before any status; true once the query said offline', async () => {
    connectivity.result = 'none';
    Registry.put(ConnectivityController, new ConnectivityController(connectivity));
    // Registering started a query; forget its answer to look at the empty status.
    await Promise.resolve();
    const controller = Registry.find(ConnectivityController);
    controller.lastStatus = undefined;
    const queries = connectivity.queries;

    expect(HelpersMethods.noInternetConnection()).toBe(false);
    expect(connectivity.queries).toBe(queries + 1);
    await Promise.resolve();
    await Promise.resolve();
    expect(HelpersMethods.noInternetConnection()).toBe(true);
    expect(connectivity.queries).toBe(queries + 1);
  });

  it('onNOInternetConnection shows the no-connection bar', async () => {
    await HelpersMethods.onNOInternetConnection();
    expect(shownBar()).toBe(noConnectionBar());
  });
});
