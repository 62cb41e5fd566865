import * as attendance from '../src/services/attendance_service';
import * as auth from '../src/services/auth_service';
import * as consoleOps from '../src/services/console/employees';
import * as employees from '../src/services/employee_service';
import { type Harness, call, loginBody, signIn, startHarness } from './support/harness';

/**
 * Every reply is written through its route's reply schema: a member a service adds by mistake
 * (a hash, a salary, an internal id) is not sent, and the listed members still are.
 */
describe('reply schemas', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness('sqlite');
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await h.close();
  });

  const LEAK = { password_hash: 'scrypt$leaked-hash', salary: '99999' };

  /** The services as they are, before a test makes them leak. */
  const real = {
    directory: employees.directory,
    history: attendance.history,
    workLocations: attendance.workLocations,
    consoleEmployees: consoleOps.employees,
  };

  /** The service, with the leaking members added to every record it returns. */
  const leaking =
    <A extends unknown[], R extends object>(service: (...args: A) => R[] | Promise<R[]>) =>
    async (...args: A) =>
      (await service(...args)).map((record) => ({ ...record, ...LEAK }));

  it('a login reply carries the user record of the schema and nothing more', async () => {
    const login = auth.login;
    jest.spyOn(auth, 'login').mockImplementation(async (...args) => {
      const result = await login(...args);
      return { ...result, user: { ...result.user, ...LEAK } };
    });
    const res = await h.app.inject({
      method: 'POST',
      url: '/v1/api/user/login',
      payload: loginBody(h.world.worker.email, h.world.worker.password),
    });
    const body = res.json();
    expect(body).toMatchObject({ success: 1, message: 'Signed in' });
    expect(body.user).toMatchObject({
      t_emno: String(h.world.worker.id),
      t_nama: expect.any(String),
    });
    expect(body.user).not.toHaveProperty('password_hash');
    expect(res.body).not.toContain('leaked-hash');
    expect(res.body).not.toContain('99999');
  });

  /** A service whose records gain the leaking members, and the endpoint that sends them. */
  const cases: {
    name: string;
    url: string;
    method: 'GET' | 'POST';
    body?: unknown;
    admin?: boolean;
    leak(): unknown;
  }[] = [
    {
      name: 'the directory',
      url: '/v1/api/employee/list',
      method: 'GET',
      leak: () => jest.spyOn(employees, 'directory').mockImplementation(leaking(real.directory)),
    },
    {
      name: 'the days of a history',
      url: '/v1/api/attendance/list/',
      method: 'POST',
      body: { from_dt: '2024-03-11', to_dt: '2024-03-13' },
      leak: () => jest.spyOn(attendance, 'history').mockImplementation(leaking(real.history)),
    },
    {
      name: 'the work locations',
      url: '/v1/api/attendance/get-location/WORKER',
      method: 'GET',
      leak: () =>
        jest.spyOn(attendance, 'workLocations').mockImplementation(leaking(real.workLocations)),
    },
    {
      name: "the console's employees",
      url: '/v1/api/console/employees',
      method: 'GET',
      admin: true,
      leak: () =>
        jest.spyOn(consoleOps, 'employees').mockImplementation(leaking(real.consoleEmployees)),
    },
  ];

  it.each(cases)('$name: members outside the schema are dropped', async (c) => {
    c.leak();
    const token = await signIn(h.app, c.admin ? h.world.admin : h.world.worker);
    const url = c.url.replace('WORKER', String(h.world.worker.id));
    const res = await call(h.app, token, c.method, url, c.body);
    expect(res.statusCode).toBe(200);
    const { success, data } = res.json();
    expect(success).toBe(1);
    expect(data.length).toBeGreaterThan(0);
    for (const record of data) {
      expect(Object.keys(record).length).toBeGreaterThan(1);
      expect(record).not.toHaveProperty('password_hash');
      expect(record).not.toHaveProperty('salary');
    }
    expect(res.body).not.toContain('leaked-hash');
  });
});
