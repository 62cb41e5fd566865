import { isAxiosError, type AxiosInstance, create as createHttpClient } from 'axios';

import type { ChallengeBody, KeyRegistrationBody } from '../../contract/proof';

import {
  ChangeDeviceReasonDataModel,
  type ChangeDeviceRequest,
} from '../models/change_device_model';
import { proofChallengeFrom, type ProofChallenge } from '../models/punch_outcome';
import { ResponseModel } from '../models/response_model';
import { messageOrNone, NONE, ok, type ApiResult } from './api_result';
import { BaseApi } from './base_api';

/** A challenge, or word that the server offers none (it speaks only the original contract). */
export type ChallengeResult = ApiResult<ProofChallenge> | { kind: 'unsupported' };

/** Statuses of a server that has no such endpoint. */
const NO_ENDPOINT = new Set([404, 405, 501]);

/** The device requests: the reason list, the change request, and the device key's challenges. */
export class DeviceApi extends BaseApi {
  private static _instance: DeviceApi | undefined;

  private constructor(client?: AxiosInstance) {
    super(client, 'DeviceApi');
    this.getApiClient();
  }

  static get instance(): DeviceApi {
    return (DeviceApi._instance ??= new DeviceApi());
  }

  /** Replaces the single instance with one on `client` (tests). */
  static forTesting(client: AxiosInstance = createHttpClient()): DeviceApi {
    DeviceApi._instance = new DeviceApi(client);
    return DeviceApi._instance;
  }

  /** The accepted reasons; every 2xx reply is decoded. */
  getChangeDeviceCauses(): Promise<ApiResult<ChangeDeviceReasonDataModel>> {
    return this.request(
      () => this.client.get('v1/api/device/list-reasons'),
      (response) => ok(ChangeDeviceReasonDataModel.fromMap(response.data)),
    );
  }

  /** Files the request to move the account; every 2xx reply is read as a `ResponseModel`. */
  sendRequestToChangeDevice(body: ChangeDeviceRequest): Promise<ApiResult<ResponseModel>> {
    return this.request(
      () => this.client.post('v1/api/device/request-change', body),
      (response) => ok(ResponseModel.fromMap(response.data)),
    );
  }

  /** A one-time challenge for a key registration or a punch of this device binding. */
  getKeyChallenge(purpose: ChallengeBody['purpose']): Promise<ChallengeResult> {
    const body: ChallengeBody = { purpose };
    return this.request<ChallengeResult>(
      () => this.client.post('v1/api/device/challenge', body),
      (response) => {
        const reply = this.successBody(response);
        if (reply) return ok(proofChallengeFrom(reply.data));
        const refused = this.bodyOf200(response);
        return refused ? messageOrNone(refused.message) : NONE;
      },
      (error) =>
        isAxiosError(error) && NO_ENDPOINT.has(error.response?.status ?? 0)
          ? { kind: 'unsupported' }
          : this.handleError(error),
    );
  }

  /** Registers the public half of this device's new key: the server's message when accepted. */
  registerDeviceKey(body: KeyRegistrationBody): Promise<ApiResult<string>> {
    return this.request(
      () => this.client.post('v1/api/device/register-key', body),
      (response) => {
        const reply = this.bodyOf200(response);
        if (!reply) return NONE;
        const message = typeof reply.message === 'string' ? reply.message : '';
        return this.isSuccess(reply) ? ok(message) : messageOrNone(message);
      },
    );
  }
}
