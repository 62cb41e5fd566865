import { withCurrentUser, registerUserHolder } from '../../../__tests__/support/controller_deps';
import { messageResult, NONE, ok, type ApiResult } from '../../../api_providers/api_result';
import type { AttendanceHistoryRequest } from '../../../api_providers/attendance_api';
import { SessionService } from '../../../services/session_service';
import { currentLanguage } from '../../../language_and_localization/translate';
import { AttendanceDaysModel, TStatus } from '../../../models/attendance_days_model';
import { AppUser } from '../../../models/app_user';
import { Registry } from '../../../platform/state';
import {
  createAppEventHub,
  type AppEventHub,
} from '../../../base_controllers_and_listeners/app_events';
import {
  NavigationRailController,
  RailPage,
} from '../../global_widget/navigation_rail/navigation_rail_controller';
import { Routes, type HistoryRouteArgs } from '../../../routs_and_pages/routes';
import { HistoryScreenController } from '../history_screen_controller';

type Reply = ApiResult<AttendanceDaysModel[]>;

interface Call {
  body: AttendanceHistoryRequest;
  empId: string | undefined;
  resolve(reply: Reply): void;
}

/** A repository whose replies the test hands out, one per call, in any order. */
class FakeRepository {
  readonly calls: Call[] = [];

  getNewAttendanceHistory(body: AttendanceHistoryRequest, options?: { empId?: string }) {
    return new Promise<Reply>((resolve) => {
      this.calls.push({ body, empId: options?.empId, resolve });
    });
  }

  get last(): Call {
    return this.calls[this.calls.length - 1];
  }
}

const day = (date: string, status?: TStatus, t_in?: string, t_out?: string) =>
  new AttendanceDaysModel(new Date(`${date}T00:00:00`), undefined, undefined, t_in, t_out, status);

const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** Lets the awaited replies run their continuations. */
const flush = () => jest.advanceTimersByTimeAsync(0);

let repository: FakeRepository;
let deps: {
  navigator: { currentArg: jest.Mock };
  notices: { error: jest.Mock; toast: jest.Mock };
  connection: { noInternetConnection: jest.Mock; onNOInternetConnection: jest.Mock };
};
let events: AppEventHub;
/** What a rail hears: whether the history shows a chosen range. */
let setRailCancelIcon: jest.Mock;
/** The argument of the route on top, when that route is the history's. */
let routeArg: HistoryRouteArgs | undefined;

function create(deviceNow = new Date(2022, 1, 7, 21, 5)): HistoryScreenController {
  jest.setSystemTime(deviceNow);
  const controller = new HistoryScreenController(withCurrentUser({ repository, events, ...deps }));
  return Registry.put(HistoryScreenController, controller);
}

beforeEach(() => {
  jest.useFakeTimers();
  Registry.reset();
  registerUserHolder(SessionService.instance);
  currentLanguage.value = 'en';
  repository = new FakeRepository();
  routeArg = undefined;
  deps = {
    connection: {
      noInternetConnection: jest.fn(() => false),
      onNOInternetConnection: jest.fn(async () => undefined),
    },
    notices: { error: jest.fn(), toast: jest.fn() },
    navigator: {
      currentArg: jest.fn((route: string) => (route === Routes.history ? routeArg : undefined)),
    },
  };
  events = createAppEventHub();
  setRailCancelIcon = jest.fn();
  events.on('historyRangeChanged', ({ custom }) => setRailCancelIcon(custom));
});

afterEach(() => {
  Registry.reset();
  jest.useRealTimers();
});

describe('the current month', () => {
  it('loads from the first of the month to today as soon as it is registered', async () => {
    const controller = create();
    expect(controller.isLoading).toBe(true);
    expect(repository.calls.map((c) => [c.body, c.empId])).toEqual([
      [{ from_dt: '2022-02-01', to_dt: '2022-02-07' }, undefined],
    ]);
    expect(controller.currentMontDateTimeRange).toEqual({
      start: local(2022, 2, 1),
      end: local(2022, 2, 7),
    });

    const days = [day('2022-02-01', TStatus.PRESENT), day('2022-02-02', TStatus.ABSENT)];
    repository.last.resolve(ok(days));
    await flush();

    expect(controller.isLoading).toBe(false);
    expect(controller.attendanceHistoryOrg).toEqual(days);
    expect(deps.notices.error).not.toHaveBeenCalled();
  });

  it('loads a one-day range on the first of a month', () => {
    create(new Date(2023, 2, 1, 8, 30));
    expect(repository.last.body).toEqual({ from_dt: '2023-03-01', to_dt: '2023-03-01' });
  });

  it('ends the spinner with an empty list and no notice for a reply of no days', async () => {
    const controller = create();
    repository.last.resolve(ok([]));
    await flush();
    expect(controller.isLoading).toBe(false);
    expect(controller.attendanceHistoryOrg).toEqual([]);
    expect(deps.notices.error).not.toHaveBeenCalled();
  });

  it.each([
    ['a message', messageResult('Server error'), 'Server error'],
    ['nothing', NONE, undefined],
  ])('shows the error notice for %s and ends the spinner', async (_name, reply, shown) => {
    const controller = create();
    repository.last.resolve(reply);
    await flush();
    expect(deps.notices.error).toHaveBeenCalledWith(shown);
    expect(controller.isLoading).toBe(false);
    expect(controller.attendanceHistoryOrg).toEqual([]);
  });

  it('answers whether the days arrived', async () => {
    const controller = create();
    repository.last.resolve(ok([]));
    await flush();

    const loaded = controller.getCurrentMonthAttendance();
    repository.last.resolve(ok([day('2022-02-03', TStatus.PRESENT)]));
    await expect(loaded).resolves.toBe(true);

    const failed = controller.getCurrentMonthAttendance();
    repository.last.resolve(NONE);
    await expect(failed).resolves.toBe(false);
  });
});

describe('the counters', () => {
  it('count every listed day in the total but a day of no status in none of the three', async () => {
    const controller = create();
    repository.last.resolve(
      ok([
        day('2022-02-01', TStatus.PRESENT),
        day('2022-02-02', TStatus.PRESENT),
        day('2022-02-03', TStatus.PRESENT),
        day('2022-02-04', TStatus.ABSENT),
        day('2022-02-05', TStatus.ABSENT),
        day('2022-02-06', TStatus.WEEKEND),
        day('2022-02-07'),
      ]),
    );
    await flush();
    expect(controller.attendanceHistoryOrg).toHaveLength(7);
    expect([controller.presentDays, controller.absentDays, controller.weekendDays]).toEqual([
      3, 2, 1,
    ]);
  });
});

describe('a chosen range', () => {
  async function started() {
    const controller = create();
    repository.last.resolve(ok([day('2022-02-01', TStatus.PRESENT)]));
    await flush();
    setRailCancelIcon.mockClear();
    return controller;
  }

  it('shows the cancel icon for another range and hides it again when the range is emptied', async () => {
    const controller = await started();
    controller.dateTimeRange = { start: local(2022, 1, 10), end: local(2022, 1, 20) };
    expect(setRailCancelIcon).toHaveBeenLastCalledWith(true);
    expect(repository.calls).toHaveLength(1); // writing a range does not load it by itself

    controller.dateTimeRange = undefined;
    expect(setRailCancelIcon).toHaveBeenLastCalledWith(false);
    expect(repository.last.body).toEqual({ from_dt: '2022-02-01', to_dt: '2022-02-07' });
    expect(controller.dateTimeRange).toEqual(controller.currentMontDateTimeRange);
  });

  it('treats a picked range equal to the current month as the current month', async () => {
    const controller = await started();
    controller.dateTimeRange = { start: local(2022, 2, 1), end: local(2022, 2, 7) };
    expect(setRailCancelIcon).toHaveBeenLastCalledWith(false);

    const spy = jest.spyOn(controller, 'getCurrentMonthAttendance');
    void controller.refreshData();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('reloads the chosen range, not the current month, on refresh (after a punch)', async () => {
    const controller = await started();
    controller.dateTimeRange = { start: local(2022, 1, 10), end: local(2022, 1, 20) };
    events.emit('punchRegistered');
    expect(repository.last.body).toEqual({ from_dt: '2022-01-10', to_dt: '2022-01-20' });
    expect(controller.isLoading).toBe(true);

    repository.last.resolve(ok([day('2022-01-10', TStatus.ABSENT)]));
    await flush();
    expect(controller.isLoading).toBe(false);
    expect(controller.absentDays).toBe(1);
  });

  it('empties the list when the load of a chosen range fails', async () => {
    const controller = await started();
    controller.dateTimeRange = { start: local(2022, 1, 10), end: local(2022, 1, 20) };
    void controller.refreshData();
    repository.last.resolve(messageResult('Bad gateway'));
    await flush();
    expect(controller.attendanceHistoryOrg).toEqual([]);
    expect(deps.notices.error).toHaveBeenCalledWith('Bad gateway');
    expect(controller.isLoading).toBe(false);
  });
});

describe('the sequence rule', () => {
  it('lets only the latest load started decide the list and the loading state', async () => {
    const controller = create();
    const monthLoad = repository.last;
    controller.dateTimeRange = { start: local(2022, 1, 10), end: local(2022, 1, 20) };
    void controller.refreshData();
    const rangeLoad = repository.last;

    const rangeDays = [day('2022-01-10', TStatus.WEEKEND)];
    rangeLoad.resolve(ok(rangeDays));
    await flush();
    expect(controller.attendanceHistoryOrg).toEqual(rangeDays);
    expect(controller.isLoading).toBe(false);

    // The older month load completes last and is dropped, without a notice.
    monthLoad.resolve(NONE);
    await flush();
    expect(controller.attendanceHistoryOrg).toEqual(rangeDays);
    expect(controller.isLoading).toBe(false);
    expect(deps.notices.error).not.toHaveBeenCalled();
  });

  it('keeps the spinner while a newer load is still running', async () => {
    const controller = create();
    const first = repository.last;
    void controller.refreshData();
    first.resolve(ok([day('2022-02-01', TStatus.PRESENT)]));
    await flush();
    expect(controller.isLoading).toBe(true);
    expect(controller.attendanceHistoryOrg).toEqual([]);
  });

  it('drops a reply that arrives after the controller has gone', async () => {
    const controller = create();
    Registry.delete(HistoryScreenController);
    repository.last.resolve(messageResult('late'));
    await flush();
    expect(deps.notices.error).not.toHaveBeenCalled();
    expect(controller.attendanceHistoryOrg).toEqual([]);
  });
});

describe('whose history', () => {
  it('loads the employee named by the dashboard until the route has no arguments again', async () => {
    const controller = create();
    routeArg = { fromDashboard: true, emNo: '17' };
    controller.getArgs();
    expect(controller.fromDashboard).toBe(true);
    expect(repository.last.empId).toBe('17');

    controller.dateTimeRange = { start: local(2022, 1, 10), end: local(2022, 1, 20) };
    void controller.refreshData();
    expect(repository.last.empId).toBe('17');

    routeArg = undefined; // the rail's History entry, on the home route
    controller.getArgs();
    expect(controller.fromDashboard).toBe(false);
    expect(controller.emNo).toBe('17');
    expect(repository.last.empId).toBeUndefined();
  });

  it('passes "-1" for a dashboard row without an employee number', () => {
    routeArg = { fromDashboard: true, emNo: '-1' };
    create();
    expect(repository.last.empId).toBe('-1');
  });

  it("takes the employee's name with the number, and never keeps another employee's", () => {
    routeArg = { fromDashboard: true, emNo: '17', name: 'Omar Saleh' };
    const controller = create();
    expect([controller.emNo, controller.employeeName]).toEqual(['17', 'Omar Saleh']);
    // A history restored from its address has the number only.
    controller.getArgs({ fromDashboard: true, emNo: '5' });
    expect([controller.emNo, controller.employeeName]).toEqual(['5', undefined]);
  });

  it('empties the shown days when the history changes hands', async () => {
    const controller = create();
    repository.last.resolve(ok([day('2022-02-01', TStatus.PRESENT)]));
    await flush();
    routeArg = { fromDashboard: true, emNo: '5' };
    controller.getArgs();
    expect(controller.attendanceHistoryOrg).toEqual([]);
  });
});

describe('the range sheet', () => {
  const range = { start: local(2022, 1, 3), end: local(2022, 1, 9) };

  async function withSheet(values: Record<string, unknown>) {
    const controller = create();
    repository.last.resolve(ok([]));
    await flush();
    controller.onCalendarTap();
    const detach = controller.formKey.attach({
      validate: async () => true,
      values: () => values,
    });
    return { controller, detach };
  }

  it('loads the picked range, closes the sheet and shows the cancel icon', async () => {
    const { controller } = await withSheet({ dateRange: range });
    expect(controller.isSheetOpen).toBe(true);
    const submitted = controller.getAttendanceHistory();
    await flush();
    expect(controller.isSheetOpen).toBe(false);
    expect(controller.dateTimeRange).toEqual(range);
    expect(setRailCancelIcon).toHaveBeenLastCalledWith(true);
    expect(repository.last.body).toEqual({ from_dt: '2022-01-03', to_dt: '2022-01-09' });
    repository.last.resolve(ok([]));
    await submitted;
    expect(controller.isLoading).toBe(false);
  });

  it('shows the toast and keeps the sheet open when no range is picked', async () => {
    const { controller } = await withSheet({ dateRange: undefined });
    await controller.getAttendanceHistory();
    expect(deps.notices.toast).toHaveBeenCalledWith('Select range of date');
    expect(controller.isSheetOpen).toBe(true);
    expect(repository.calls).toHaveLength(1);
  });

  it('shows the no-connection notice and nothing else when offline', async () => {
    const { controller } = await withSheet({ dateRange: range });
    deps.connection.noInternetConnection.mockReturnValue(true);
    await controller.getAttendanceHistory();
    expect(deps.connection.onNOInternetConnection).toHaveBeenCalledTimes(1);
    expect(controller.isSheetOpen).toBe(true);
    expect(repository.calls).toHaveLength(1);
  });

  it('does nothing without an open form (the dashboard calls it after opening the route)', async () => {
    const { controller, detach } = await withSheet({ dateRange: range });
    detach();
    controller.closeSheet();
    await controller.getAttendanceHistory();
    expect(deps.notices.toast).not.toHaveBeenCalled();
    expect(repository.calls).toHaveLength(1);
  });
});

describe('with the rail registered', () => {
  /** A rail and a history on the same hub, on 7 February 2022. */
  function railAndHistory() {
    jest.setSystemTime(new Date(2022, 1, 7));
    const rail = Registry.put(
      NavigationRailController,
      new NavigationRailController(
        withCurrentUser({
          events,
          navigator: { toNamed: jest.fn(), setRouteParams: jest.fn() },
          sessionUser: () => new AppUser({}),
        }),
      ),
    );
    const controller = Registry.put(
      HistoryScreenController,
      new HistoryScreenController(withCurrentUser({ repository, events, ...deps })),
    );
    return { rail, controller };
  }

  it('writes the cancel icon of the rail', () => {
    const { rail, controller } = railAndHistory();
    controller.dateTimeRange = { start: local(2022, 1, 10), end: local(2022, 1, 20) };
    expect(rail.showCancelIcon).toBe(true);
    rail.onCalendarClose();
    expect(rail.showCancelIcon).toBe(false);
    expect(repository.last.body).toEqual({ from_dt: '2022-02-01', to_dt: '2022-02-07' });
  });

  it('opens its range sheet from the rail and reads its arguments again on the History page', () => {
    const { rail, controller } = railAndHistory();
    rail.onCalendarTap();
    expect(controller.isSheetOpen).toBe(true);
    routeArg = { fromDashboard: true, emNo: '17' };
    rail.changePageIndex(RailPage.history);
    expect(controller.emNo).toBe('17');
    expect(repository.last.empId).toBe('17');
  });

  it('takes an employee opened from the dashboard and loads the picked range', async () => {
    const controller = create();
    const load = jest.spyOn(controller, 'getAttendanceHistory');
    // The history open below the new route (the home screen's page) takes the event's arguments.
    events.emit('employeeHistoryOpened', { fromDashboard: true, emNo: '42', name: 'Omar Saleh' });
    expect([controller.fromDashboard, controller.emNo]).toEqual([true, '42']);
    expect(controller.employeeName).toBe('Omar Saleh');
    expect(load).toHaveBeenCalledTimes(1);
    expect(repository.last.empId).toBe('42');
  });

  it('hears nothing once closed', () => {
    create();
    Registry.delete(HistoryScreenController);
    for (const name of [
      'punchRegistered',
      'railPageChanged',
      'historyRangeSheetRequested',
      'historyRangeCleared',
      'employeeHistoryOpened',
    ] as const) {
      expect(events.listenerCount(name)).toBe(0);
    }
  });
});
