import { type AxiosInstance, create as createHttpClient } from 'axios';

import {
  ChangeDeviceReasonDataModel,
  type ChangeDeviceRequest,
} from '../models/change_device_model';
import { ResponseModel } from '../models/response_model';
import { ok, type ApiResult } from './api_result';
import { BaseApi } from './base_api';

/** The device-change requests: the reason list and the request itself. */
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
}
