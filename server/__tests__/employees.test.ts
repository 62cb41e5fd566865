import {
  DIALECTS,
  PUNCH,
  type Harness,
  call,
  employeeRow,
  signIn,
  startHarness,
} from './support/harness';

describe.each(DIALECTS)('employees (%s)', (dialect) => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness(dialect);
  });
  afterEach(async () => {
    await h.close();
  });

  const enrolment = (overrides: Record<string, string> = {}) => ({
    name: 'Rania  Saleh Haddad',
    phone: '+971 55 123 4567',
    deptno: 'D10',
    date_of_join: '2024-03-01',
    date_of_birth: '1995-06-30',
    email: 'Rania.Haddad@example.test',
    employee_id: 'E200',
    bank: 'First Bank',
    account_number: '0012345678',
    account_name: 'Rania Haddad',
    salary: '1500.50',
    ...overrides,
  });
  const add = (token: string, body: unknown) =>
    call(h.app, token, 'POST', '/v1/api/employee/add-employee', body);

  it("lists the company's employees with integer numbers and today's punch state, and records the ip", async () => {
    const worker = await signIn(h.app, h.world.worker);
    await call(h.app, worker, 'POST', '/v1/api/attendance/present', PUNCH);
    const adminToken = await signIn(h.app, h.world.admin);
    const res = await call(h.app, adminToken, 'GET', '/v1/api/employee/list?ip=10.0.0.7');
    expect(res.statusCode).toBe(200);
    const { success, data } = res.json();
    expect(success).toBe(1);
    expect(data.map((e: { t_emno: number }) => e.t_emno)).toEqual([
      h.world.admin.id,
      h.world.worker.id,
      h.world.colleague.id,
    ]);
    expect(data[1]).toEqual({
      t_emno: h.world.worker.id,
      full_name: 'Omar Khaled Worker',
      phone: '+971 50 000 0000',
      first_name: 'Omar',
      mid_name: 'Khaled',
      last_name: 'Worker',
      is_punch: 1,
      department: 'Operations',
    });
    expect(data[0].is_punch).toBe(0);
    const queries = await h.ctx.store.db.selectFrom('directory_queries').selectAll().execute();
    expect(queries).toEqual([
      expect.objectContaining({ reported_ip: '10.0.0.7', employee_id: h.world.admin.id }),
    ]);
  });

  it("answers each active employee once, in number order, with today's punch state and the own company's department, leaving out what is not known", async () => {
    const { admin, worker, colleague, companyId, otherCompanyId } = h.world;
    const db = h.ctx.store.db;
    const other = await db
      .selectFrom('departments')
      .select('id')
      .where('company_id', '=', otherCompanyId)
      .executeTakeFirstOrThrow();
    // A department of another company is not named; a name is sent as it is stored.
    await db
      .updateTable('employees')
      .set({
        department_id: other.id,
        job_title: 'Clerk',
        profile_pic: 'p/1.png',
        phone: null,
        full_name: 'لينا "Lina" \\ Colleague',
      })
      .where('id', '=', colleague.id)
      .execute();
    await db
      .updateTable('employees')
      .set({ department_id: null })
      .where('id', '=', admin.id)
      .execute();
    const session = (employeeId: number, day: string, out: string | null) => ({
      employee_id: employeeId,
      work_date: day,
      in_at: `${day}T04:00:00.000Z`,
      out_at: out === null ? null : `${day}T${out}`,
      closed_by_system: 0,
    });
    await db
      .insertInto('attendance_sessions')
      .values([
        // Two sessions today: one entry all the same.
        session(worker.id, '2024-03-13', '05:00:00.000Z'),
        session(worker.id, '2024-03-13', null),
        // Yesterday's only: not punched today.
        session(admin.id, '2024-03-12', '09:00:00.000Z'),
      ])
      .execute();
    const inactive = await db
      .insertInto('employees')
      .values(
        employeeRow(companyId, 'E900', {
          full_name: 'Gone Away',
          first_name: 'Gone',
          last_name: 'Away',
          active: 0,
        }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(inactive.id).toBeGreaterThan(colleague.id);

    const token = await signIn(h.app, admin);
    const res = await call(h.app, token, 'GET', '/v1/api/employee/list');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The exact text: members in this order, none for an unknown value.
    expect(res.body).toBe(
      `{"success":1,"data":[` +
        `{"t_emno":${admin.id},"full_name":"Amal Admin","is_punch":0,"phone":"+971 50 000 0000","first_name":"Amal","last_name":"Admin"},` +
        `{"t_emno":${worker.id},"full_name":"Omar Khaled Worker","is_punch":1,"phone":"+971 50 000 0000","first_name":"Omar","mid_name":"Khaled","last_name":"Worker","department":"Operations"},` +
        `{"t_emno":${colleague.id},"full_name":"لينا \\"Lina\\" \\\\ Colleague","is_punch":0,"first_name":"Lina","last_name":"Colleague","profile_pic":"p/1.png","job_title":"Clerk"}` +
        `]}`,
    );
  });

  it('records every read of a burst that arrives at once, each with its own reported address', async () => {
    const tokens = [await signIn(h.app, h.world.admin), await signIn(h.app, h.world.worker)];
    const ips = Array.from({ length: 12 }, (_, i) => `10.0.1.${i}`);
    const replies = await Promise.all(
      ips.map((ip, i) => call(h.app, tokens[i % 2], 'GET', `/v1/api/employee/list?ip=${ip}`)),
    );
    expect(replies.map((r) => r.json().data.length)).toEqual(ips.map(() => 3));
    const rows = await h.ctx.store.db
      .selectFrom('directory_queries')
      .select(['employee_id', 'reported_ip'])
      .execute();
    expect(rows.map((r) => `${r.reported_ip} ${r.employee_id}`).sort()).toEqual(
      ips.map((ip, i) => `${ip} ${i % 2 === 0 ? h.world.admin.id : h.world.worker.id}`).sort(),
    );
  });

  it('lists departments of the own company only, as texts', async () => {
    const token = await signIn(h.app, h.world.worker);
    const res = await call(h.app, token, 'GET', '/v1/api/employee/department-list');
    expect(res.json()).toEqual({ success: 1, data: [{ t_deptno: 'D10', t_name: 'Operations' }] });
  });

  it('lets an administrator enrol an employee and answers with the new record', async () => {
    const token = await signIn(h.app, h.world.admin);
    const res = await add(token, enrolment());
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(1);
    expect(body.message).toContain('Rania Saleh Haddad has been added');
    expect(body.data).toEqual({
      t_emno: expect.any(Number),
      full_name: 'Rania Saleh Haddad',
      phone: '+971 55 123 4567',
      first_name: 'Rania',
      mid_name: 'Saleh',
      last_name: 'Haddad',
      is_punch: 0,
      department: 'Operations',
    });
    const row = await h.ctx.store.db
      .selectFrom('employees')
      .selectAll()
      .where('id', '=', body.data.t_emno)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      company_id: h.world.companyId,
      email_lc: 'rania.haddad@example.test',
      salary: '1500.50',
      bank_name: 'First Bank',
      date_of_birth: '1995-06-30',
      role: 'employee',
      password_hash: null,
    });
    const list = await call(h.app, token, 'GET', '/v1/api/employee/list?ip=1.2.3.4');
    expect(list.json().data).toHaveLength(4);
  });

  it('refuses enrolment by a non-administrator', async () => {
    const token = await signIn(h.app, h.world.worker);
    const res = await add(token, enrolment());
    expect(res.json()).toEqual({ success: 0, message: 'Only an administrator can add employees.' });
  });

  it.each([
    ['an unknown department', { deptno: 'X1' }, /department/],
    ['a used e-mail address', { email: 'E100@example.test' }, /cannot be used/],
    ['a used employee ID', { employee_id: 'e101' }, /cannot be used/],
    ['a blank name', { name: '   ' }, /name/],
    ['a salary that is not a number', { salary: 'lots' }, /salary/],
    ['an e-mail address without "@"', { email: 'rania' }, /e-mail/],
    ['a future date of birth', { date_of_birth: '2030-01-01' }, /date of birth/],
    ['an employee ID with an "@"', { employee_id: 'a@b' }, /employee ID/],
  ])('refuses %s with success 0 and a message', async (_case, overrides, message) => {
    const token = await signIn(h.app, h.world.admin);
    const res = await add(token, enrolment(overrides));
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(0);
    expect(res.json().message).toMatch(message);
  });

  it('answers a body without every key with 400', async () => {
    const token = await signIn(h.app, h.world.admin);
    const { salary: _salary, ...partial } = enrolment();
    const res = await add(token, partial);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/salary/);
  });

  it("keeps another company's employees out of the list", async () => {
    const token = await signIn(h.app, h.world.outsider);
    const res = await call(h.app, token, 'GET', '/v1/api/employee/list?ip=');
    expect(res.json().data.map((e: { t_emno: number }) => e.t_emno)).toEqual([h.world.outsider.id]);
  });
});
