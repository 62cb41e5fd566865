import * as devices from '../src/services/device_service';
import {
  DIALECTS,
  type Harness,
  PHONE,
  call,
  loginBody,
  signIn,
  startHarness,
} from './support/harness';

const NEW_PHONE = { device_id: 'android-id-2', device_decs: 'Samsung S24', os: 'Android 15' };

describe.each(DIALECTS)('device change (%s)', (dialect) => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness(dialect);
  });
  afterEach(async () => {
    await h.close();
  });

  const request = (body: Record<string, unknown>) =>
    call(h.app, undefined, 'POST', '/v1/api/device/request-change', body);
  const body = (overrides: Record<string, unknown> = {}) => ({
    idno: 'E100',
    password: h.world.worker.password,
    reason_id: String(h.world.reasonId),
    new_device_desc: 'Samsung S24',
    ...overrides,
  });

  it('lists the reasons without a token, in the kinds the client reads', async () => {
    const res = await call(h.app, undefined, 'GET', '/v1/api/device/list-reasons');
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(reply.success).toBe(1);
    expect(typeof reply.message).toBe('string');
    expect(reply.data).toEqual([
      {
        t_rsid: h.world.reasonId,
        t_data: 'I have a new phone',
        t_crtd: expect.any(String),
        t_crby: 'tests',
      },
      expect.objectContaining({ t_data: 'My phone was lost - or stolen' }),
    ]);
    expect(Number.isNaN(Date.parse(reply.data[0].t_crtd))).toBe(false);
  });

  it('moves the account to a new device once an administrator approves the request', async () => {
    const old = await signIn(h.app, h.world.worker, PHONE);
    const filed = await request(body());
    expect(filed.json()).toEqual({
      success: 1,
      message: expect.stringContaining('request has been sent'),
    });

    // Still bound to the old device until the decision.
    const early = await h.app.inject({
      method: 'POST',
      url: '/v1/api/user/login',
      payload: loginBody('e100', h.world.worker.password, NEW_PHONE),
    });
    expect(early.json().message).toContain('Change device');
    expect((await request(body())).json().message).toMatch(/already waiting/);

    const [pending] = await devices.listRequests(h.ctx, 'pending');
    expect(pending).toMatchObject({
      identifier: 'E100',
      reason: 'I have a new phone',
      new_device_desc: 'Samsung S24',
    });
    await devices.decideRequest(h.ctx, pending.id, true, 'tests');

    expect((await call(h.app, old, 'GET', '/v1/api/attendance/today-history')).statusCode).toBe(
      401,
    );
    await expect(signIn(h.app, h.world.worker, NEW_PHONE)).resolves.toBeTruthy();
    await expect(signIn(h.app, h.world.worker, PHONE)).rejects.toThrow('Change device');
    await expect(devices.decideRequest(h.ctx, pending.id, false, 'tests')).rejects.toThrow(
      /already been approved/,
    );
  });

  it('keeps the binding when the request is refused', async () => {
    await signIn(h.app, h.world.worker, PHONE);
    await request(body());
    const [pending] = await devices.listRequests(h.ctx);
    await devices.decideRequest(h.ctx, pending.id, false, 'tests');
    await expect(signIn(h.app, h.world.worker, NEW_PHONE)).rejects.toThrow('Change device');
    expect((await devices.listRequests(h.ctx))[0].status).toBe('refused');
  });

  it.each([
    ['a wrong password', { password: 'nope-nope' }, 'Wrong Password'],
    ['an unknown account', { idno: 'ghost@example.test' }, 'Wrong Password'],
    ['an unknown reason', { reason_id: '9999' }, 'Choose a reason from the list.'],
    ['the word null as reason', { reason_id: 'null' }, 'Choose a reason from the list.'],
  ])('refuses %s with success 0', async (_case, overrides, message) => {
    await signIn(h.app, h.world.worker, PHONE);
    const res = await request(body(overrides));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: 0, message });
  });

  it('tells an account that was never bound to just sign in', async () => {
    const res = await request(body());
    expect(res.json().success).toBe(0);
    expect(res.json().message).toMatch(/not registered on any device/);
  });
});
