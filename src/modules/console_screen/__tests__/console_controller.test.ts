import { withCurrentUser, registerUserHolder } from '../../../__tests__/support/controller_deps';
import { messageResult, NONE, ok } from '../../../api_providers/api_result';
import { SessionService } from '../../../services/session_service';
import { AppUser } from '../../../models/app_user';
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
  };
  return {
    api: api as unknown as ConsoleDeps['api'] & typeof api,
    notices: { error: jest.fn(), success: jest.fn() },
    navigator: { offAllNamed: jest.fn() },
    saveFile: jest.fn(),
  };
}

async function loaded(deps: ReturnType<typeof fakes>) {
  const controller = Registry.put(ConsoleController, new ConsoleController(withCurrentUser(deps)));
  await new Promise((resolve) => setImmediate(resolve));
  return controller;
}

beforeEach(() => {
  Registry.reset();
  const current = registerUserHolder(SessionService.instance);
  current.setCurrentUser(new AppUser({ t_nama: 'Amal Admin', t_role: 'admin' }), false);
});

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
    await c.chooseLocationEmployee(7);
    c.locationForm = { ...FORM, radius: '-3' };
    await expect(c.saveLocation()).resolves.toBe(false);
    expect(deps.api.addLocation).not.toHaveBeenCalled();
    expect(deps.notices.error).toHaveBeenCalledTimes(1);
    c.locationForm = FORM;
    await expect(c.saveLocation()).resolves.toBe(true);
    expect(deps.api.addLocation).toHaveBeenCalledWith(7, expect.objectContaining({ radius: 200 }));
    expect(c.locationForm.code).toBe('');
  });

  it('adds a location to a whole department', async () => {
    const deps = fakes();
    const c = await loaded(deps);
    expect(c.departments).toEqual([{ deptno: 'OPS', name: 'Operations' }]);
    await c.chooseLocationEmployee(7);
    c.chooseLocationDepartment('OPS');
    expect(c.locationEmployeeId).toBeUndefined();
    c.locationForm = FORM;
    await expect(c.saveLocation()).resolves.toBe(true);
    expect(deps.api.addDepartmentLocation).toHaveBeenCalledWith(
      'OPS',
      expect.objectContaining({ code: 'SITE' }),
    );
    expect(deps.api.addLocation).not.toHaveBeenCalled();
    expect(deps.notices.success).toHaveBeenCalledWith(expect.stringContaining('2 employees'));
  });
});

describe('the actions', () => {
  it('approves a request, shows the message and reloads the list', async () => {
    const deps = fakes();
    const c = await loaded(deps);
    expect(deps.api.changeRequests).toHaveBeenCalledTimes(1);
    await c.decide(5, true);
    expect(deps.api.decideRequest).toHaveBeenCalledWith(5, true);
    expect(deps.notices.success).toHaveBeenCalledWith('Request approved');
    expect(deps.api.changeRequests).toHaveBeenCalledTimes(2);
  });

  it('shows an issued password until it is closed', async () => {
    const deps = fakes();
    const c = await loaded(deps);
    await c.issuePassword(7);
    expect(c.issued).toEqual({ employee: 'Omar Worker', password: 'Xy7-secret-42' });
    c.closeIssuedPassword();
    expect(c.issued).toBeUndefined();
  });

  it("shows the server's refusal and keeps the typed holiday", async () => {
    const deps = fakes();
    const c = await loaded(deps);
    c.setHoliday('holidayDate', '2024-03-11');
    c.setHoliday('holidayName', 'Spring');
    await c.addHoliday();
    expect(deps.notices.error).toHaveBeenCalledWith('There is already a holiday on 2024-03-11.');
    expect([c.holidayDate, c.holidayName]).toEqual(['2024-03-11', 'Spring']);
  });

  it('toggles a weekend day on top of the current ones', async () => {
    const deps = fakes();
    const c = await loaded(deps);
    await c.openSection('calendar');
    await c.toggleWeekendDay('Friday');
    expect(deps.api.setWeekend).toHaveBeenLastCalledWith(['Saturday']);
    await c.toggleWeekendDay('Sunday');
    expect(deps.api.setWeekend).toHaveBeenLastCalledWith(['Friday', 'Saturday', 'Sunday']);
  });

  it('exports the chosen range and employees as a CSV file', async () => {
    const deps = fakes();
    const c = await loaded(deps);
    c.setReportRange('reportFrom', '2024-03-01');
    c.setReportRange('reportTo', '2024-03-31');
    c.toggleReportEmployee(7);
    await c.exportCsv();
    expect(deps.api.reportCsv).toHaveBeenCalledWith({
      from_dt: '2024-03-01',
      to_dt: '2024-03-31',
      employees: [7],
    });
    expect(deps.saveFile).toHaveBeenCalledWith(
      'attendance-2024-03-01-2024-03-31.csv',
      'employee_id,employee\r\n',
    );
    c.setReportRange('reportTo', '31/03/2024');
    await c.exportCsv();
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
    await loaded(deps);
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
