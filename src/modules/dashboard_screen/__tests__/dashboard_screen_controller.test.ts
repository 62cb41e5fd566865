/*
 * Tests the dashboard controller without any view, over fakes for the address lookup, the employee
 * request, notices, navigation and events. Putting the controller in the Registry starts its first
 * load, and loaded waits until that load has settled, so most tests begin with a filled or failed
 * list. They then drive it through its methods or through the event hub and compare two lists:
 * employeesListBase, which holds what the server sent, and employeesList, which holds the rows
 * shown under the current search. Deleting the controller from the Registry closes it and must end
 * its listening.
 */
import { withCurrentUser, registerUserHolder } from '../../../__tests__/support/controller_deps';
import { messageResult, NONE, ok, type ApiResult } from '../../../api_providers/api_result';
import { CurrentUserDataController } from '../../../base_controllers_and_listeners/current_user_data_controller';
import { SessionService } from '../../../services/session_service';
import { AppUser } from '../../../models/app_user';
import { EmployeeModel } from '../../../models/employee_model';
import { Registry } from '../../../platform/state';
import { createAppEventHub } from '../../../base_controllers_and_listeners/app_events';
import {
  DashboardScreenController,
  filterEmployees,
  HISTORY_ROUTE,
  PROFILE_ROUTE,
} from '../dashboard_screen_controller';

/**
 * Numbers the employees from 1 by position; an undefined name makes a nameless employee, which the
 * search tests need.
 */
const employees = (...names: (string | undefined)[]) =>
  names.map((full_name, i) => new EmployeeModel({ t_emno: i + 1, full_name }));

/**
 * Pass null for an unreachable address lookup: undefined would select the default address, so null
 * is turned into undefined only inside the fake.
 */
function fakes(list: ApiResult<EmployeeModel[]>, ip: string | null = '10.0.0.7') {
  return {
    ipInfoApi: { getIPAddress: jest.fn(async () => ip ?? undefined) },
    employeeApi: { getEmployees: jest.fn(async () => list) },
    notices: { error: jest.fn(), success: jest.fn() },
    navigator: { toNamed: jest.fn() },
    events: createAppEventHub(),
    returns: [] as (() => void)[],
    // Collects the callbacks so that a test can play a return to the app by calling them. It finds
    // the array through this, so it must be called as a method of an object that has returns. The
    // function handed back removes nothing.
    watchAppReturn(onReturn: () => void) {
      this.returns.push(onReturn);
      return () => undefined;
    },
  };
}

/**
 * Registers a controller and resolves once its first load is over, whether that load succeeded or
 * failed.
 */
async function loaded(deps: ReturnType<typeof fakes>) {
  const controller = Registry.put(
    DashboardScreenController,
    new DashboardScreenController(withCurrentUser(deps)),
  );
  await Promise.resolve();
  // setImmediate fires after the queued promise callbacks have run, and the fakes resolve at once,
  // so the address lookup and the list request that follows it are both finished here.
  await new Promise((resolve) => setImmediate(resolve));
  return controller;
}

beforeEach(() => {
  Registry.reset();
  const current = registerUserHolder(SessionService.instance);
  // The company of this user is what the profile test expects to find on the record it opens.
  current.setCurrentUser(new AppUser({ t_nama: 'Admin', company: 'Tarvelo' }), false);
});

describe("today's punch state", () => {
  const punched = (is_punch: number) => [
    new EmployeeModel({ t_emno: 1, full_name: 'Ann', is_punch }),
  ];

  // Each trigger gets the fakes and sets off a reload by its own route, one through the hub and
  // one through the collected callbacks.
  it.each([
    [
      'a punch registered on this device',
      (deps: ReturnType<typeof fakes>) => deps.events.emit('punchRegistered'),
    ],
    ['a return to the app', (deps: ReturnType<typeof fakes>) => deps.returns.forEach((r) => r())],
  ])('is loaded again after %s, keeping the search', async (_case, trigger) => {
    const deps = fakes(ok(punched(0)));
    const controller = await loaded(deps);
    // "an" matches Ann but not Bob, who arrives with the reload.
    controller.onSearchTextChanged('an');
    // Replaces the reply for later requests; the first load has already used the old one.
    deps.employeeApi.getEmployees.mockResolvedValue(
      ok([...punched(1), new EmployeeModel({ full_name: 'Bob' })]),
    );
    trigger(deps);
    await new Promise((resolve) => setImmediate(resolve));
    // The new punch state shows while the search still hides Bob, who is counted in the base list
    // below.
    expect(controller.employeesList.map((e) => [e.full_name, e.is_punch])).toEqual([['Ann', 1]]);
    expect(controller.employeesListBase).toHaveLength(2);
  });

  it('keeps the rows shown when a reload fails, without a notice', async () => {
    const deps = fakes(ok(punched(0)));
    const controller = await loaded(deps);
    // A failed first load empties the list and reports an error, whereas a failed reload must
    // leave the old rows and stay silent.
    deps.employeeApi.getEmployees.mockResolvedValue(NONE);
    deps.events.emit('punchRegistered');
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.employeesList.map((e) => e.is_punch)).toEqual([0]);
    expect(deps.notices.error).not.toHaveBeenCalled();
  });

  it('stops listening when the dashboard closes', async () => {
    const deps = fakes(ok(punched(0)));
    const controller = await loaded(deps);
    Registry.delete(DashboardScreenController);
    // Drops the request made by the first load from the count.
    deps.employeeApi.getEmployees.mockClear();
    deps.events.emit('punchRegistered');
    expect(deps.employeeApi.getEmployees).not.toHaveBeenCalled();
    expect(controller.isClosed).toBe(true);
  });
});

describe('the list load', () => {
  it('is busy until the list arrives, asking for it with the public IP address', async () => {
    const deps = fakes(ok(employees('Ann', 'Bob')));
    // Built by hand instead of with loaded, because the busy state has to be read before the load
    // settles.
    const controller = new DashboardScreenController(withCurrentUser(deps));
    Registry.put(DashboardScreenController, controller);
    expect(controller.isBusy).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(deps.employeeApi.getEmployees).toHaveBeenCalledWith('10.0.0.7');
    expect(controller.isBusy).toBe(false);
    expect(controller.employeesList.map((e) => e.full_name)).toEqual(['Ann', 'Bob']);
    // Equal content but separate arrays, so a change to the rows shown can't alter the list that
    // searches start from.
    expect(controller.employeesList).not.toBe(controller.employeesListBase);
  });

  // A message from the server is shown as it is, while an empty outcome gets the general
  // connection text.
  it.each([
    ['the list request fails with a message', fakes(messageResult('Not found')), 'Not found'],
    ['the list request gives nothing', fakes(NONE), 'Internet connection error'],
  ])(
    'leaves the busy state with an error notice and no rows when %s',
    async (_case, deps, text) => {
      const controller = await loaded(deps);
      expect(controller.isBusy).toBe(false);
      expect(controller.employeesList).toEqual([]);
      expect(deps.notices.error).toHaveBeenCalledWith(text);
    },
  );

  it('still asks for the list, with an empty address, when the IP echo cannot be reached', async () => {
    const deps = fakes(ok(employees('Ann', 'Bob')), null);
    const controller = await loaded(deps);
    // The missing address becomes an empty string and the load goes on, so a failed lookup costs
    // neither the rows nor a notice.
    expect(deps.employeeApi.getEmployees).toHaveBeenCalledWith('');
    expect(controller.isBusy).toBe(false);
    expect(controller.employeesList.map((e) => e.full_name)).toEqual(['Ann', 'Bob']);
    expect(deps.notices.error).not.toHaveBeenCalled();
  });
});

describe('the search', () => {
  const base = employees('Maria Lopez', 'Omar Ali', undefined, 'Ali Hassan', 'ALINA Park');

  // The query is matched anywhere in the name, ignoring case and without trimming: "r a" spans the
  // space in "Omar Ali", and a single space finds each name that has one. The nameless employee
  // matches none of these.
  it.each([
    ['ali', ['Omar Ali', 'Ali Hassan', 'ALINA Park']],
    ['ALI', ['Omar Ali', 'Ali Hassan', 'ALINA Park']],
    ['r a', ['Omar Ali']],
    [' ', ['Maria Lopez', 'Omar Ali', 'Ali Hassan', 'ALINA Park']],
    ['lopez', ['Maria Lopez']],
    ['zzz', []],
  ])('"%s" lists %j in server order', (query, names) => {
    expect(filterEmployees(base, query).map((e) => e.full_name)).toEqual(names);
  });

  it('restores the full list in server order, nameless employees included, for an empty text', async () => {
    const controller = await loaded(fakes(ok(base)));
    controller.searchEmployees('ali');
    controller.searchEmployees('');
    // The nameless third employee is back too, since an empty text skips the matching that would
    // drop it.
    expect(controller.employeesList).toEqual(base);
    expect(controller.employeesList).not.toBe(controller.employeesListBase);
  });

  it('redraws after each search', async () => {
    const controller = await loaded(fakes(ok(base)));
    const listener = jest.fn();
    // Subscribed after the load, so the redraws of loading aren't counted.
    controller.subscribe(listener);
    controller.searchEmployees('o');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('navigation', () => {
  it("opens the shown employee's profile with a new user record and the signed-in company", async () => {
    const deps = fakes(
      ok([
        new EmployeeModel({ full_name: 'Ann', phone: '1' }),
        new EmployeeModel({ full_name: 'Bob', phone: '555', profile_pic: 'http://p/b.jpg' }),
      ]),
    );
    const controller = await loaded(deps);
    controller.searchEmployees('bob');
    // The index refers to the rows shown: after the search, 0 is Bob, although Ann is first in the
    // base list.
    controller.navToEmpProfile(0);
    const [route, user] = deps.navigator.toNamed.mock.calls[0] as [string, AppUser];
    expect(route).toBe(PROFILE_ROUTE);
    expect(user).toBeInstanceOf(AppUser);
    // The signed-in user's own record must not be reused, or opening a profile would overwrite it.
    expect(user).not.toBe(Registry.find(CurrentUserDataController).currentUser);
    // Spreading leaves plain fields to compare; phone arrives as phone_number, and the company
    // comes from the signed-in user.
    expect({ ...user }).toEqual({
      t_nama: 'Bob',
      company: 'Tarvelo',
      profile_pic: 'http://p/b.jpg',
      phone_number: '555',
    });
  });

  // The cases are a listed number, -1 standing for the employee without one, and a number not in
  // the list. The number travels as a string.
  it.each([
    [17, { emNo: '17', fromDashboard: true, name: 'Omar Saleh' }],
    [-1, { emNo: '-1', fromDashboard: true, name: 'Ali Hassan' }],
    [99, { emNo: '99', fromDashboard: true }],
  ])(
    'opens the history of employee %p with %p and then tells an open history the same',
    async (emNo, args) => {
      const deps = fakes(
        ok([
          new EmployeeModel({ t_emno: 17, full_name: 'Omar Saleh' }),
          new EmployeeModel({ full_name: 'Ali Hassan' }),
        ]),
      );
      const controller = await loaded(deps);
      // Records both effects in one array, because the navigation has to come before the event.
      const order: unknown[] = [];
      deps.events.on('employeeHistoryOpened', (heard) => order.push(['opened', heard]));
      deps.navigator.toNamed.mockImplementation(() => order.push('push'));
      controller.navToEmpHistory(emNo);
      // This comparison treats a key holding undefined like a missing key, so the keys are
      // compared separately below.
      expect(deps.navigator.toNamed).toHaveBeenCalledWith(HISTORY_ROUTE, args);
      expect(order).toEqual(['push', ['opened', args]]);
      // An employee the list does not hold is opened without a name, not with `undefined`.
      expect(Object.keys(deps.navigator.toNamed.mock.calls[0][1])).toEqual(Object.keys(args));
    },
  );
});

describe('an enrolled employee', () => {
  it('announced on the hub is listed; after the dashboard closed it is not', async () => {
    const deps = fakes(ok(employees('Ann')));
    const controller = await loaded(deps);
    // Makes a new record per call, as each list receives its own.
    const zed = () => new EmployeeModel({ full_name: 'Zed' });
    deps.events.emit('employeeEnrolled', { forBase: zed(), forShown: zed() });
    expect(controller.employeesListBase.map((e) => e.full_name)).toEqual(['Ann', 'Zed']);
    Registry.delete(DashboardScreenController);
    // Closing must remove the hub listener itself, not merely ignore what it hears.
    expect(deps.events.listenerCount('employeeEnrolled')).toBe(0);
  });

  it('is appended to both lists even when it does not match the search', async () => {
    const controller = await loaded(fakes(ok(employees('Ann', 'Bob'))));
    controller.searchEmployees('ann');
    // Kept to show that appending yields a new array instead of growing the one already handed
    // out.
    const shownBefore = controller.employeesList;
    controller.appendEnrolled(
      new EmployeeModel({ full_name: 'Zed' }),
      new EmployeeModel({ full_name: 'Zed' }),
    );
    expect(controller.employeesList.map((e) => e.full_name)).toEqual(['Ann', 'Zed']);
    expect(controller.employeesListBase.map((e) => e.full_name)).toEqual(['Ann', 'Bob', 'Zed']);
    expect(controller.employeesList).not.toBe(shownBefore);
  });

  it('is found by the next searches, and so is every employee of a new list', async () => {
    const controller = await loaded(fakes(ok(employees('Ann', 'Bob'))));
    controller.searchEmployees('b');
    controller.appendEnrolled(
      new EmployeeModel({ full_name: 'Zed Bolt' }),
      new EmployeeModel({ full_name: 'Zed Bolt' }),
    );
    // Finds "Zed Bolt" by "bol" in another case, while Bob, who matched "b", drops out.
    controller.searchEmployees('BOL');
    expect(controller.employeesList.map((e) => e.full_name)).toEqual(['Zed Bolt']);
    // Replacing the base list must also replace whatever the search matches against: "bol" now
    // finds Bolt Anna and no longer Zed Bolt.
    controller.employeesListBase = employees('Carl', 'Bolt Anna');
    controller.searchEmployees('bol');
    expect(controller.employeesList.map((e) => e.full_name)).toEqual(['Bolt Anna']);
  });
});
