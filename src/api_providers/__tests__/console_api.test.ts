/** @jest-environment node */
import type { ApiResult } from '../api_result';
import { ConsoleApi } from '../console_api';
import { setupApiTestEnv } from './support/api_test_env';
import { EN, json, message, NOTHING } from './support/error_cases';
import type { Reply } from './support/loopback_server';

const env = setupApiTestEnv();

const holiday = () => ConsoleApi.forTesting().addHoliday('2027-03-01', 'n'.repeat(300));

describe('a refused console request', () => {
  it.each<[string, Reply, ApiResult<unknown>]>([
    [
      '400 with a message shows that message',
      json({ success: 0, message: 'The holiday name may be at most 200 characters.' }, 400),
      message('The holiday name may be at most 200 characters.'),
    ],
    [
      '400 without a message is the unexpected error',
      json({ success: 0 }, 400),
      message(EN.unexpected),
    ],
    [
      '400 with a blank message is the unexpected error',
      json({ message: ' ' }, 400),
      message(EN.unexpected),
    ],
    ['500 stays the server error', json({ message: 'boom' }, 500), message(EN.server)],
    ['401 keeps its own mapping', json({ success: 0 }, 401), NOTHING],
  ])('%s', async (_name, reply, expected) => {
    env.server.reply(reply);
    await expect(holiday()).resolves.toEqual(expected);
  });

  it('asks the audit trail for a page with its filters', async () => {
    env.server.reply(json({ success: 1, data: [] }));
    await ConsoleApi.forTesting().audit({
      limit: 26,
      offset: 25,
      action: 'issue-password',
      person: 'E 1&x',
    });
    expect(env.server.requests[0].path).toBe(
      '/v1/api/console/audit?limit=26&offset=25&action=issue-password&person=E+1%26x',
    );
  });
});
