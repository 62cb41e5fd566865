import { isAxiosError, type AxiosInstance, AxiosError, create as createHttpClient } from 'axios';

import type { ChangePasswordBody } from '../../contract/user';
import { serverText } from '../language_and_localization/server_texts';
import { trCapitalized } from '../language_and_localization/translate';
import { AppUser } from '../models/app_user';
import { asJsonMap, jsonCopy } from '../models/json_fields';
import { ResponseModel } from '../models/response_model';
import { TypesConversion } from '../utils/types_conversion';
import {
  messageOrNone,
  messageResult,
  NONE,
  ok,
  type ApiFailure,
  type ApiResult,
} from './api_result';
import { BaseApi } from './base_api';

/** The body of a password change. */
export interface ChangePasswordRequest extends ChangePasswordBody {
  current_password: string;
  new_password: string;
  confirm_password: string;
}

/** The login's own failure mapping (it writes nothing to the debug log). */
export function mapLoginError(error: unknown): ApiFailure {
  // A decoding failure: the plain text, neither translated nor capitalised.
  if (!isAxiosError(error)) return messageResult('Internet connection Error');
  const response = error.response;
  const isBadStatus =
    error.code === AxiosError.ERR_BAD_REQUEST ||
    error.code === AxiosError.ERR_BAD_RESPONSE ||
    response !== undefined;
  if (!isBadStatus) return NONE;
  const status = response?.status as number | undefined;
  if (status === 401) {
    const data = response?.data;
    const message =
      typeof data === 'object' && data !== null
        ? (data as Record<string, unknown>).message
        : undefined;
    return messageOrNone(message);
  }
  if (status === undefined || status === null || status >= 500) {
    return messageResult(trCapitalized('Internal server Error'));
  }
  return messageResult(trCapitalized('Internet connection Error'));
}

/** The text shown when the server refuses a login with `message`. */
function loginRefusal(message: unknown): ApiFailure {
  if (message === 'Wrong Password') return messageResult(trCapitalized('wrong Email Or Password'));
  if (message === 'User not found') return messageResult(trCapitalized('user_not_found'));
  // A blank message is no reason to show: it counts as an absent one.
  if (typeof message === 'string' && message.trim() !== '') {
    return messageResult(serverText(message));
  }
  return messageResult(trCapitalized('unexpectedErrorOccurred'));
}

/** The account requests: login, password change and sign-out. */
export class AuthApi extends BaseApi {
  private static _instance: AuthApi | undefined;

  private constructor(client?: AxiosInstance) {
    super(client, 'AuthApi');
  }

  static get instance(): AuthApi {
    return (AuthApi._instance ??= new AuthApi());
  }

  /** Replaces the single instance with one on `client` (tests). */
  static forTesting(client: AxiosInstance = createHttpClient()): AuthApi {
    AuthApi._instance = new AuthApi(client);
    return AuthApi._instance;
  }

  /** Signs in: the user with its token, the refusal's text, or nothing. */
  login(user: AppUser): Promise<ApiResult<AppUser>> {
    return this.request<ApiResult<AppUser>>(
      () => {
        this.getApiClient();
        return this.client.post('v1/api/user/login', user.toLoginApi());
      },
      (response) => {
        if (response.status !== 200) return NONE;
        const body = asJsonMap(jsonCopy(response.data));
        if (!TypesConversion.valueTypeToBool(body.success)) return loginRefusal(body.message);
        return ok(AppUser.fromJson(asJsonMap(body.user, '"user"'), body.token));
      },
      mapLoginError,
    );
  }

  /**
   * Ends the signed-in session on the server, so that a copy of its token stops working.
   * True when the server confirmed it; any failure is false, never an error.
   */
  logout(): Promise<boolean> {
    return this.request(
      () => {
        this.getApiClient();
        return this.client.post('v1/api/user/logout', {});
      },
      (response) => TypesConversion.valueTypeToBool(asJsonMap(jsonCopy(response.data)).success),
      (error) => {
        this.handleError(error);
        return false;
      },
    );
  }

  /** Changes the password; every 2xx reply is read as a `ResponseModel`. */
  changePassword(body: ChangePasswordRequest): Promise<ApiResult<ResponseModel>> {
    return this.request(
      () => {
        this.getApiClient();
        return this.client.post('v1/api/user/change-password', body);
      },
      (response) => ok(ResponseModel.fromMap(response.data)),
    );
  }
}
