/** @jest-environment node */
import { AppUser } from '../../models/app_user';
import type { AddEmployeeRequest } from '../../models/department_model';
import { AttendanceApi, APPLICATION_ID } from '../attendance_api';
import { AuthApi } from '../auth_api';
import { DepartmentApi } from '../department_api';
import { DeviceApi } from '../device_api';
import { EmployeeApi } from '../employee_api';
import { setupApiTestEnv } from './support/api_test_env';

const env = setupApiTestEnv();

const loginUser = () =>
  new AppUser({
    t_mail: 'Sara.Ali@Example.COM',
    t_pass: 'S3cret!pw',
    device_id: 'dev-1',
    device_decs: 'Pixel 8',
    os: 'Android 14',
  });

const enrolment: AddEmployeeRequest = {
  name: 'Omar Said',
  phone: '0501234567',
  deptno: 'D01',
  date_of_join: '2024-01-01',
  date_of_birth: '',
  email: 'omar@example.com',
  employee_id: 'E77',
  bank: '',
  account_number: '',
  account_name: '',
  salary: '5000',
};

type Endpoint = [
  name: string,
  call: () => Promise<unknown>,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
];

const range = { from_dt: '2022-02-01', to_dt: '2022-02-28' };

const ENDPOINTS: Endpoint[] = [
  [
    'login',
    () => AuthApi.forTesting().login(loginUser()),
    'POST',
    '/v1/api/user/login',
    {
      email: 'sara.ali@example.com',
      password: 'S3cret!pw',
      device_id: 'dev-1',
      device_decs: 'Pixel 8',
      fcm_token: 'NO_FCM_TOKEN',
      os: 'Android 14',
      app_name: 'Attendance',
      app_version: null,
    },
  ],
  [
    'changePassword',
    () =>
      AuthApi.forTesting().changePassword({
        current_password: 'old',
        new_password: 'new1',
        confirm_password: 'new1',
      }),
    'POST',
    '/v1/api/user/change-password',
    { current_password: 'old', new_password: 'new1', confirm_password: 'new1' },
  ],
  [
    'postAttendance',
    () => AttendanceApi.forTesting().postAttendance({ app_id: APPLICATION_ID }),
    'POST',
    '/v1/api/attendance/present',
    { app_id: 'com.tarvelo.morlanAttendance' },
  ],
  [
    'getTodayAttendance',
    () => AttendanceApi.forTesting().getTodayAttendance(),
    'GET',
    '/v1/api/attendance/today-history',
  ],
  [
    'getLocation',
    () => AttendanceApi.forTesting().getLocation('1001'),
    'GET',
    '/v1/api/attendance/get-location/1001',
  ],
  [
    'getLocation with "/", "?" and "#" in the number',
    () => AttendanceApi.forTesting().getLocation('10/../x?y#z'),
    'GET',
    '/v1/api/attendance/get-location/10%2F..%2Fx%3Fy%23z',
  ],
  [
    'getNewAttendanceHistory of the signed-in user',
    () => AttendanceApi.forTesting().getNewAttendanceHistory(undefined, range),
    'POST',
    '/v1/api/attendance/list/',
    range,
  ],
  [
    'getNewAttendanceHistory with an empty employee',
    () => AttendanceApi.forTesting().getNewAttendanceHistory('', range),
    'POST',
    '/v1/api/attendance/list/',
    range,
  ],
  [
    'getNewAttendanceHistory of employee -1',
    () => AttendanceApi.forTesting().getNewAttendanceHistory('-1', range),
    'POST',
    '/v1/api/attendance/list/-1',
    range,
  ],
  [
    'getNewAttendanceHistory of an employee with "/" in the number',
    () => AttendanceApi.forTesting().getNewAttendanceHistory('7/../../user', range),
    'POST',
    '/v1/api/attendance/list/7%2F..%2F..%2Fuser',
    range,
  ],
  [
    'getEmployees',
    () => EmployeeApi.forTesting().getEmployees('10.0.0.7'),
    'GET',
    '/v1/api/employee/list?ip=10.0.0.7',
  ],
  [
    'getEmployees with an IPv6 address',
    () => EmployeeApi.forTesting().getEmployees('::1&x=y'),
    'GET',
    '/v1/api/employee/list?ip=%3A%3A1%26x%3Dy',
  ],
  [
    'addEmployees',
    () => EmployeeApi.forTesting().addEmployees(enrolment),
    'POST',
    '/v1/api/employee/add-employee',
    enrolment,
  ],
  [
    'getDepartments',
    () => DepartmentApi.forTesting().getDepartments(),
    'GET',
    '/v1/api/employee/department-list',
  ],
  [
    'getChangeDeviceCauses',
    () => DeviceApi.forTesting().getChangeDeviceCauses(),
    'GET',
    '/v1/api/device/list-reasons',
  ],
  [
    'sendRequestToChangeDevice',
    () =>
      DeviceApi.forTesting().sendRequestToChangeDevice({
        idno: 'E77',
        password: 'pw1',
        reason_id: '3',
        new_device_desc: 'iPhone 15',
      }),
    'POST',
    '/v1/api/device/request-change',
    { idno: 'E77', password: 'pw1', reason_id: '3', new_device_desc: 'iPhone 15' },
  ],
];

describe.each(ENDPOINTS)('%s', (_, call, method, path, body) => {
  it('sends its method, path, JSON headers and body', async () => {
    await call();
    const request = env.server.last();
    expect(env.server.requests).toHaveLength(1);
    expect([request.method, request.path]).toEqual([method, path]);
    expect(request.headers.accept).toBe('Application/json');
    if (body === undefined) {
      expect(request.bodyText).toBe('');
    } else {
      expect(request.headers['content-type']).toBe('Application/json');
      expect(request.body).toEqual(body);
      expect(Object.keys(request.body as object)).toEqual(Object.keys(body as object));
    }
  });

  it.each([
    ['truncated JSON', '{"success": 1, "data": ['],
    ['JSON null', 'null'],
    ['a JSON text', '"ok"'],
    ['a JSON number', '1'],
    ['a JSON list', '[{"success": 1}]'],
    ['wrong kinds everywhere', '{"success": {}, "data": 5, "user": [], "message": []}'],
  ])('resolves, never rejects, for a reply of %s', async (__, text) => {
    env.server.reply({ status: 200, body: text, contentType: 'application/json' });
    const result = (await call()) as { kind: string };
    expect(['ok', 'message', 'none']).toContain(result.kind);
  });

  it.each([
    ['a signed-in user', 'tok-123.abc', 'Bearer tok-123.abc'],
    ['a user whose token is empty', '', undefined],
    ['no user', undefined, undefined],
  ])('with %s sends the matching Authorization', async (__, token, expected) => {
    env.signIn(token);
    await call();
    expect(env.server.last().headers.authorization).toBe(expected);
  });
});

it('reads the token afresh for every request', async () => {
  const api = AttendanceApi.forTesting();
  env.signIn('first');
  await api.getTodayAttendance();
  env.signIn('second');
  await api.getTodayAttendance();
  expect(env.server.requests.map((r) => r.headers.authorization)).toEqual([
    'Bearer first',
    'Bearer second',
  ]);
});

it('keeps one token interceptor however often the client is set up', async () => {
  const api = AuthApi.forTesting();
  api.getApiClient();
  api.getApiClient();
  expect(api.requestInterceptorCount).toBe(1);
  env.signIn('tok');
  await api.login(loginUser());
  await api.login(loginUser());
  expect(api.requestInterceptorCount).toBe(1);
  expect(env.server.requests.map((r) => r.headers.authorization)).toEqual([
    'Bearer tok',
    'Bearer tok',
  ]);
});
