/** @jest-environment node */
import { ChangeDeviceCause, ChangeDeviceReasonDataModel } from '../../models/change_device_model';
import { ResponseModel } from '../../models/response_model';
import { DeviceRepository } from '../../repositories/device_repository';
import type { ApiResult } from '../api_result';
import { DeviceApi } from '../device_api';
import { setupApiTestEnv } from './support/api_test_env';
import {
  describeErrorMapping,
  EMPTY_BODY,
  EN,
  HTML_PAGE,
  json,
  message,
} from './support/error_cases';
import type { Reply } from './support/loopback_server';

const env = setupApiTestEnv();

const reason = {
  t_rsid: 7,
  t_data: 'Lost - stolen',
  t_crtd: '2023-04-01 10:00:00',
  t_crby: 'admin',
};

describe('getChangeDeviceCauses', () => {
  const causes = () => DeviceApi.forTesting().getChangeDeviceCauses();

  it.each<[string, Reply, ApiResult<ChangeDeviceReasonDataModel>]>([
    [
      'one reason',
      json({ success: 1, data: [reason], message: 'ok' }),
      {
        kind: 'ok',
        value: new ChangeDeviceReasonDataModel(
          1,
          [new ChangeDeviceCause(new Date(2023, 3, 1, 10), 7, 'Lost - stolen', 'admin')],
          'ok',
        ),
      },
    ],
    [
      'no reasons',
      json({ success: 1, data: [] }),
      { kind: 'ok', value: new ChangeDeviceReasonDataModel(1, [], undefined) },
    ],
    [
      '"data" an object',
      json({ success: 1, data: {} }),
      { kind: 'ok', value: new ChangeDeviceReasonDataModel(1, undefined, undefined) },
    ],
    [
      '201, read like 200',
      json({ success: 0 }, 201),
      { kind: 'ok', value: new ChangeDeviceReasonDataModel(0, undefined, undefined) },
    ],
    ['success as text', json({ success: '1', data: [] }), message(EN.connection)],
    [
      'a reason without date',
      json({ success: 1, data: [reason, { t_rsid: 8 }] }),
      message(EN.connection),
    ],
    [
      'a reason with a bad date',
      json({ success: 1, data: [{ ...reason, t_crtd: '2023-04-31' }] }),
      message(EN.connection),
    ],
    [
      'an identifier as text',
      json({ success: 1, data: [{ ...reason, t_rsid: '7' }] }),
      message(EN.connection),
    ],
    ['an HTML body', HTML_PAGE, message(EN.connection)],
    ['an empty body', EMPTY_BODY, message(EN.connection)],
  ])('maps %s', async (_, reply, expected) => {
    env.server.reply(reply);
    await expect(causes()).resolves.toEqual(expected);
  });

  describeErrorMapping(env, causes);
});

describe('sendRequestToChangeDevice', () => {
  const body = { idno: 'E7', password: 'pw-Secret9', reason_id: '7', new_device_desc: 'Pixel 8' };
  const send = () => DeviceApi.forTesting().sendRequestToChangeDevice(body);

  it.each<[string, Reply, ApiResult<ResponseModel>]>([
    [
      'a success',
      json({ success: 1, message: 'Request sent' }),
      { kind: 'ok', value: new ResponseModel(1, 'Request sent') },
    ],
    [
      'a refusal',
      json({ success: 0, message: 'Pending already' }),
      { kind: 'ok', value: new ResponseModel(0, 'Pending already') },
    ],
    [
      'a success without message',
      json({ success: 1 }, 201),
      { kind: 'ok', value: new ResponseModel(1, undefined) },
    ],
    ['a list as body', json([1]), message(EN.connection)],
    ['an HTML body', HTML_PAGE, message(EN.connection)],
  ])('maps %s', async (_, reply, expected) => {
    env.server.reply(reply);
    await expect(send()).resolves.toEqual(expected);
  });

  describeErrorMapping(env, send);

  it('logs failures without the password and is reached through DeviceRepository', async () => {
    env.server.reply({ status: 500 });
    const repository = DeviceRepository.forTesting(DeviceApi.forTesting());
    await expect(repository.sendRequestToChangeDevice(body)).resolves.toEqual(message(EN.server));
    expect(env.logLines).toEqual([
      `[DeviceApi] POST ${env.server.url}v1/api/device/request-change 500 Request failed with status code 500`,
    ]);
    env.server.reply(json({ success: 1, data: [] }));
    await expect(repository.getChangeDeviceCauses()).resolves.toMatchObject({ kind: 'ok' });
  });
});

describe('the device key requests', () => {
  const challenge = () => DeviceApi.forTesting().getKeyChallenge('punch');
  const offered = { challenge: 'abc', expires_in: 120, key: 'p256', mode: 'enforce' };

  it.each<[string, Reply, unknown]>([
    [
      'a challenge',
      json({ success: 1, data: offered }),
      { kind: 'ok', value: { challenge: 'abc', expiresInS: 120, key: 'p256', mode: 'enforce' } },
    ],
    [
      'a refusal with its text',
      json({ success: 0, message: 'Sign in again.' }),
      message('Sign in again.'),
    ],
    [
      'a server without the endpoint',
      { status: 404, body: { message: 'Not Found' } },
      { kind: 'unsupported' },
    ],
    [
      'a challenge without its members',
      json({ success: 1, data: { challenge: 'abc' } }),
      message(EN.connection),
    ],
  ])('reads %s', async (_case, reply, expected) => {
    env.server.reply(reply);
    await expect(challenge()).resolves.toEqual(expected);
    expect(env.server.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/v1/api/device/challenge',
      body: { purpose: 'punch' },
    });
  });

  it('registers a key: the server message, or its refusal', async () => {
    const body = { challenge: 'abc', kind: 'p256' as const, public_key: 'PK', signature: 'SIG' };
    env.server.reply(json({ success: 1, message: 'Registered.' }));
    await expect(DeviceApi.forTesting().registerDeviceKey(body)).resolves.toEqual({
      kind: 'ok',
      value: 'Registered.',
    });
    expect(env.server.requests.at(-1)?.body).toEqual(body);
    env.server.reply(json({ success: 0, message: 'Already registered.' }));
    await expect(DeviceApi.forTesting().registerDeviceKey(body)).resolves.toEqual(
      message('Already registered.'),
    );
  });
});
