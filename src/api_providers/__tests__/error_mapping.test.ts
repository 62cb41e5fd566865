/** @jest-environment node */
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { currentLanguage } from '../../language_and_localization/translate';
import { TypeConversionError } from '../../utils/types_conversion';
import { mapLoginError } from '../auth_api';
import { mapApiError } from '../base_api';
import { EN, message, NOTHING } from './support/error_cases';

const request = { headers: {} } as InternalAxiosRequestConfig;

function statusError(status: number | undefined, data: unknown = {}): AxiosError {
  const response = { status, data, headers: {}, config: request, statusText: '' } as AxiosResponse;
  return new AxiosError('bad status', AxiosError.ERR_BAD_RESPONSE, request, {}, response);
}

beforeEach(() => {
  currentLanguage.value = 'en';
});

it.each<[string, unknown, unknown, unknown]>([
  [
    'a decoding error',
    new TypeConversionError('x'),
    message(EN.connection),
    message('Internet connection Error'),
  ],
  ['a thrown text', 'oops', message(EN.connection), message('Internet connection Error')],
  [
    'a bad status without response',
    new AxiosError('x', AxiosError.ERR_BAD_REQUEST, request),
    message(EN.connection),
    message(EN.server),
  ],
  ['a network failure', new AxiosError('x', AxiosError.ERR_NETWORK, request), NOTHING, NOTHING],
  ['a refused connection', new AxiosError('x', 'ECONNREFUSED', request), NOTHING, NOTHING],
  ['a time-out', new AxiosError('x', AxiosError.ECONNABORTED, request), NOTHING, NOTHING],
  ['a clarified time-out', new AxiosError('x', AxiosError.ETIMEDOUT, request), NOTHING, NOTHING],
  ['a cancellation', new AxiosError('x', AxiosError.ERR_CANCELED, request), NOTHING, NOTHING],
  ['a response without status', statusError(undefined), message(EN.server), message(EN.server)],
  [
    '401 with a message',
    statusError(401, { message: 'Session Expired' }),
    message('Session Expired'),
    message('Session Expired'),
  ],
  ['401 with a non-text message', statusError(401, { message: 5 }), NOTHING, NOTHING],
  ['401 with a text body', statusError(401, 'Unauthorized'), NOTHING, NOTHING],
  ['400', statusError(400), message(EN.unexpected), message(EN.connection)],
  ['404', statusError(404), message(EN.notFound), message(EN.connection)],
  ['499', statusError(499), message(EN.unexpected), message(EN.connection)],
  ['500', statusError(500), message(EN.server), message(EN.server)],
  ['599', statusError(599), message(EN.server), message(EN.server)],
])('maps %s', (_, error, common, login) => {
  expect(mapApiError(error)).toEqual(common);
  expect(mapLoginError(error)).toEqual(login);
});

it('uses the current language for its texts', () => {
  currentLanguage.value = 'ar';
  const result = mapApiError(statusError(422));
  expect(result.kind).toBe('message');
  expect(result).not.toEqual(message(EN.unexpected));
});
