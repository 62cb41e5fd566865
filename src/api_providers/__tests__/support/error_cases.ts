/**
 * The replies every endpoint maps through the one error mapping, with the
 * English results, as a reusable table.
 */
import type { ApiFailure, ApiResult } from '../../api_result';
import type { ApiTestEnv } from './api_test_env';
import type { Reply } from './loopback_server';

export const EN = {
  connection: 'Internet connection error',
  server: 'Internal server error',
  notFound: 'Not found',
  unexpected: 'Unexpected error occurred please check your internet connection and try again later',
};

export const message = (text: string): ApiFailure => ({ kind: 'message', message: text });
export const NOTHING: ApiFailure = { kind: 'none' };

export const STATUS_ERROR_CASES: [string, Reply, ApiFailure][] = [
  [
    '401 with a message',
    { status: 401, body: { message: 'Token has Expired' } },
    message('Token has Expired'),
  ],
  ['401 without a message', { status: 401, body: { success: 0 } }, NOTHING],
  [
    '401 with an HTML body',
    { status: 401, body: '<html>401</html>', contentType: 'text/html' },
    NOTHING,
  ],
  ['403', { status: 403, body: { message: 'Forbidden' } }, message(EN.unexpected)],
  ['404', { status: 404, body: { message: 'no route' } }, message(EN.notFound)],
  ['422', { status: 422, body: { message: 'invalid' } }, message(EN.unexpected)],
  ['500', { status: 500, body: { message: 'boom' } }, message(EN.server)],
  [
    '503 with an HTML body',
    { status: 503, body: '<html>down</html>', contentType: 'text/html' },
    message(EN.server),
  ],
];

/**
 * Runs the status table, a refused connection and a time-out against `call`,
 * which must build its API object afresh (so that it takes the current settings).
 */
export function describeErrorMapping(
  env: ApiTestEnv,
  call: () => Promise<ApiResult<unknown>>,
): void {
  describe('error mapping', () => {
    it.each(STATUS_ERROR_CASES)('maps %s', async (_, reply, expected) => {
      env.server.reply(reply);
      await expect(call()).resolves.toEqual(expected);
    });

    it('gives nothing when the connection is refused', async () => {
      await env.useRefusedServer();
      await expect(call()).resolves.toEqual(NOTHING);
    });

    it('gives nothing when the server does not answer in time', async () => {
      env.server.reply({ hang: true });
      await expect(call()).resolves.toEqual(NOTHING);
      expect(env.server.requests).toHaveLength(1);
    });
  });
}

/** A punch result without its unknown-outcome mark, for the tables of the common mapping. */
export function withoutUnanswered<T>(result: ApiResult<T> & { unanswered?: true }): ApiResult<T> {
  const { unanswered: _mark, ...rest } = result;
  return rest as ApiResult<T>;
}

/** A JSON reply. */
export const json = (body: unknown, status = 200): Reply => ({ status, body });
/** A 200 reply with an HTML page, as a captive portal or proxy sends it. */
export const HTML_PAGE: Reply = {
  status: 200,
  body: '<html>captive portal</html>',
  contentType: 'text/html',
};
/** A 200 reply without a body. */
export const EMPTY_BODY: Reply = { status: 200 };
