/** @jest-environment node */
import { AppUser } from '../../models/app_user';
import { ResponseModel } from '../../models/response_model';
import { UserRepository } from '../../repositories/user_repository';
import type { ApiResult } from '../api_result';
import { AuthApi } from '../auth_api';
import { setupApiTestEnv } from './support/api_test_env';
import { describeErrorMapping, EN, message, NOTHING } from './support/error_cases';
import type { Reply } from './support/loopback_server';

const env = setupApiTestEnv();

const replyUser = {
  t_emno: '1001',
  t_idno: '2222',
  t_nama: 'Sara Ali',
  t_comp: 3,
  t_mail: 'sara@example.com',
  t_role: 'Admin',
  t_crtd: '2021-05-01T08:00:00Z',
  phone_number: '0500000000',
  t_pass: 'S3cret!pw',
};

const typed = () => new AppUser({ t_mail: 'SARA@example.com', t_pass: 'S3cret!pw' });
const login = () => AuthApi.forTesting().login(typed());

describe('login', () => {
  it.each([
    ['success 1', 1],
    ['success "1"', '1'],
    ['success true', true],
  ])('signs in on a 200 reply with %s', async (_, success) => {
    env.server.reply({ status: 200, body: { success, user: replyUser, token: 'tok-9' } });
    const result = await login();
    expect(result.kind).toBe('ok');
    const user = (result as { value: AppUser }).value;
    expect(user).toBeInstanceOf(AppUser);
    expect([user.token, user.t_nama, user.t_comp, user.phone_number]).toEqual([
      'tok-9',
      'Sara Ali',
      3,
      '0500000000',
    ]);
    expect(user.t_crtd?.toISOString()).toBe('2021-05-01T08:00:00.000Z');
  });

  it.each([
    ['a blank instead of "T"', '2021-05-01 11:00:00+03:00'],
    ['an hour-only offset', '2021-05-01T11:00:00+03'],
    ['a lower-case "z"', '2021-05-01t08:00:00z'],
    ['an offset without colon', '2021-05-01 08:00:00.000+0000'],
  ])('signs in when the creation time has %s', async (_, created) => {
    env.server.reply({
      status: 200,
      body: { success: 1, user: { ...replyUser, t_crtd: created }, token: 'tok-9' },
    });
    const result = await login();
    expect(result.kind).toBe('ok');
    expect((result as { value: AppUser }).value.t_crtd?.toISOString()).toBe(
      '2021-05-01T08:00:00.000Z',
    );
  });

  const refused = (success: unknown, text?: unknown): Reply => ({
    status: 200,
    body: text === undefined ? { success } : { success, message: text },
  });

  it.each<[string, Reply, ApiResult<AppUser>]>([
    ['success 0 without message', refused(0), message(EN.unexpected)],
    ['success "0" without message', refused('0'), message(EN.unexpected)],
    ['success false without message', refused(false), message(EN.unexpected)],
    [
      'no success at all',
      { status: 200, body: { user: replyUser, token: 't' } },
      message(EN.unexpected),
    ],
    ['"Wrong Password"', refused(0, 'Wrong Password'), message('Wrong email or password')],
    ['"User not found"', refused(false, 'User not found'), message('User not found')],
    ['another message, unchanged', refused(0, 'Device NOT allowed'), message('Device NOT allowed')],
    [
      'success true without token',
      { status: 200, body: { success: 1, user: replyUser } },
      message('Internet connection Error'),
    ],
    [
      'a numeric token',
      { status: 200, body: { success: 1, user: replyUser, token: 5 } },
      message('Internet connection Error'),
    ],
    [
      '"user" not an object',
      { status: 200, body: { success: 1, user: 'x', token: 't' } },
      message('Internet connection Error'),
    ],
    [
      '"t_comp" as text',
      { status: 200, body: { success: 1, user: { ...replyUser, t_comp: '3' }, token: 't' } },
      message('Internet connection Error'),
    ],
    [
      '"t_emno" as a number',
      { status: 200, body: { success: 1, user: { ...replyUser, t_emno: 1001 }, token: 't' } },
      message('Internet connection Error'),
    ],
    [
      'a bad "t_crtd"',
      { status: 200, body: { success: 1, user: { ...replyUser, t_crtd: 'soon' }, token: 't' } },
      message('Internet connection Error'),
    ],
    [
      'an HTML body',
      { status: 200, body: '<html>hi</html>', contentType: 'text/html' },
      message('Internet connection Error'),
    ],
    ['an empty body', { status: 200 }, message('Internet connection Error')],
    ['a list as body', { status: 200, body: [1, 2] }, message('Internet connection Error')],
    [
      '201 with success true',
      { status: 201, body: { success: 1, user: replyUser, token: 't' } },
      NOTHING,
    ],
    [
      '401 with a message',
      { status: 401, body: { message: 'Account is blocked' } },
      message('Account is blocked'),
    ],
    ['401 without a message', { status: 401, body: {} }, NOTHING],
    ['403', { status: 403, body: { message: 'x' } }, message(EN.connection)],
    ['404', { status: 404 }, message(EN.connection)],
    ['422', { status: 422, body: { message: 'x' } }, message(EN.connection)],
    ['500', { status: 500, body: { message: 'x' } }, message(EN.server)],
    ['503', { status: 503, body: '<html>down</html>' }, message(EN.server)],
  ])('maps a reply with %s', async (_, reply, expected) => {
    env.server.reply(reply);
    await expect(login()).resolves.toEqual(expected);
  });

  it('gives nothing when the connection is refused or times out', async () => {
    env.server.reply({ hang: true });
    await expect(login()).resolves.toEqual(NOTHING);
    await env.useRefusedServer();
    await expect(login()).resolves.toEqual(NOTHING);
  });

  it('writes nothing to the debug log, not even on failure', async () => {
    env.server.reply({ status: 500, body: { message: 'x' } });
    env.signIn('tok-secret');
    await login();
    expect(env.logLines).toEqual([]);
  });

  it('is what UserRepository.login gives', async () => {
    env.server.reply({ status: 200, body: { success: 0, message: 'Wrong Password' } });
    AuthApi.forTesting();
    await expect(UserRepository.forTesting().login(typed())).resolves.toEqual(
      message('Wrong email or password'),
    );
  });
});

describe('changePassword', () => {
  const change = () =>
    AuthApi.forTesting().changePassword({
      current_password: 'old-Pw1',
      new_password: 'new-Pw2',
      confirm_password: 'new-Pw2',
    });

  it.each<[string, Reply, ApiResult<ResponseModel>]>([
    [
      '200',
      { status: 200, body: { success: 1, message: 'Changed' } },
      { kind: 'ok', value: new ResponseModel(1, 'Changed') },
    ],
    [
      '201, read like 200',
      { status: 201, body: { success: 1, message: 'Changed' } },
      { kind: 'ok', value: new ResponseModel(1, 'Changed') },
    ],
    [
      'a refusal with success "0"',
      { status: 200, body: { success: '0', message: 'Wrong current password' } },
      { kind: 'ok', value: new ResponseModel(0, 'Wrong current password') },
    ],
    [
      'no message',
      { status: 200, body: { success: 1 } },
      { kind: 'ok', value: new ResponseModel(1, undefined) },
    ],
    ['no success', { status: 200, body: { message: 'x' } }, message(EN.connection)],
    [
      'a boolean success',
      { status: 200, body: { success: true, message: 'x' } },
      message(EN.connection),
    ],
    [
      'an HTML body',
      { status: 200, body: '<html></html>', contentType: 'text/html' },
      message(EN.connection),
    ],
    ['an empty body', { status: 200 }, message(EN.connection)],
  ])('maps a reply with %s', async (_, reply, expected) => {
    env.server.reply(reply);
    await expect(change()).resolves.toEqual(expected);
  });

  describeErrorMapping(env, change);

  it('logs method, address, status and message of a failure, never the passwords or the token', async () => {
    env.signIn('tok-secret-42');
    env.server.reply({ status: 422, body: { message: 'x' } });
    await change();
    expect(env.logLines).toHaveLength(1);
    expect(env.logLines[0]).toContain(`POST ${env.server.url}v1/api/user/change-password 422`);
    const all = env.logLines.join('\n');
    for (const secret of ['old-Pw1', 'new-Pw2', 'tok-secret-42', 'Bearer']) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('logout', () => {
  const logout = () => AuthApi.forTesting().logout();

  it('posts to the sign-out endpoint with the held token and is true when the server confirms', async () => {
    env.signIn('tok-out-7');
    env.server.reply({ status: 200, body: { success: 1, message: 'Signed out' } });
    await expect(logout()).resolves.toBe(true);
    const sent = env.server.last();
    expect([sent.method, sent.path]).toEqual(['POST', '/v1/api/user/logout']);
    expect(sent.headers.authorization).toBe('Bearer tok-out-7');
  });

  it.each<[string, Reply]>([
    ['a refusal', { status: 200, body: { success: 0, message: 'x' } }],
    ['an expired session', { status: 401, body: { message: 'Your session has expired.' } }],
    ['a server error', { status: 500, body: { message: 'x' } }],
    ['a body that is not JSON', { status: 200, body: '<html></html>', contentType: 'text/html' }],
    ['no reply in time', { hang: true }],
  ])('is false, never an error, on %s', async (_case, reply) => {
    env.signIn('tok-out-8');
    env.server.reply(reply);
    await expect(logout()).resolves.toBe(false);
  });

  it('is false when the server cannot be reached', async () => {
    await env.useRefusedServer();
    await expect(logout()).resolves.toBe(false);
  });
});
