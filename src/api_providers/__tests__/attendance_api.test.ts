/** @jest-environment node */
import { AttendanceDaysModel, TStatus } from '../../models/attendance_days_model';
import { AttendanceLocation, AttendanceModel } from '../../models/attendance_model';
import { AttendanceRepository } from '../../repositories/attendance_repository';
import type { ApiResult } from '../api_result';
import { AttendanceApi, APPLICATION_ID, punchRequest, type PunchResult } from '../attendance_api';
import { setupApiTestEnv } from './support/api_test_env';
import {
  describeErrorMapping,
  EMPTY_BODY,
  EN,
  HTML_PAGE,
  json,
  message,
  NOTHING,
  withoutUnanswered,
} from './support/error_cases';
import type { Reply } from './support/loopback_server';

const env = setupApiTestEnv();
const api = () => AttendanceApi.forTesting();

describe('postAttendance', () => {
  const punch = () => api().postAttendance({ app_id: APPLICATION_ID });

  it.each<[string, Reply, PunchResult]>([
    ['200 and success 1', json({ success: 1 }), { kind: 'ok', value: {} }],
    ['200 and success "yes"', json({ success: 'yes' }), { kind: 'ok', value: {} }],
    [
      '200 and success 1 with the entry and its time',
      json({ success: 1, data: { entrytime: ' IN ', t_time: '2024-03-13T06:00:00.000Z' } }),
      { kind: 'ok', value: { entrytime: 'in', t_time: new Date('2024-03-13T06:00:00.000Z') } },
    ],
    [
      '200 and success 1 with data it cannot read',
      json({ success: 1, data: { entrytime: 'sideways', t_time: 'soon' } }),
      { kind: 'ok', value: {} },
    ],
    ['200 and success "0"', json({ success: '0' }), NOTHING],
    ['200 and success false', json({ success: false, message: 'outside' }), message('outside')],
    ['200 and success 0 with a blank message', json({ success: 0, message: ' ' }), NOTHING],
    ['200 without success', json({}), NOTHING],
    ['201 and success 1', json({ success: 1 }, 201), NOTHING],
    ['an HTML body', HTML_PAGE, { ...message(EN.connection), unanswered: true }],
    ['an empty body', EMPTY_BODY, { ...message(EN.connection), unanswered: true }],
  ])('maps %s', async (_, reply, expected) => {
    env.server.reply(reply);
    await expect(punch()).resolves.toEqual(expected);
  });

  describeErrorMapping(env, async () => withoutUnanswered(await punch()));

  describe('tells an explicit refusal from an unknown outcome', () => {
    it.each<[string, Reply, boolean]>([
      ['a 200 reply with success false', json({ success: false, message: 'outside' }), false],
      ['a refusing status of the server', { status: 422, body: { message: 'no' } }, false],
      ['a server error', { status: 500, body: { message: 'boom' } }, false],
      ['a bad gateway', { status: 502, body: '<html>502</html>', contentType: 'text/html' }, true],
      ['a gateway time-out', { status: 504, body: '', contentType: 'text/html' }, true],
      ['a 200 reply that cannot be read', HTML_PAGE, true],
      ['no reply in time', { hang: true }, true],
    ])('%s', async (_, reply, unanswered) => {
      env.server.reply(reply);
      const result = await punch();
      expect(result.kind).not.toBe('ok');
      expect(result.unanswered === true).toBe(unanswered);
    });

    it('a refused connection', async () => {
      await env.useRefusedServer();
      await expect(punch()).resolves.toMatchObject({ kind: 'none', unanswered: true });
    });
  });

  it.each([
    [
      'with its accuracy',
      { latitude: 25.1865, longitude: 55.2635, accuracy: 8 },
      { latitude: 25.1865, longitude: 55.2635, accuracy: 8 },
    ],
    [
      'without an accuracy',
      { latitude: -33.5, longitude: -170 },
      { latitude: -33.5, longitude: -170 },
    ],
  ])('sends the tested position %s beside the application id', async (_case, position, sent) => {
    env.server.reply(json({ success: 1 }));
    await api().postAttendance(punchRequest(APPLICATION_ID, position));
    expect(env.server.requests.at(-1)?.body).toEqual({
      app_id: 'com.tarvelo.morlanAttendance',
      ...sent,
    });
  });

  it('writes nothing to the debug log on failure', async () => {
    env.server.reply({ status: 500 });
    await punch();
    expect(env.logLines).toEqual([]);
  });
});

describe('getTodayAttendance', () => {
  const today = () => api().getTodayAttendance();

  it('decodes the records in the server order', async () => {
    env.server.reply(
      json({
        success: 1,
        data: [
          { Intime: '08:00', t_emp_no: '1001', t_date: '2022-02-07', entrytime: 'out' },
          { Intime: ' 13:00 ', Outtime: null, t_date: '2022-02-07T00:00:00', entrytime: ' IN ' },
        ],
      }),
    );
    const result = await today();
    expect(result.kind).toBe('ok');
    const records = (result as { value: AttendanceModel[] }).value;
    expect(records.map((r) => [r.Intime, r.Outtime, r.workedtime, r.isEntryIn])).toEqual([
      ['08:00', undefined, '00:00', false],
      ['13:00', undefined, '00:00', true],
    ]);
    expect(records[0]).toBeInstanceOf(AttendanceModel);
  });

  it.each<[string, Reply, ApiResult<AttendanceModel[]>]>([
    ['success 1 and no records', json({ success: 1, data: [] }), { kind: 'ok', value: [] }],
    ['success 0', json({ success: 0, data: [] }), NOTHING],
    ['201', json({ success: 1, data: [] }, 201), NOTHING],
    ['missing "data"', json({ success: 1 }), message(EN.connection)],
    ['"data" an object', json({ success: 1, data: {} }), message(EN.connection)],
    [
      'an element that is not an object',
      json({ success: 1, data: ['08:00'] }),
      message(EN.connection),
    ],
    ['a bad date', json({ success: 1, data: [{ t_date: '07/02/2022' }] }), message(EN.connection)],
    [
      'a time given as a number',
      json({ success: 1, data: [{ Intime: 800 }] }),
      message(EN.connection),
    ],
    ['an HTML body', HTML_PAGE, message(EN.connection)],
    ['an empty body', EMPTY_BODY, message(EN.connection)],
  ])('maps %s', async (_, reply, expected) => {
    env.server.reply(reply);
    await expect(today()).resolves.toEqual(expected);
  });

  describeErrorMapping(env, today);
});

describe('getLocation', () => {
  const locations = () => api().getLocation('1001');

  it('decodes the locations, with texts holding numbers', async () => {
    env.server.reply(
      json({
        success: 1,
        data: [
          {
            t_loca: ' HQ ',
            t_dsca: 'Head office',
            t_lati: '24.7136',
            t_lang: 46.6753,
            t_radi: '150',
          },
          { t_loca: 'B2', t_lati: 21, t_lang: 39.5 },
        ],
      }),
    );
    await expect(locations()).resolves.toEqual({
      kind: 'ok',
      value: [
        new AttendanceLocation('HQ', 'Head office', 24.7136, 46.6753, 150),
        new AttendanceLocation('B2', undefined, 21, 39.5, 0),
      ],
    });
  });

  it.each<[string, Reply, ApiResult<AttendanceLocation[]>]>([
    ['success 1 and no locations', json({ success: 1, data: [] }), { kind: 'ok', value: [] }],
    [
      'success false with a text in "data"',
      json({ success: false, data: 'No location assigned' }),
      message('No location assigned'),
    ],
    ['success 0 without "data"', json({ success: 0 }), NOTHING],
    ['success 0 with a list in "data"', json({ success: 0, data: [] }), NOTHING],
    ['201', json({ success: 1, data: [] }, 201), NOTHING],
    ['missing "data"', json({ success: 1 }), message(EN.connection)],
    [
      'a radius with a fraction',
      json({ success: 1, data: [{ t_lati: 1.5, t_radi: 12.5 }] }),
      message(EN.connection),
    ],
    [
      'a latitude that is no number',
      json({ success: 1, data: [{ t_lati: 'north' }] }),
      message(EN.connection),
    ],
    ['an HTML body', HTML_PAGE, message(EN.connection)],
  ])('maps %s', async (_, reply, expected) => {
    env.server.reply(reply);
    await expect(locations()).resolves.toEqual(expected);
  });

  describeErrorMapping(env, locations);

  it('logs the reply by method, address and status only', async () => {
    env.signIn('tok-secret');
    env.server.reply(json({ success: 1, data: [], message: 'ok here' }));
    await locations();
    expect(env.logLines).toEqual([
      `[AttendanceApi] GET ${env.server.url}v1/api/attendance/get-location/1001 200 ok here`,
    ]);
  });

  it('refuses an employee number made of dots without sending anything', async () => {
    await expect(api().getLocation('..')).resolves.toEqual(message(EN.connection));
    expect(env.server.requests).toHaveLength(0);
  });
});

describe('getNewAttendanceHistory', () => {
  const range = { from_dt: '2022-02-01', to_dt: '2022-02-28' };
  const history = () => api().getNewAttendanceHistory(undefined, range);

  it('decodes the days in the reply order', async () => {
    env.server.reply(
      json({
        success: true,
        data: [
          {
            t_date: '2022-02-06',
            t_day: 'Sunday',
            t_dayid: 1,
            t_in: '08:00',
            t_out: '16:00',
            t_status: 'Present',
          },
          { t_date: '2022-02-07 00:00:00', t_day: 'Monday', t_status: 'Holiday' },
        ],
      }),
    );
    const result = await history();
    expect(result.kind).toBe('ok');
    const days = (result as { value: AttendanceDaysModel[] }).value;
    expect(days.map((d) => [d.toMap().t_date, d.t_status, d.t_in])).toEqual([
      ['2022-02-06', TStatus.PRESENT, '08:00'],
      ['2022-02-07', undefined, undefined],
    ]);
  });

  it.each<[string, Reply, ApiResult<AttendanceDaysModel[]>]>([
    ['success and no days', json({ success: 1, data: [] }), { kind: 'ok', value: [] }],
    [
      'success false with days',
      json({ success: false, data: [{ t_date: '2022-02-06' }] }),
      NOTHING,
    ],
    ['201', json({ success: 1, data: [] }, 201), NOTHING],
    ['missing "data"', json({ success: 1 }), message(EN.connection)],
    [
      'a day without date',
      json({ success: 1, data: [{ t_date: '2022-02-06' }, { t_in: '08:00' }] }),
      message(EN.connection),
    ],
    [
      'a day number given as text',
      json({ success: 1, data: [{ t_date: '2022-02-06', t_dayid: '1' }] }),
      message(EN.connection),
    ],
    ['an HTML body', HTML_PAGE, message(EN.connection)],
    ['an empty body', EMPTY_BODY, message(EN.connection)],
  ])('maps %s', async (_, reply, expected) => {
    env.server.reply(reply);
    await expect(history()).resolves.toEqual(expected);
  });

  describeErrorMapping(env, history);

  it('logs the address, not the body, when asked for another employee', async () => {
    env.server.reply(json({ success: 1, data: [] }));
    await api().getNewAttendanceHistory('42', range);
    expect(env.logLines).toEqual([
      `[AttendanceApi] POST ${env.server.url}v1/api/attendance/list/42`,
    ]);
  });
});

describe('AttendanceRepository', () => {
  it('passes each call and result through unchanged', async () => {
    const repository = AttendanceRepository.forTesting(api());
    env.server.reply(json({ success: 1, data: [] }));
    await expect(repository.getTodayAttendance()).resolves.toEqual({ kind: 'ok', value: [] });
    await expect(repository.getLocation('9')).resolves.toEqual({ kind: 'ok', value: [] });
    await expect(
      repository.getNewAttendanceHistory(
        { from_dt: '2022-01-01', to_dt: '2022-01-31' },
        { empId: '9' },
      ),
    ).resolves.toEqual({ kind: 'ok', value: [] });
    env.server.reply(json({ success: 1 }));
    await expect(repository.postAttendance({ app_id: APPLICATION_ID })).resolves.toEqual({
      kind: 'ok',
      value: {},
    });
    expect(env.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /v1/api/attendance/today-history',
      'GET /v1/api/attendance/get-location/9',
      'POST /v1/api/attendance/list/9',
      'POST /v1/api/attendance/present',
    ]);
  });
});
