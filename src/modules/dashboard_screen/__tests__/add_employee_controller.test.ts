import { withCurrentUser, registerUserHolder } from '../../../__tests__/support/controller_deps';
import { messageResult, NONE, ok, type ApiResult } from '../../../api_providers/api_result';
import { SessionService } from '../../../services/session_service';
import { DepartmentModel, type AddEmployeeRequest } from '../../../models/department_model';
import { EmployeeModel } from '../../../models/employee_model';
import type { JsonMap } from '../../../models/json_fields';
import { Registry } from '../../../platform/state';
import { createAppEventHub } from '../../../base_controllers_and_listeners/app_events';
import {
  AddEmployeeController,
  CANNOT_BE_EMPTY,
  departmentLabel,
  NO_DEPARTMENT_MESSAGE,
} from '../add_employee/add_employee_controller';
import { DashboardScreenController } from '../dashboard_screen_controller';

const flush = () => new Promise((resolve) => setImmediate(resolve));

function fakes(
  departments: ApiResult<DepartmentModel[]> = ok([new DepartmentModel('7', 'Sales')]),
  reply: ApiResult<JsonMap> = NONE,
) {
  return {
    departmentApi: { getDepartments: jest.fn(async () => departments) },
    employeeApi: { addEmployees: jest.fn(async (_body: AddEmployeeRequest) => reply) },
    notices: { error: jest.fn(), success: jest.fn() },
    navigator: { back: jest.fn() },
    events: createAppEventHub(),
  };
}

async function opened(deps: ReturnType<typeof fakes>) {
  const controller = Registry.put(
    AddEmployeeController,
    new AddEmployeeController(withCurrentUser(deps)),
  );
  await flush();
  return controller;
}

function fill(controller: AddEmployeeController) {
  controller.employeeNameController.value = 'Nora Field ';
  controller.mobileNumberController.value = '0790000000';
  controller.dateOfJoinController.value = '2024-03-01';
  controller.emailController.value = 'nora@example.com';
  controller.employeeIdController.value = 'E-77';
  controller.salaryController.value = '   ';
  controller.bankNameController.value = 'First Bank';
  controller.accountNumberController.value = '123';
  controller.accountNameController.value = 'Nora F';
  controller.onDepChange(controller.departmentList[0]);
}

beforeEach(() => {
  Registry.reset();
  registerUserHolder(SessionService.instance);
});

describe('the departments', () => {
  it('are offered once loaded, and the busy state ends', async () => {
    const deps = fakes();
    const controller = Registry.put(
      AddEmployeeController,
      new AddEmployeeController(withCurrentUser(deps)),
    );
    expect(controller.isBusy).toBe(true);
    await flush();
    expect(controller.isBusy).toBe(false);
    expect(controller.departmentList.map(departmentLabel)).toEqual(['Sales']);
  });

  it.each([
    [messageResult('Internal server error'), 'Internal server error'],
    [NONE, 'Internet connection error'],
  ])('that fail to load show the form without departments and a notice', async (result, text) => {
    const deps = fakes(result);
    const controller = await opened(deps);
    expect(controller.isBusy).toBe(false);
    expect(controller.departmentList).toEqual([]);
    expect(deps.notices.error).toHaveBeenCalledWith(text);
  });

  it('without a name are listed by their number', () => {
    expect(departmentLabel(new DepartmentModel('12', undefined))).toBe('12');
  });
});

describe('the form rule', () => {
  it('refuses only the empty text and sends nothing then', async () => {
    const deps = fakes();
    const controller = await opened(deps);
    fill(controller);
    controller.mobileNumberController.value = '';
    controller.emailController.value = '';
    await controller.addEmployee();
    expect(controller.mainFields.map((f) => f.error.value)).toEqual([
      undefined,
      CANNOT_BE_EMPTY,
      CANNOT_BE_EMPTY,
      undefined,
      undefined,
    ]);
    expect(deps.employeeApi.addEmployees).not.toHaveBeenCalled();
  });

  it.each([
    ['no department chosen', undefined],
    ['a department without a number', new DepartmentModel(undefined, 'Lab')],
  ])('refuses %s before anything is sent', async (_case, department) => {
    const deps = fakes();
    const controller = await opened(deps);
    fill(controller);
    controller.onDepChange(department);
    await controller.addEmployee();
    expect(deps.notices.error).toHaveBeenCalledWith(NO_DEPARTMENT_MESSAGE, 'Not Add');
    expect(deps.employeeApi.addEmployees).not.toHaveBeenCalled();
  });
});

describe('the enrolment', () => {
  it('sends the exact body, texts as typed, keys in order', async () => {
    const deps = fakes();
    const controller = await opened(deps);
    fill(controller);
    await controller.addEmployee();
    const body = deps.employeeApi.addEmployees.mock.calls[0][0];
    expect(Object.entries(body)).toEqual([
      ['name', 'Nora Field '],
      ['phone', '0790000000'],
      ['deptno', '7'],
      ['date_of_join', '2024-03-01'],
      ['date_of_birth', ''],
      ['email', 'nora@example.com'],
      ['employee_id', 'E-77'],
      ['bank', 'First Bank'],
      ['account_number', '123'],
      ['account_name', 'Nora F'],
      ['salary', '   '],
    ]);
  });

  it('covers the screen while the request is outstanding', async () => {
    let answer: (value: ApiResult<JsonMap>) => void = () => undefined;
    const deps = fakes();
    deps.employeeApi.addEmployees.mockImplementation(
      () => new Promise<ApiResult<JsonMap>>((resolve) => (answer = resolve)),
    );
    const controller = await opened(deps);
    fill(controller);
    const sending = controller.addEmployee();
    await flush();
    expect(controller.sending.value).toBe(true);
    answer(NONE);
    await sending;
    expect(controller.sending.value).toBe(false);
  });

  const added = {
    success: 1,
    message: 'Employee added',
    data: { t_emno: 99, full_name: 'Nora Field' },
  };

  it('on success appends the new employee to both dashboard lists, whatever the search, and returns', async () => {
    const deps = fakes(undefined, ok(added));
    const dashboard = new DashboardScreenController(
      withCurrentUser({
        events: deps.events,
        ipInfoApi: { getIPAddress: async () => '1.1.1.1' },
        employeeApi: {
          getEmployees: async () =>
            ok([new EmployeeModel({ full_name: 'Ann' }), new EmployeeModel({ full_name: 'Bob' })]),
        },
        notices: { error: jest.fn(), success: jest.fn() },
        navigator: { toNamed: jest.fn() },
        watchAppReturn: () => () => undefined,
      }),
    );
    Registry.put(DashboardScreenController, dashboard);
    await flush();
    dashboard.searchEmployees('bob');

    const controller = await opened(deps);
    fill(controller);
    await controller.addEmployee();

    expect(deps.notices.success).toHaveBeenCalledWith('Employee added', 'Add Done');
    expect(dashboard.employeesList.map((e) => e.full_name)).toEqual(['Bob', 'Nora Field']);
    expect(dashboard.employeesListBase.map((e) => e.full_name)).toEqual([
      'Ann',
      'Bob',
      'Nora Field',
    ]);
    expect(dashboard.employeesList[1]).not.toBe(dashboard.employeesListBase[2]);
    expect(deps.navigator.back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', ok({ success: 0, message: 'Email taken' }), ['Email taken', 'Not Add']],
    ['a failure message', messageResult('Not found'), ['Not found']],
    ['nothing', NONE, ['Internet connection Error']],
  ])('after %s shows an error notice and keeps the form', async (_case, reply, args) => {
    const deps = fakes(undefined, reply);
    const controller = await opened(deps);
    fill(controller);
    await controller.addEmployee();
    expect(deps.notices.error).toHaveBeenCalledWith(...args);
    expect(deps.navigator.back).not.toHaveBeenCalled();
    expect(controller.body().name).toBe('Nora Field ');
    expect(controller.sending.value).toBe(false);
  });

  it.each([['"1"'], ['2']])('with success %s does nothing more', async (success) => {
    const deps = fakes(undefined, ok({ success: JSON.parse(success), message: 'odd', data: {} }));
    const controller = await opened(deps);
    fill(controller);
    await controller.addEmployee();
    expect(deps.notices.error).not.toHaveBeenCalled();
    expect(deps.notices.success).not.toHaveBeenCalled();
    expect(deps.navigator.back).not.toHaveBeenCalled();
    expect(controller.sending.value).toBe(false);
  });
});

describe('the bank sheet', () => {
  it('Cancel empties its three fields and leaves it open; closing keeps the texts', async () => {
    const controller = await opened(fakes());
    fill(controller);
    controller.showBankBottomSheet();
    controller.clearBankFields();
    expect(controller.bankSheetOpen.value).toBe(true);
    expect([
      controller.body().bank,
      controller.body().account_number,
      controller.body().account_name,
    ]).toEqual(['', '', '']);
    controller.bankNameController.value = 'Other Bank';
    controller.closeBankBottomSheet();
    expect(controller.bankSheetOpen.value).toBe(false);
    expect(controller.body().bank).toBe('Other Bank');
  });
});
