/** @jest-environment node */
import { DepartmentModel, type AddEmployeeRequest } from '../../models/department_model';
import { EmployeeModel } from '../../models/employee_model';
import type { ApiResult } from '../api_result';
import { DepartmentApi } from '../department_api';
import { EmployeeApi } from '../employee_api';
import { setupApiTestEnv } from './support/api_test_env';
import {
  describeErrorMapping,
  EMPTY_BODY,
  EN,
  HTML_PAGE,
  json,
  message,
  NOTHING,
} from './support/error_cases';
import type { Reply } from './support/loopback_server';

const env = setupApiTestEnv();

describe('getEmployees', () => {
  const employees = () => EmployeeApi.forTesting().getEmployees('10.0.0.7');

  it('decodes the employees in the server order', async () => {
    env.server.reply(
      json({
        success: 1,
        data: [
          { t_emno: 7, full_name: 'Sara Ali', is_punch: 1, unknown_key: [1] },
          { t_emno: 8, full_name: 'Omar Said', phone: null },
        ],
      }),
    );
    await expect(employees()).resolves.toEqual({
      kind: 'ok',
      value: [
        new EmployeeModel({ t_emno: 7, full_name: 'Sara Ali', is_punch: 1 }),
        new EmployeeModel({ t_emno: 8, full_name: 'Omar Said' }),
      ],
    });
  });

  it.each<[string, Reply, ApiResult<EmployeeModel[]>]>([
    ['success 1 and no employees', json({ success: 1, data: [] }), { kind: 'ok', value: [] }],
    ['success 0', json({ success: 0, data: [] }), NOTHING],
    ['201', json({ success: 1, data: [] }, 201), NOTHING],
    ['missing "data"', json({ success: 1 }), message(EN.connection)],
    [
      'an employee number in quotes',
      json({ success: 1, data: [{ t_emno: 7 }, { t_emno: '8' }] }),
      message(EN.connection),
    ],
    ['an HTML body', HTML_PAGE, message(EN.connection)],
    ['an empty body', EMPTY_BODY, message(EN.connection)],
  ])('maps %s', async (_, reply, expected) => {
    env.server.reply(reply);
    await expect(employees()).resolves.toEqual(expected);
  });

  describeErrorMapping(env, employees);
});

describe('addEmployees', () => {
  const body: AddEmployeeRequest = {
    name: 'Omar',
    phone: '05',
    deptno: 'D1',
    date_of_join: '',
    date_of_birth: '',
    email: 'o@example.com',
    employee_id: 'E1',
    bank: '',
    account_number: '',
    account_name: '',
    salary: '1',
  };
  const add = () => EmployeeApi.forTesting().addEmployees(body);

  it.each<[string, Reply, ApiResult<unknown>]>([
    [
      'a success with the new employee',
      json({ success: 1, message: 'Added', data: { t_emno: 9 } }),
      { kind: 'ok', value: { success: 1, message: 'Added', data: { t_emno: 9 } } },
    ],
    [
      'a refusal, passed on uninspected',
      json({ success: 0, message: 'Exists' }),
      { kind: 'ok', value: { success: 0, message: 'Exists' } },
    ],
    ['201', json({ success: 1 }, 201), NOTHING],
    ['an HTML body', HTML_PAGE, message(EN.connection)],
    ['an empty body', EMPTY_BODY, message(EN.connection)],
  ])('maps %s', async (_, reply, expected) => {
    env.server.reply(reply);
    await expect(add()).resolves.toEqual(expected);
  });

  describeErrorMapping(env, add);
});

describe('getDepartments', () => {
  const departments = () => DepartmentApi.forTesting().getDepartments();

  it.each<[string, Reply, ApiResult<DepartmentModel[]>]>([
    [
      'two departments',
      json({ success: 1, data: [{ t_deptno: 'D1', t_name: 'Sales' }, { t_name: 'HR' }] }),
      {
        kind: 'ok',
        value: [new DepartmentModel('D1', 'Sales'), new DepartmentModel(undefined, 'HR')],
      },
    ],
    ['success 1 and no departments', json({ success: 1, data: [] }), { kind: 'ok', value: [] }],
    ['success "0"', json({ success: '0', data: [] }), NOTHING],
    ['success 0', json({ success: 0, data: [] }), NOTHING],
    [
      'success "no", which counts as true',
      json({ success: 'no', data: [] }),
      { kind: 'ok', value: [] },
    ],
    ['201', json({ success: 1, data: [] }, 201), NOTHING],
    [
      'a numeric department number',
      json({ success: 1, data: [{ t_deptno: 1 }] }),
      message(EN.connection),
    ],
    [
      'an element that is not an object',
      json({ success: 1, data: ['Sales'] }),
      message(EN.connection),
    ],
    ['missing "data"', json({ success: true }), message(EN.connection)],
    ['an HTML body', HTML_PAGE, message(EN.connection)],
  ])('maps %s', async (_, reply, expected) => {
    env.server.reply(reply);
    await expect(departments()).resolves.toEqual(expected);
  });

  describeErrorMapping(env, departments);
});
