import { withCurrentUser, registerUserHolder } from '../../../__tests__/support/controller_deps';
import { messageResult, NONE, ok } from '../../../api_providers/api_result';
import { SessionService } from '../../../services/session_service';
import { AppUser } from '../../../models/app_user';
import { currentLanguage } from '../../../language_and_localization/translate';
import { Registry } from '../../../platform/state';
import { Routes } from '../../../routs_and_pages/routes';
import { landingRoute } from '../console_address';
import {
  BOARD_REFRESH_MS,
  ConsoleController,
  type ConsoleDeps,
  type LocationForm,
  monthOf,
  parseLocationForm,
} from '../console_controller';

const EMPLOYEES = [
  { id: 2, employee_code: 'A001', full_name: 'Amal Admin', role: 'admin' },
  {
    id: 7,
    employee_code: 'E100',
    full_name: 'Omar Worker',
    role: 'employee',
    deptno: 'OPS',
    department: 'Operations',
  },
  {
    id: 8,
    employee_code: 'E101',
    full_name: 'Lina Worker',
    role: 'employee',
    deptno: 'OPS',
    department: 'Operations',
  },
];

function fakes() {
  const api = {
    employees: jest.fn(async () => ok(EMPLOYEES)),
    changeRequests: jest.fn(async () => ok([])),
    decideRequest: jest.fn(async () => ok({ message: 'Request approved', data: undefined })),
    issuePassword: jest.fn(async (id: number) =>
      ok({ message: 'Issued', data: { t_emno: id, password: 'Xy7-secret-42' } }),
    ),
    locations: jest.fn(async () => ok([])),
    addLocation: jest.fn(async () => ok({ message: 'Work location added.', data: undefined })),
    addDepartmentLocation: jest.fn(async () =>
      ok({
        message: 'Work location added for the 2 employees of the department.',
        data: { count: 2 },
      }),
    ),
    editLocation: jest.fn(async () => ok({ message: 'Work location saved.', data: undefined })),
    removeLocation: jest.fn(async () => ok({ message: 'Work location removed.', data: undefined })),
    calendar: jest.fn(async () => ok({ holidays: [], weekend_days: ['Friday', 'Saturday'] })),
    addHoliday: jest.fn(async () => messageResult('There is already a holiday on 2024-03-11.')),
    removeHoliday: jest.fn(),
    setWeekend: jest.fn(async (days: string[]) =>
      ok({ message: 'Weekend days saved.', data: { weekend_days: days } }),
    ),
    board: jest.fn(),
    report: jest.fn(),
    reportCsv: jest.fn(async () => ok('employee_id,employee\r\n')),
    audit: jest.fn(async () => ok([])),
  };
  return {
    api: api as unknown as ConsoleDeps['api'] & typeof api,
    notices: { error: jest.fn(), success: jest.fn() },
    navigator: { offAllNamed: jest.fn() },
    saveFile: jest.fn(),
    copyText: jest.fn(async () => true),
  };
}

async function loaded(deps: ReturnType<typeof fakes>) {
  const controller = Registry.put(ConsoleController, new ConsoleController(withCurrentUser(deps)));
  await new Promise((resolve) => setImmediate(resolve));
  return controller;
}

beforeEach(() => {
  currentLanguage.value = 'en';
  Registry.reset();
  const current = registerUserHolder(SessionService.instance);
  current.setCurrentUser(new AppUser({ t_nama: 'Amal Admin', t_role: 'admin' }), false);
});

const REQUEST = {
  id: 5,
  status: 'pending',
  created_at: '2027-01-02T09:28:00.000Z',
  employee_id: 7,
  employee_code: 'E100',
  employee: 'Omar Worker',
  reason: 'New phone',
};

const FORM: LocationForm = {
  code: 'SITE',
  description: 'Client site',
  latitude: '24.4539',
  longitude: '-54.3773',
  radius: '200',
};

describe('the work-location form', () => {
  it('reads a valid form as numbers', () => {
    expect(parseLocationForm(FORM)).toEqual({
      code: 'SITE',
      description: 'Client site',
      latitude: 24.4539,
      longitude: -54.3773,
      radius: 200,
    });
  });

  it.each([
    ['no code', { code: ' ' }, 'consoleCodeRequired'],
    ['a code of 41 characters', { code: 'C'.repeat(41) }, 'consoleCodeTooLong'],
    ['a name of 201 characters', { description: 'd'.repeat(201) }, 'consoleNameTooLong'],
    ['latitude above 90', { latitude: '90.1' }, 'consoleLatitudeRange'],
    ['latitude not a number', { latitude: '24,5' }, 'consoleLatitudeRange'],
    ['empty longitude', { longitude: '' }, 'consoleLongitudeRange'],
    ['longitude below -180', { longitude: '-180.5' }, 'consoleLongitudeRange'],
    ['radius 0', { radius: '0' }, 'consoleRadiusRange'],
    ['fractional radius', { radius: '12.5' }, 'consoleRadiusRange'],
    ['radius in exponent form', { radius: '1e3' }, 'consoleRadiusRange'],
  ])('refuses %s', (_name, change, key) => {
    expect(parseLocationForm({ ...FORM, ...change })).toBe(key);
  });

  it('sends nothing to the server for a refused form', async () => {
    const deps = fakes();
    const c = await loaded(deps);
    const tab = c.tabs.locations;
    await tab.chooseEmployee(7);
    tab.form = { ...FORM, radius: '-3' };
    await expect(tab.save()).resolves.toBe(false);
    expect(deps.api.addLocation).not.toHaveBeenCalled();
    expect(deps.notices.error).toHaveBeenCalledTimes(1);
    tab.form = { ...FORM, code: 'C'.repeat(300) };
    await expect(tab.save()).resolves.toBe(false);
    expect(deps.notices.error).toHaveBeenLastCalledWith('The code may be at most 40 characters');
    expect(deps.api.addLocation).not.toHaveBeenCalled();
    tab.form = FORM;
    await expect(tab.save()).resolves.toBe(true);
    expect(deps.api.addLocation).toHaveBeenCalledWith(7, expect.objectContaining({ radius: 200 }));
    expect(tab.form.code).toBe('');
  });

  it('adds a location to a whole department', async () => {
    const deps = fakes();
    const c = await loaded(deps);
    const tab = c.tabs.locations;
    await c.openSection('locations');
    expect(tab.departments).toEqual([{ deptno: 'OPS', name: 'Operations' }]);
    await tab.chooseEmployee(7);
    tab.chooseDepartment('OPS');
    expect(tab.employeeId).toBeUndefined();
    tab.form = FORM;
    await expect(tab.save()).resolves.toBe(true);
    expect(deps.api.addDepartmentLocation).toHaveBeenCalledWith(
      'OPS',
      expect.objectContaining({ code: 'SITE' }),
    );
    expect(deps.api.addLocation).not.toHaveBeenCalled();
    expect(deps.notices.success).toHaveBeenCalledWith(expect.stringContaining('2 employees'));
  });
});

describe('the actions', () => {
  it('approves a request only once the administrator confirms, then reloads the list', async () => {
    const deps = fakes();
    deps.api.changeRequests.mockResolvedValue(ok([REQUEST]) as never);
    const c = await loaded(deps);
    expect(deps.api.changeRequests).toHaveBeenCalledTimes(1);
    c.tabs.requests.decide(5, true);
    expect(c.confirmation?.message).toContain('Omar Worker');
    expect(deps.api.decideRequest).not.toHaveBeenCalled();
    await c.confirmAction();
    expect(deps.api.decideRequest).toHaveBeenCalledWith(5, true);
    expect(deps.notices.success).toHaveBeenCalledWith('Request approved');
    expect(deps.api.changeRequests).toHaveBeenCalledTimes(2);
    expect(c.confirmation).toBeUndefined();
    // A second press of confirm runs nothing more.
    await c.confirmAction();
    expect(deps.api.decideRequest).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refusing a request', (c: ConsoleController) => c.tabs.requests.decide(5, false)],
    ['issuing a password', (c: ConsoleController) => c.tabs.passwords.issuePassword(7)],
    ['removing a location', (c: ConsoleController) => c.tabs.locations.remove(3)],
    ['removing a holiday', (c: ConsoleController) => c.tabs.calendar.removeHoliday(4)],
  ])('cancelling %s changes nothing', async (_name, act) => {
    const deps = fakes();
    const c = await loaded(deps);
    act(c);
    expect(c.confirmation).toBeDefined();
    c.closeConfirmation();
    await c.confirmAction();
    expect(c.confirmation).toBeUndefined();
    for (const call of [
      'decideRequest',
      'issuePassword',
      'removeLocation',
      'removeHoliday',
    ] as const) {
      expect(deps.api[call]).not.toHaveBeenCalled();
    }
  });

  it('names the employee and the end of their sessions, then shows the password once in the dialog', async () => {
    const deps = fakes();
    const c = await loaded(deps);
    await c.openSection('passwords');
    c.tabs.passwords.issuePassword(7);
    expect(c.confirmation?.message).toMatch(/Omar Worker.*sessions/);
    await c.confirmAction();
    expect(deps.api.issuePassword).toHaveBeenCalledWith(7);
    expect(c.confirmation?.secret).toBe('Xy7-secret-42');
    await c.copySecret();
    expect(deps.copyText).toHaveBeenCalledWith('Xy7-secret-42');
    expect(c.copied).toBe(true);
    c.closeConfirmation();
    expect(c.confirmation).toBeUndefined();
  });

  it('reads the employee list again each time a tab that lists them opens', async () => {
    const deps = fakes();
    const c = await loaded(deps);
    await c.openSection('passwords');
    const enrolled = { id: 9, employee_code: 'E102', full_name: 'New Person', role: 'employee' };
    deps.api.employees.mockResolvedValue(ok([...EMPLOYEES, enrolled]) as never);
    await c.openSection('requests');
    await c.openSection('passwords');
    expect(c.employees.map((e) => e.employee_code)).toContain('E102');
    // Each opening of a tab reads its own list too.
    expect(deps.api.changeRequests).toHaveBeenCalledTimes(2);
  });

  it('pages through the audit trail and filters it, back to its first page', async () => {
    const deps = fakes();
    const entry = (id: number) => ({
      id,
      at: '2027-01-02T09:28:00Z',
      actor_code: 'A001',
      actor: 'Amal Admin',
      action: 'issue-password',
      client_ip: '::1',
    });
    deps.api.audit.mockImplementation((async (q: { offset: number }) =>
      ok(Array.from({ length: q.offset === 0 ? 26 : 3 }, (_, i) => entry(q.offset + i)))) as never);
    const c = await loaded(deps);
    const tab = c.tabs.audit;
    await c.openSection('audit');
    expect([tab.entries.length, tab.hasMore]).toEqual([25, true]);
    await tab.nextPage();
    expect(deps.api.audit).toHaveBeenLastCalledWith(
      expect.objectContaining({ offset: 25, limit: 26 }),
    );
    expect([tab.entries.length, tab.hasMore]).toEqual([3, false]);
    await tab.nextPage();
    expect(deps.api.audit).toHaveBeenCalledTimes(2);
    await tab.filter({ person: 'E100' });
    expect(deps.api.audit).toHaveBeenLastCalledWith({
      limit: 26,
      offset: 0,
      action: undefined,
      person: 'E100',
    });
  });

  it("shows the server's refusal and keeps the typed holiday", async () => {
    const deps = fakes();
    const c = await loaded(deps);
    const tab = c.tabs.calendar;
    tab.setHoliday('holidayDate', '2024-03-11');
    tab.setHoliday('holidayName', 'Spring');
    await tab.addHoliday();
    expect(deps.notices.error).toHaveBeenCalledWith('There is already a holiday on 2024-03-11.');
    expect([tab.holidayDate, tab.holidayName]).toEqual(['2024-03-11', 'Spring']);
  });

  it.each([
    ['a day that is not on the calendar', '2027-02-30', 'Day', '2027-02-30 is not a date'],
    ['a day written another way', '30/02/2027', 'Day', 'Write dates as YYYY-MM-DD'],
    [
      'a name too long',
      '2027-03-01',
      'n'.repeat(201),
      'The holiday name may be at most 200 characters',
    ],
    ['no name', '2027-03-01', ' ', 'The holiday needs a name'],
  ])('refuses %s before sending anything', async (_name, date, name, message) => {
    const deps = fakes();
    const c = await loaded(deps);
    const tab = c.tabs.calendar;
    tab.setHoliday('holidayDate', date);
    tab.setHoliday('holidayName', name);
    await tab.addHoliday();
    expect(deps.notices.error).toHaveBeenCalledWith(message);
    expect(deps.api.addHoliday).not.toHaveBeenCalled();
  });

  it('toggles a weekend day on top of the current ones', async () => {
    const deps = fakes();
    const c = await loaded(deps);
    await c.openSection('calendar');
    await c.tabs.calendar.toggleWeekendDay('Friday');
    expect(deps.api.setWeekend).toHaveBeenLastCalledWith(['Saturday']);
    await c.tabs.calendar.toggleWeekendDay('Sunday');
    expect(deps.api.setWeekend).toHaveBeenLastCalledWith(['Friday', 'Saturday', 'Sunday']);
  });

  it('exports the chosen range and employees as a CSV file', async () => {
    const deps = fakes();
    const c = await loaded(deps);
    const tab = c.tabs.report;
    tab.setRange('from', '2024-03-01');
    tab.setRange('to', '2024-03-31');
    tab.toggleEmployee(7);
    await tab.exportCsv();
    expect(deps.api.reportCsv).toHaveBeenCalledWith({
      from_dt: '2024-03-01',
      to_dt: '2024-03-31',
      employees: [7],
    });
    expect(deps.saveFile).toHaveBeenCalledWith(
      'attendance-2024-03-01-2024-03-31.csv',
      'employee_id,employee\r\n',
    );
    tab.setRange('to', '31/03/2024');
    await tab.exportCsv();
    expect(deps.api.reportCsv).toHaveBeenCalledTimes(1);
  });

  it('reloads the board while it is shown, and stops when another section or the page goes', async () => {
    const deps = fakes();
    deps.api.board.mockResolvedValue(
      ok({ date: '2024-03-13', in: 0, out: 0, absent: 0, employees: [] }),
    );
    const c = await loaded(deps);
    jest.useFakeTimers();
    try {
      await c.openSection('board');
      expect(deps.api.board).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(BOARD_REFRESH_MS * 2);
      expect(deps.api.board).toHaveBeenCalledTimes(3);
      await c.openSection('report');
      await jest.advanceTimersByTimeAsync(BOARD_REFRESH_MS * 2);
      expect(deps.api.board).toHaveBeenCalledTimes(3);
      await c.openSection('board');
      Registry.delete(ConsoleController);
      await jest.advanceTimersByTimeAsync(BOARD_REFRESH_MS * 2);
      expect(deps.api.board).toHaveBeenCalledTimes(4);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failed load without a message shows the fallback text', async () => {
    const deps = fakes();
    deps.api.employees.mockResolvedValueOnce(NONE as never);
    const c = await loaded(deps);
    await c.openSection('passwords');
    expect(deps.notices.error).toHaveBeenCalledWith(expect.any(String));
  });
});

describe('the address', () => {
  it.each([
    ['admin', '/console', Routes.console],
    ['admin', '/Console/', Routes.console],
    ['admin', '/', Routes.home],
    ['employee', '/console', Routes.home],
  ])('a %s at %s lands on %s', (role, path, route) => {
    expect(landingRoute(new AppUser({ t_role: role }), path)).toBe(route);
  });

  it('gives the month of a day, leap years included', () => {
    expect(monthOf('2024-02-10')).toEqual({ from: '2024-02-01', to: '2024-02-29' });
    expect(monthOf('2023-12-31')).toEqual({ from: '2023-12-01', to: '2023-12-31' });
  });
});
