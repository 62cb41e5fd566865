/*
 * Drives the add-employee screen through its test ids and checks the error texts and the request
 * that results. `mount` puts a real controller over fake APIs into the Registry and renders the
 * screen. Each test that mounts it waits with `settle` for the departments before typing or
 * pressing. The last test checks the date format on its own.
 */
import { withCurrentUser } from '../../../__tests__/support/controller_deps';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { NONE, ok, type ApiResult } from '../../../api_providers/api_result';
import { DepartmentModel, type AddEmployeeRequest } from '../../../models/department_model';
import type { JsonMap } from '../../../models/json_fields';
import { Registry } from '../../../platform/state';
import { createAppEventHub } from '../../../base_controllers_and_listeners/app_events';
import { AddEmployeeController } from '../add_employee/add_employee_controller';
import { AddEmployeeScreen } from '../add_employee/add_employee_screen';
import { formatPickedDate } from '../add_employee/add_employee_fields';
import { freshRegistry, renderScreen, settle } from './view_support';

function mount() {
  const deps = {
    departmentApi: {
      // The second department has no name, which lets a test see its number used as the label.
      getDepartments: async () => ok([new DepartmentModel('7', 'Sales'), new DepartmentModel('9')]),
    },
    employeeApi: {
      addEmployees: jest.fn(async (_body: AddEmployeeRequest): Promise<ApiResult<JsonMap>> => NONE),
    },
    notices: { error: jest.fn(), success: jest.fn() },
    navigator: { back: jest.fn() },
    events: createAppEventHub(),
  };
  // The screen takes no props, so its controller has to be registered before the render.
  Registry.put(AddEmployeeController, new AddEmployeeController(withCurrentUser(deps)));
  renderScreen(<AddEmployeeScreen />);
  return deps;
}

beforeEach(() => freshRegistry());

describe('AddEmployeeScreen', () => {
  // Only the name is typed, so four of the five main fields show the error and the name shows
  // none.
  it('shows "Cannot Be Empty" under each empty main field and sends nothing', async () => {
    const deps = mount();
    await settle();
    fireEvent.changeText(screen.getByTestId('add-employee-name'), 'Nora');
    // The async `act` lets the promises started by the press and their state updates finish before
    // the checks.
    await act(async () => fireEvent.press(screen.getByTestId('add-employee-submit')));
    expect(screen.getAllByText('Cannot Be Empty')).toHaveLength(4);
    expect(screen.queryByTestId('add-employee-name-error')).toBeNull();
    expect(deps.employeeApi.addEmployees).not.toHaveBeenCalled();
  });

  it('sends what was typed, the chosen department and the bank sheet texts', async () => {
    const deps = mount();
    await settle();
    const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
    type('add-employee-name', 'Nora');
    type('add-employee-mobile', '0790');
    type('add-employee-email', 'n@x.io');
    type('add-employee-employee-id', 'E1');
    type('add-employee-salary', '900');
    // Opens the list, where "9" is the label of the nameless department. Option 0 is then Sales,
    // which explains `deptno` "7" below.
    fireEvent.press(screen.getByTestId('add-employee-department'));
    expect(screen.getByText('9')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-employee-department-0'));
    fireEvent.press(screen.getByTestId('add-employee-bank'));
    type('add-employee-bank-name', 'First');
    fireEvent.press(screen.getByTestId('add-employee-bank-add'));
    await act(async () => fireEvent.press(screen.getByTestId('add-employee-submit')));
    // Only the listed keys are compared; the full body and its order are covered by the
    // controller's tests.
    expect(deps.employeeApi.addEmployees).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Nora', deptno: '7', bank: 'First', salary: '900' }),
    );
  });

  // JavaScript months start at 0, so month 10 is written as 11, and single digits are padded. The
  // time 23:59 checks that the local day is kept, since a conversion to UTC could move it to
  // another date.
  it('writes picked days as yyyy-MM-dd', () => {
    expect(formatPickedDate(new Date(1960, 0, 1))).toBe('1960-01-01');
    expect(formatPickedDate(new Date(2024, 10, 9, 23, 59))).toBe('2024-11-09');
  });
});
